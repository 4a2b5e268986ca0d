import { CounterConfig } from '../pushup_domain/counter_config.ts';
import type { PersonCropConfig, SteadyCrop, TorsoCentredCrop } from '../pipeline/person_crop.ts';
import type { OneEuroFilterConfig } from './keypoint_filter.ts';

/**
 * How the live workout decides that the user holds the start pose, which frames feed the counter
 * while ready, and when the ready state is lost. All pixel limits are meant at the counter's
 * `referenceHeight`.
 */
export interface ReadinessConfig {
  readonly name: string;
  /** Lowest keypoint score the gates, the wrist tests, the wrist anchor, the calibration and the counter accept. */
  readonly minScore: number;
  /** How long the start pose must stay still. */
  readonly holdDurationMs: number;
  /**
   * Which holds count each of their frames as the hold's mean frame interval (five frames 100 ms
   * apart hold 500 ms) instead of lasting from their first frame to their last (400 ms): none, only
   * the hold that makes the user ready, or also the later holds that recalibrate.
   */
  readonly holdCountsFrameIntervals: 'never' | 'toBecomeReady' | 'always';
  /** The head-and-shoulders centre must lie this share of the frame away from every edge. */
  readonly edgeMargin: number;
  /** Largest movement of that centre that still counts as still. */
  readonly maxMovePx: number;
  /** The frame length at which `maxMovePx` applies: the frame's height, or its longer side. */
  readonly stillnessScale: 'height' | 'longerSide';
  /** Which movement of the centre the stillness test measures: both axes, or only the vertical one. */
  readonly stillnessAxes: 'both' | 'vertical';
  /** How many passing centres are median-filtered before the stillness test (1: none). */
  readonly stillnessMedianFrames: number;
  /**
   * Lowest keypoint score of the frames that begin, continue and time a hold, when below `minScore`:
   * the frame that completes the hold still needs `minScore`. Undefined: `minScore` throughout.
   */
  readonly holdMinScore: number | undefined;
  /**
   * Whether a hold that has lasted `holdDurationMs` may complete on a frame one score step under the
   * floor (`holdMinScore`) once one of its frames passed at the floor; the depth and the hands are
   * then measured from the hold's latest such frame.
   */
  readonly holdCompletesUnderFloor: boolean;
  /** How long (ms) after the last frame that passed the pose test a running hold survives failing frames. */
  readonly holdGraceMs: number;
  /** How far below the hip the wrist must be, as a share of the shoulder-to-hip distance. */
  readonly wristBelowHipRatio: number;
  /** Whether both hips must be seen with the shoulder above the hip; if not, only seen hips are tested. */
  readonly hipsRequired: boolean;
  /** Smallest elbow angle of a ready pose; undefined lets bent arms become ready. */
  readonly minReadyElbowDegrees: number | undefined;
  /**
   * Whether `minReadyElbowDegrees` is asked of the median elbow angle of the hold's frames instead
   * of every frame of it.
   */
  readonly straightArmsFromHoldMedian: boolean;
  /**
   * Whether the ready pose needs the nose seen, its centre being that of nose and shoulders;
   * if not, the shoulders alone place the centre.
   */
  readonly readyNeedsNose: boolean;
  /** Whether the motion gate needs the nose (else both shoulders). */
  readonly motionNeedsNose: boolean;
  /** Consecutive unusable frames that end the ready state. */
  readonly maxLostPoseFrames: number;
  /**
   * When set, the ready state ends once unusable frames have gone on for this many milliseconds
   * since the last usable one, instead of after `maxLostPoseFrames` frames.
   */
  readonly maxLostPoseMs: number | undefined;
  /**
   * Where `maxLostPoseMs` is measured from: the last usable frame, or the first unusable one (so that
   * the unusable frames themselves must span that time, not the gap before them).
   */
  readonly lostPoseFrom: 'lastUsable' | 'firstUnusable';
  /**
   * Whether the depth calibration takes the ready torso as the highest one over the still frames of
   * the hold instead of the ready frame's alone.
   */
  readonly readyTopFromHold: boolean;
  /**
   * Whether, until the first repetition after the ready moment, a later still hold (one that begins
   * after the ready hold broke) that asks for a shallower descent replaces the depth calibration and
   * the hands' anchor taken at ready.
   */
  readonly recalibrateBeforeFirstRep: boolean;
  /**
   * Lowest keypoint score with which a frame keeps the ready state, when below `minScore`: entering
   * needs `minScore`, staying needs this. Undefined: `minScore` for both.
   */
  readonly keepReadyMinScore: number | undefined;
  /** Largest vertical wrist drift from the ready position that still counts as stable hands. */
  readonly wristMaxDriftPx: number;
  /** Where the pose model looks: around the person seen in the last frame, or always the whole frame (undefined). */
  readonly personCrop: PersonCropConfig | undefined;
  /** When set, every frame's keypoints pass this filter over time before any gate reads them. */
  readonly keypointFilter: OneEuroFilterConfig | undefined;
  /** How long (ms) a new reason for not being ready must go on before the hint shows it (0: at once). */
  readonly hintHoldMs: number;
  /**
   * When set, while ready a frame whose shoulders' centre lies further than this share of the
   * ready pose's torso-to-hands span from the ready one, sideways, is someone else's: it neither
   * feeds the counter nor keeps the ready state.
   */
  readonly readyPersonMaxShift: number | undefined;
  /**
   * Whether a frame of the start pose whose legs are seen must have the body more horizontal than
   * upright: the lowest seen ankle (else knee) no further below the shoulders than 1.25 times the
   * lower hand, as feet on the floor beside the hands are and a standing person's are not.
   */
  readonly horizontalBodyWhereLegsSeen: boolean;
  /** The counter's configuration, with `minConfidence` equal to `minScore`. */
  readonly counter: CounterConfig;
}

/** The readiness rules as first designed: every frame of the hold must pass, hips and nose always seen. */
export const designedReadiness: ReadinessConfig = Object.freeze({
  name: 'designed',
  minScore: 0.3,
  holdDurationMs: 500,
  holdCountsFrameIntervals: 'never',
  edgeMargin: 0.1,
  maxMovePx: 30,
  stillnessScale: 'height',
  stillnessMedianFrames: 1,
  stillnessAxes: 'both',
  holdGraceMs: 0,
  holdMinScore: undefined,
  holdCompletesUnderFloor: false,
  wristBelowHipRatio: 0.3,
  hipsRequired: true,
  minReadyElbowDegrees: undefined,
  straightArmsFromHoldMedian: false,
  readyNeedsNose: true,
  motionNeedsNose: true,
  maxLostPoseFrames: 15,
  maxLostPoseMs: undefined,
  lostPoseFrom: 'lastUsable',
  readyTopFromHold: false,
  recalibrateBeforeFirstRep: false,
  keepReadyMinScore: undefined,
  wristMaxDriftPx: 50,
  personCrop: undefined,
  keypointFilter: undefined,
  hintHoldMs: 0,
  readyPersonMaxShift: undefined,
  horizontalBodyWhereLegsSeen: false,
  counter: CounterConfig,
});

// The int8 pose model reports scores in steps; the step nearest 0.3 is 0.2991, so a floor of 0.3
// would in fact demand 0.3646. 0.299 accepts that step while 0.29 still fails.
const modelScoreFloor = 0.299;
/** Between the model's score step under the floor (0.2451) and the one under that (0.1956). */
const oneStepUnderScoreFloor = 0.24;

/** The square about the hips of the pose model's published inference guide (see `torsoCentredCrop`). */
export const torsoCentredSizing: TorsoCentredCrop = Object.freeze({
  torsoRatio: 1.9,
  bodyRatio: 1.2,
  centre: 'hips',
  maxExtentShare: undefined,
});

/**
 * The pose model's published inference guide places its crop about the hips when a shoulder and a hip
 * score above 0.2, with a half side of the larger of 1.9 × the torso's reach from there and 1.2 × the
 * body's; the field-tested rules do not use it (see their `personCrop`).
 */
export const torsoCentredCrop: PersonCropConfig = Object.freeze({
  minScore: 0.2,
  minKeypoints: 6,
  sideRatio: 2,
  minSideRatio: 0.25,
  wholeFrameRatio: 0.9,
  torsoCentred: torsoCentredSizing,
  keepMs: 500,
  steady: undefined,
});

/**
 * A crop that stays put: the square last chosen is kept while every seen keypoint stays a tenth of
 * its side inside its edges and the side wanted is within a fifth of its own, because a square that
 * moves and resizes with every frame makes the model's keypoints jitter with it.
 */
export const steadyCrop: SteadyCrop = Object.freeze({
  insetRatio: 0.1,
  shrinkBand: 0.2,
  growBand: 0.2,
});

/**
 * The steady square the field-tested rules use: kept while every seen keypoint stays a twentieth of
 * its side inside its edges and the side wanted is within three tenths of its own. The tighter band
 * of `steadyCrop` moved the square often enough to cost counts at 7 fps.
 */
export const looserSteadyCrop: SteadyCrop = Object.freeze({
  insetRatio: 0.05,
  shrinkBand: 0.3,
  growBand: 0.3,
});

/** The readiness rules the app uses, tuned on real footage of the front-view setup. */
export const fieldTestedReadiness: ReadinessConfig = Object.freeze({
  ...designedReadiness,
  name: 'field-tested',
  minScore: modelScoreFloor,
  // The model's jitter is the same in model pixels whatever the frame's shape, and the model sees
  // the longer side whole: the 30 px limit is meant at 1280 px of that side.
  stillnessScale: 'longerSide',
  // The centre jitters by a median of 16 px between frames of a still hold, with single spikes past
  // 40 px: the median of three passing centres is compared.
  stillnessMedianFrames: 3,
  // Settling into the plank, the shoulders slide forward over the hands at up to 100 px/s while the
  // torso's height, the one thing the counter reads, stays put: only vertical movement breaks stillness.
  stillnessAxes: 'vertical',
  // Wrist scores of a still hold drop one model step below the floor for up to 160 ms at a time.
  holdGraceMs: 200,
  // For the same reason a hold may begin, and go on, on frames one model step under the floor, so
  // that a dip as the user arrives at the top does not delay its start by the dip's frames (at
  // 10 fps, two frames of a 0.5 s hold); the frame that completes the hold needs the floor.
  holdMinScore: oneStepUnderScoreFloor,
  // At 7 fps a small side view's wrists scored one step under the floor on every frame that could
  // have completed a still top of 800 ms, and the user became ready only after two push-ups: once
  // a frame of the hold was at the floor, a frame one step under it completes the hold, and the
  // depth and the hands are measured from the hold's latest frame at the floor.
  holdCompletesUnderFloor: true,
  // At 7 fps a still top of 0.5 s gives four frames 470 ms apart from first to last, and users who
  // paused that long became ready only seconds later, after their first push-ups: the hold that
  // makes the user ready counts each of its frames as its mean frame interval. A later hold that
  // recalibrates still lasts from its first frame to its last.
  holdCountsFrameIntervals: 'toBecomeReady',
  // In the front view the far hips are often unseen or drawn above the shoulders: only seen hips
  // are tested, and only that the hands lie clearly below them.
  hipsRequired: false,
  // A pause at the bottom must not calibrate the depth: the ready pose needs straight arms.
  minReadyElbowDegrees: CounterConfig.maxDipElbowDegrees,
  // A small side view's elbows read 136° to 160° from frame to frame of a held top, and a hold
  // broken by each run of frames under 145° never became ready at 10 fps (0 of 3 push-ups): the
  // straight arms are asked of the median elbow of the hold's frames.
  straightArmsFromHoldMedian: true,
  // The nose fades at the bottom of front-view repetitions: while ready, the shoulders suffice.
  motionNeedsNose: false,
  // At the top of a front-view push-up the user looks down and the nose scores under the floor for
  // several frames in a row, which at 10 fps outlasts the hold's grace: the shoulders suffice.
  readyNeedsNose: false,
  // 15 lost frames are 0.5 s at 30 fps but 2 s at 7 fps: the pose is lost after 0.5 s at any rate.
  maxLostPoseMs: 500,
  // At 7 fps the gap before the first unusable frame is 140 ms of a good pose: the half second is
  // counted from the first unusable frame, so that three stray frames at the bottom do not end it.
  lostPoseFrom: 'firstUnusable',
  // At 10 fps a top held for half a second gives five frames, so the hold may complete only as the
  // descent begins: the depth is measured from the highest torso of the still hold, the top the
  // user held, not from the frame that completed it.
  readyTopFromHold: true,
  // A user who becomes ready while still settling into the plank has the depth and the hands
  // measured from a pose they then leave: until the first repetition, a later still hold counts
  // when it asks for a shallower descent (a deeper one is as likely the hands read low).
  recalibrateBeforeFirstRep: true,
  // The shoulders' scores dip under the floor for half a second at the bottom of some front-view
  // repetitions: a frame one model step under it (0.2451) keeps the ready state without feeding the
  // counter, while entering still needs the floor and someone leaving scores far lower.
  keepReadyMinScore: oneStepUnderScoreFloor,
  // A person who fills a third of the picture is seen by the model at a third of its 192 px: the
  // model looks at a square around the person of the last frame, twice the keypoints' extent (half
  // of it as room on every side for a push-up's travel between frames at 7 fps; at 1.4 times the
  // model lost the shoulders at the bottom of small side views), and at the whole frame when the
  // person is lost (fewer than six keypoints seen) or fills nine tenths of it.
  // A square about the hips sized by the torso's reach (`torsoCentredCrop`) sees a small figure
  // better, but counts worse at 10 fps and below on people who fill the picture (a front-view user
  // whose square changed size with every movement never became ready), and with a side of at least
  // half the frame it still loses exact counts there: it stays off.
  // The square is held steady (`looserSteadyCrop`): one that moves and resizes with every frame
  // makes the model's keypoints of a small figure jitter with it.
  personCrop: Object.freeze({
    minScore: modelScoreFloor,
    minKeypoints: 6,
    sideRatio: 2,
    minSideRatio: 0.25,
    wholeFrameRatio: 0.9,
    torsoCentred: undefined,
    keepMs: 0,
    steady: looserSteadyCrop,
  }),
  counter: Object.freeze({
    ...CounterConfig,
    minConfidence: modelScoreFloor,
    // In the front view the nose drops in and out at the bottom, so the torso line jumps by ~40 px
    // from frame to frame there: the deepest raw frame under the median shows how deep the user went.
    requiredDepthFromRawTorso: true,
    // The elbow is misplaced on single frames near the top (100° between 164° and 176°): the widest
    // angle on the way up shows that the arms straightened.
    extensionFromWidestElbow: true,
    // A median of five frames spans 170 ms at 30 fps but 700 ms at 7 fps, where it flattens the
    // bottom of a repetition: the median covers the last 165 ms (five frames at 25 or 30 fps).
    smoothingMs: 165,
    // 120 frames are 4 s at 30 fps but 17 s at 7 fps: the range is learned over the last 4 s.
    historyMs: 4000,
    // 80 px at 1280 px assumes the person fills the frame; 0.15 of the ready pose's torso-to-hands
    // span is about 80 px for a person who does, and shrinks with the person.
    minRangeSpanRatio: 0.15,
    // A user who becomes ready before reaching the top would owe a deeper descent than halfway:
    // the depth is measured from the top of the learned range when it lies at most half the ready
    // span above the ready pose (standing up rises about the whole span).
    learnedTopMaxRise: 0.5,
    // Quick shallow push-ups (the phone on the floor in front), a backlit silhouette and a small
    // side view at 7 to 15 fps reach 0.40 to 0.5 of the ready span at the frames the phone takes:
    // a descent must reach 0.4 of it. The elbow checks below keep other movements out.
    requiredDepthRatio: 0.4,
    // At 7 to 20 fps the frame nearest the bottom of a quick push-up (0.55 s each) lies as little
    // as 0.58 of the learned range down, and 0.65 missed it: a descent is down at half the range;
    // the required depth and the elbow checks keep other movements out.
    downRatio: 0.5,
    // The median lags the raw torso, and just after a return read from the raw torso it may still
    // lie past half the range, which began a second descent on the way up and counted a quick
    // push-up twice at 20 to 30 fps: the raw torso must pass the down threshold too.
    descentNeedsRawTorso: true,
    // A quick push-up's top is seen on one or two frames at 10 fps, and the median of the last
    // 165 ms averages it with a frame on the way up: the highest raw torso since the bottom shows
    // that the user came back up, as the deepest raw one shows the depth.
    ascentFromRawTorso: true,
    // Going into a downward dog lowers the shoulders as a push-up does, with straight arms; single
    // frames misplace an elbow to 100° there: the arms count as bent when a third of the bottom's
    // frames show them bent (a half missed shallow push-ups whose elbows read 140° to 150°), and
    // the extension is still measured from the smallest angle.
    bentBottomShare: 1 / 3,
    // A completing frame with unsure elbows skipped the whole elbow check, and a downward dog's
    // pedalling counted so: it skips only the extension it cannot show, the bend is still asked.
    bentCheckedWhenFinishUnseen: true,
    // A descent whose bottom shows no elbow surely is nothing the counter can tell from a mountain
    // climber's knee drive: it is not counted.
    bottomElbowRequired: true,
    // At 7 to 15 fps a shallow push-up's return is read mid-way up, where its arms read 150° to
    // 155° from a bottom of 120° to 140°, and they straighten on the next frame or two: a return
    // whose arms have not yet opened enough counts on a frame within 300 ms that shows them opened.
    extensionGraceMs: 300,
  }),
  // A standing user (walking in, a squat) has straight arms and the hands below the hips as in the
  // start pose: where the legs are seen, the feet must lie no lower than 1.25 times the hands.
  horizontalBodyWhereLegsSeen: true,
  // The start pose's hint flipped between three reasons every 100 to 300 ms in a side view at
  // 10 fps: a new reason shows once it has gone on for 300 ms.
  hintHoldMs: 300,
  // A second person the model takes over while the user is ready (a child beside them) has their
  // shoulders sideways further from the user's than the user's own reach: such frames are not the
  // user's, and neither feed the counter nor keep the ready state.
  readyPersonMaxShift: 1,
});
