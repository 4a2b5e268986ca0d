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
} from '../../src/product/readiness_config.ts';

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
    variant("without straight arms from the hold's median elbow", {
      straightArmsFromHoldMedian: d.straightArmsFromHoldMedian,
    }),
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
    variant('without holds completed one score step under the floor', {
      holdCompletesUnderFloor: d.holdCompletesUnderFloor,
    }),
    variant('without frame intervals in the hold', { holdCountsFrameIntervals: 'never' }),
    // Measured and not taken: every hold counting its frames as its mean frame interval, also the
    // later holds that recalibrate.
    variant('with frame intervals in every hold', { holdCountsFrameIntervals: 'always' }),
    variant('without required depth of 0.4', {
      counter: { ...f.counter, requiredDepthRatio: d.counter.requiredDepthRatio },
    }),
    variant('without down threshold at half the range', {
      counter: { ...f.counter, downRatio: d.counter.downRatio },
    }),
    variant('without descent needing the raw torso', {
      counter: { ...f.counter, descentNeedsRawTorso: false },
    }),
    variant('without down threshold at half the range or descent needing the raw torso', {
      counter: { ...f.counter, downRatio: d.counter.downRatio, descentNeedsRawTorso: false },
    }),
    variant('without extension read within 300 ms of the return', {
      counter: { ...f.counter, extensionGraceMs: d.counter.extensionGraceMs },
    }),
    variant('without ascent from raw torso', {
      counter: { ...f.counter, ascentFromRawTorso: false },
    }),
    variant('without bent arms on a third of the bottom', {
      counter: { ...f.counter, bentBottomShare: d.counter.bentBottomShare },
    }),
    // Measured and not taken: bent arms on half the bottom's frames.
    variant('with bent arms on half the bottom', {
      counter: { ...f.counter, bentBottomShare: 0.5 },
    }),
    variant('without bent arms asked of an unsure completing frame', {
      counter: { ...f.counter, bentCheckedWhenFinishUnseen: false },
    }),
    variant('without bottom elbow required', {
      counter: { ...f.counter, bottomElbowRequired: false },
    }),
    variant('without elbow checks of the bottom', {
      counter: {
        ...f.counter,
        bentBottomShare: d.counter.bentBottomShare,
        bentCheckedWhenFinishUnseen: false,
        bottomElbowRequired: false,
      },
    }),
    variant('without required depth of 0.4 or elbow checks of the bottom', {
      counter: {
        ...f.counter,
        requiredDepthRatio: d.counter.requiredDepthRatio,
        bentBottomShare: d.counter.bentBottomShare,
        bentCheckedWhenFinishUnseen: false,
        bottomElbowRequired: false,
      },
    }),
    variant('without horizontal body where legs are seen', {
      horizontalBodyWhereLegsSeen: d.horizontalBodyWhereLegsSeen,
    }),
    variant('without hint held 300 ms', { hintHoldMs: d.hintHoldMs }),
    variant('without ready person kept', { readyPersonMaxShift: d.readyPersonMaxShift }),
    // Measured and not taken: a One Euro filter of the keypoints before the gates (gentle and
    // stronger), a push-up that must end within a quarter of the ready span of the ready top, and the
    // median of two frames taken as their mean.
    variant('with One Euro keypoint filter', {
      keypointFilter: { restMs: 100, speedGain: 0.01, speedMs: 160, minScore: f.minScore },
    }),
    variant('with stronger One Euro keypoint filter', {
      keypointFilter: { restMs: 200, speedGain: 0.004, speedMs: 160, minScore: f.minScore },
    }),
    variant('with push-up ending at the ready top', {
      counter: { ...f.counter, repEndMaxDepthRatio: 0.25 },
    }),
    variant('with even median averaged', { counter: { ...f.counter, evenMedianAveraged: true } }),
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
