/** The push-up counter's tuning values; pixel values are meant at a source height of `referenceHeight`. */
export interface CounterConfig {
  /** The source height at which every pixel value of the recognizer applies; poses are rescaled to it. */
  readonly referenceHeight: number;
  /** Keypoints scoring below this take no part in any frame signal. */
  readonly signalMinScore: number;
  /** Keypoints scoring below this take no part in an angle. */
  readonly angleMinScore: number;
  /** How far above its shoulder a wrist counts as raised, and how far below it a ready wrist must be. */
  readonly wristMarginPx: number;
  /** The learned range must reach this before any phase change; also the floor of the minimum travel. */
  readonly minRangePx: number;
  /** Minimum travel from the deepest point back up, as a share of the learned range. */
  readonly minTravelRatio: number;
  /** Share of the ready pose's torso-to-hands span the torso must descend. */
  readonly requiredDepthRatio: number;
  /** Position of the "down" threshold inside the learned range. */
  readonly downRatio: number;
  /** Position of the "up" threshold inside the learned range. */
  readonly upRatio: number;
  /** History percentile that marks the top of the motion. */
  readonly lowPercentile: number;
  /** History percentile that marks the bottom of the motion. */
  readonly highPercentile: number;
  /** Frames of torso y whose median is the smoothed torso. */
  readonly smoothingFrames: number;
  /** Frames kept in the history window. */
  readonly historySize: number;
  /** Confidence floor for shoulders (usable frame), elbows (elbow check) and the wrist test of the signals. */
  readonly minConfidence: number;
  /** At the bottom of a repetition the smallest elbow angle must be at most this. */
  readonly maxDipElbowDegrees: number;
  /** On the way up the elbow must have opened by at least this since the bottom. */
  readonly minElbowExtensionDegrees: number;
  /**
   * Whether the raw torso of the frames the median covers may show the required depth when the
   * smoothed one falls short: the median of five shaves the brief bottom of a repetition, and it
   * reaches the down threshold a few frames after that bottom.
   */
  readonly requiredDepthFromRawTorso: boolean;
  /**
   * Whether the extension check reads the widest elbow angle seen since the bottom instead of the
   * completing frame's alone, so one misplaced elbow on that frame cannot veto the repetition.
   */
  readonly extensionFromWidestElbow: boolean;
  /**
   * When set, the median smooths the frames of the last this many milliseconds instead of
   * `smoothingFrames` frames, so that it spans the same time at any frame rate.
   */
  readonly smoothingMs: number | undefined;
  /** When set, the history keeps the frames of this many milliseconds instead of `historySize` frames. */
  readonly historyMs: number | undefined;
  /**
   * When set and the ready pose is calibrated, the learned range must reach this share of the
   * ready pose's torso-to-hands span (instead of `minRangePx`), which is also the travel floor.
   */
  readonly minRangeSpanRatio: number | undefined;
  /**
   * When set, the required depth is measured from the top of the learned range when that lies
   * above the ready pose's torso by at most this share of the ready pose's torso-to-hands span:
   * then a descent must reach `requiredDepthRatio` of the way from that top down to the hands.
   */
  readonly learnedTopMaxRise: number | undefined;
  /**
   * When set and the ready pose is calibrated, an ascent completes a repetition only once the
   * smoothed torso is back within this share of the ready pose's torso-to-hands span below the top
   * the depth is measured from: a push-up ends at the top the ready pose set.
   */
  readonly repEndMaxDepthRatio: number | undefined;
  /**
   * When set, the arms count as bent at the bottom when this share of the confidently seen elbow
   * angles of the descent's frames at the bottom (raw torso past the down threshold and the
   * required depth) is at most `maxDipElbowDegrees` (the angle this share of the way up their
   * order), instead of the smallest of them, so that one misplaced elbow cannot pass a descent made
   * with straight arms; the extension is still measured from the smallest.
   */
  readonly bentBottomShare: number | undefined;
  /**
   * Whether the median of an even number of frames is the mean of the middle two instead of the
   * deeper of them; a window in milliseconds holds two frames at 10 fps, where the deeper one keeps
   * the smoothed torso from reaching the top of a quick repetition.
   */
  readonly evenMedianAveraged: boolean;
  /**
   * Whether the raw torso of the frames the median covers may show the return to the top when the
   * smoothed one falls short, as `requiredDepthFromRawTorso` does for the bottom: at 10 fps the
   * median of a quick repetition's top averages it with a frame on the way up.
   */
  readonly ascentFromRawTorso: boolean;
  /**
   * Whether a repetition whose completing frame's elbows are not seen surely still needs bent arms
   * at the bottom; only the extension, which that frame cannot show, goes unchecked then.
   */
  readonly bentCheckedWhenFinishUnseen: boolean;
  /** Whether a repetition needs an elbow seen surely at its bottom (else the elbow check is skipped). */
  readonly bottomElbowRequired: boolean;
  /**
   * Whether a descent begins only once the frame's raw torso has passed the down threshold as well
   * as the smoothed one: the median lags the raw torso, and just after a return read from the raw
   * torso it may still lie past that threshold.
   */
  readonly descentNeedsRawTorso: boolean;
  /**
   * When set, a return to the top whose arms have not yet opened by `minElbowExtensionDegrees`
   * (the bend at the bottom having passed) counts on the first frame within this many
   * milliseconds that shows them opened so far, unless a new descent begins first.
   */
  readonly extensionGraceMs: number | undefined;
}

export const CounterConfig: CounterConfig = Object.freeze({
  referenceHeight: 1280,
  signalMinScore: 0.1,
  angleMinScore: 0.1,
  wristMarginPx: 20,
  minRangePx: 80.0,
  minTravelRatio: 0.5,
  requiredDepthRatio: 0.5,
  downRatio: 0.65,
  upRatio: 0.35,
  lowPercentile: 0.05,
  highPercentile: 0.95,
  smoothingFrames: 5,
  historySize: 120,
  minConfidence: 0.3,
  maxDipElbowDegrees: 145.0,
  minElbowExtensionDegrees: 25.0,
  requiredDepthFromRawTorso: false,
  extensionFromWidestElbow: false,
  smoothingMs: undefined,
  historyMs: undefined,
  minRangeSpanRatio: undefined,
  learnedTopMaxRise: undefined,
  repEndMaxDepthRatio: undefined,
  bentBottomShare: undefined,
  evenMedianAveraged: false,
  ascentFromRawTorso: false,
  bentCheckedWhenFinishUnseen: false,
  bottomElbowRequired: false,
  descentNeedsRawTorso: false,
  extensionGraceMs: undefined,
});
