/**
 * The readiness rules the benches and the live replay can be asked for by name: the designed and
 * field-tested rules, and the field-tested rules with one change taken back (or one measured
 * alternative put in), named by what changes.
 */
import {
  designedReadiness,
  fieldTestedReadiness,
  looserSteadyCrop,
  steadyCrop,
  torsoCentredCrop,
  torsoCentredSizing,
  type ReadinessConfig,
} from '../src/product/readiness_config.ts';

/** The field-tested rules with one change taken back, named by what is taken back. */
export function ablations(): ReadinessConfig[] {
  const f = fieldTestedReadiness;
  const d = designedReadiness;
  const torsoCentred = torsoCentredSizing;
  const looserSteady = looserSteadyCrop;
  const variant = (name: string, change: Partial<ReadinessConfig>): ReadinessConfig => ({
    ...f,
    ...change,
    name,
  });
  return [
    variant('without score step', {
      minScore: d.minScore,
      counter: { ...f.counter, minConfidence: d.counter.minConfidence },
    }),
    variant('without bad-frame grace', { holdGraceMs: d.holdGraceMs }),
    variant('without centre median', { stillnessMedianFrames: d.stillnessMedianFrames }),
    variant('without optional hips', { hipsRequired: d.hipsRequired }),
    variant('without shoulder motion gate', { motionNeedsNose: d.motionNeedsNose }),
    variant('without straight-arm ready', { minReadyElbowDegrees: d.minReadyElbowDegrees }),
    variant('without longer-side scale', { stillnessScale: d.stillnessScale }),
    variant('without vertical stillness', { stillnessAxes: d.stillnessAxes }),
    variant('without raw-torso depth', {
      counter: { ...f.counter, requiredDepthFromRawTorso: false },
    }),
    variant('without widest-elbow extension', {
      counter: { ...f.counter, extensionFromWidestElbow: false },
    }),
    variant('without shoulder-only ready', { readyNeedsNose: d.readyNeedsNose }),
    variant('without lost pose in ms', { maxLostPoseMs: d.maxLostPoseMs }),
    variant('without median in ms', {
      counter: { ...f.counter, smoothingMs: d.counter.smoothingMs },
    }),
    variant('without history in ms', { counter: { ...f.counter, historyMs: d.counter.historyMs } }),
    variant('without range floor in body units', {
      counter: { ...f.counter, minRangeSpanRatio: d.counter.minRangeSpanRatio },
    }),
    variant('without depth from learned top', {
      counter: { ...f.counter, learnedTopMaxRise: d.counter.learnedTopMaxRise },
    }),
    variant('without lost pose from first unusable frame', { lostPoseFrom: d.lostPoseFrom }),
    variant('without ready top from the hold', { readyTopFromHold: d.readyTopFromHold }),
    variant('without person crop', { personCrop: d.personCrop }),
    variant('without recalibration before the first repetition', {
      recalibrateBeforeFirstRep: d.recalibrateBeforeFirstRep,
    }),
    variant('without lower scores to stay ready', { keepReadyMinScore: d.keepReadyMinScore }),
    variant('without holds of frames one score step under the floor', {
      holdMinScore: d.holdMinScore,
    }),
    // Measured and not taken: each frame of a hold counted as the hold's mean frame interval, in the hold
    // that makes the user ready or in every hold, with and without the holds of frames under the floor.
    variant('with frame intervals in the hold', { holdCountsFrameIntervals: 'toBecomeReady' }),
    variant('with frame intervals in every hold', { holdCountsFrameIntervals: 'always' }),
    variant(
      'with frame intervals in the hold and without holds of frames one score step under the floor',
      {
        holdCountsFrameIntervals: 'toBecomeReady',
        holdMinScore: d.holdMinScore,
      },
    ),
    // Measured and not taken: the crop about the hips, with and without keeping it while the person is lost.
    variant('with torso-centred crop', { personCrop: torsoCentredCrop }),
    variant('with torso-centred crop not kept', { personCrop: { ...torsoCentredCrop, keepMs: 0 } }),
    variant('with torso-centred crop of at least half the frame', {
      personCrop: { ...torsoCentredCrop, minSideRatio: 0.5 },
    }),
    variant('with tighter steady crop', {
      personCrop: f.personCrop && { ...f.personCrop, steady: steadyCrop },
    }),
    variant('without steady crop', {
      personCrop: f.personCrop && { ...f.personCrop, steady: undefined },
    }),
    // The looser steady square never stays smaller than the person needs: one that needs more side gets it at once.
    variant('with looser steady crop that grows at once', {
      personCrop: f.personCrop && { ...f.personCrop, steady: { ...looserSteady, growBand: 0 } },
    }),
    variant('with steady torso-centred crop of at least half the frame', {
      personCrop: { ...torsoCentredCrop, minSideRatio: 0.5, steady: steadyCrop },
    }),
    variant("with steady crop about the torso's box of at least half the frame", {
      personCrop: {
        ...torsoCentredCrop,
        minSideRatio: 0.5,
        steady: steadyCrop,
        torsoCentred: { ...torsoCentred, centre: 'torso' },
      },
    }),
    // The square about the hips only while the body spans under 0.45 of the frame's longer side, where
    // the bounding-box square (twice that) would not be the whole frame.
    variant('with torso-centred crop of at least half the frame for a small figure', {
      personCrop: f.personCrop && {
        ...f.personCrop,
        minSideRatio: 0.5,
        keepMs: torsoCentredCrop.keepMs,
        torsoCentred: { ...torsoCentred, maxExtentShare: 0.45 },
        steady: undefined,
      },
    }),
    // Candidates measured against the field-tested rules.
    variant('with One Euro keypoint filter', {
      keypointFilter: { restMs: 100, speedGain: 0.01, speedMs: 160, minScore: f.minScore },
    }),
    variant('with stronger One Euro keypoint filter', {
      keypointFilter: { restMs: 200, speedGain: 0.004, speedMs: 160, minScore: f.minScore },
    }),
    variant('with hint held 300 ms', { hintHoldMs: 300 }),
    variant('with ready person kept', { readyPersonMaxShift: 1 }),
    variant('with horizontal body where legs are seen', { horizontalBodyWhereLegsSeen: true }),
    variant('with push-up ending at the ready top', {
      counter: { ...f.counter, repEndMaxDepthRatio: 0.25 },
    }),
    variant('with median bottom elbow', { counter: { ...f.counter, dipElbowFromMedian: true } }),
    variant('with required depth 0.4 and median bottom elbow', {
      counter: { ...f.counter, requiredDepthRatio: 0.4, dipElbowFromMedian: true },
    }),
    variant('with required depth 0.4 and median bottom elbow and horizontal body', {
      horizontalBodyWhereLegsSeen: true,
      counter: { ...f.counter, requiredDepthRatio: 0.4, dipElbowFromMedian: true },
    }),
    variant('with even median averaged', { counter: { ...f.counter, evenMedianAveraged: true } }),
    variant('with required depth 0.4 and even median averaged and horizontal body', {
      horizontalBodyWhereLegsSeen: true,
      counter: { ...f.counter, requiredDepthRatio: 0.4, evenMedianAveraged: true },
    }),
    variant(
      'with required depth 0.4 and even median averaged and horizontal body and frame intervals',
      {
        horizontalBodyWhereLegsSeen: true,
        holdCountsFrameIntervals: 'toBecomeReady',
        counter: { ...f.counter, requiredDepthRatio: 0.4, evenMedianAveraged: true },
      },
    ),
    variant(
      'with required depth 0.4 and even median averaged and horizontal body and frame intervals and median bottom elbow',
      {
        horizontalBodyWhereLegsSeen: true,
        holdCountsFrameIntervals: 'toBecomeReady',
        counter: {
          ...f.counter,
          requiredDepthRatio: 0.4,
          evenMedianAveraged: true,
          dipElbowFromMedian: true,
        },
      },
    ),
    variant('with required depth 0.4', { counter: { ...f.counter, requiredDepthRatio: 0.4 } }),
    variant('with required depth 0.4 and push-up ending at the ready top', {
      counter: { ...f.counter, requiredDepthRatio: 0.4, repEndMaxDepthRatio: 0.25 },
    }),
    variant('without person crop or recalibration', {
      personCrop: d.personCrop,
      recalibrateBeforeFirstRep: d.recalibrateBeforeFirstRep,
    }),
    variant('without person crop or lower scores to stay ready', {
      personCrop: d.personCrop,
      keepReadyMinScore: d.keepReadyMinScore,
    }),
    variant('without person crop or recalibration or lower scores to stay ready', {
      personCrop: d.personCrop,
      recalibrateBeforeFirstRep: d.recalibrateBeforeFirstRep,
      keepReadyMinScore: d.keepReadyMinScore,
    }),
  ];
}

/** The rules of this name among the designed, field-tested and ablated ones, or undefined. */
export function readinessNamed(name: string): ReadinessConfig | undefined {
  return [designedReadiness, fieldTestedReadiness, ...ablations()].find(
    (rules) => rules.name === name,
  );
}
