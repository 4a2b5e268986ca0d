import { Joint, keypointCount, type KeyPoint } from '../pushup_domain/key_point.ts';
import { SignalExtractor } from '../pushup_domain/signal_extractor.ts';
import { designedReadiness, type ReadinessConfig } from './readiness_config.ts';

/** While ready: is this frame good enough to feed the counter? Unseen wrists do not make it unusable. */
export function motionPoseUsable(
  keypoints: readonly KeyPoint[],
  sourceHeight: number,
  config: ReadinessConfig = designedReadiness,
  /** The lowest score accepted; staying ready may accept less than the counter does. */
  floor: number = config.minScore,
): boolean {
  if (keypoints.length < keypointCount || !Number.isFinite(sourceHeight) || !(sourceHeight > 0))
    return false;
  // The nose fades at the bottom of a front-view repetition, so the field-tested rules rely on the shoulders.
  if (config.motionNeedsNose && !(keypoints[Joint.nose].score >= floor)) return false;
  if (
    !(keypoints[Joint.leftShoulder].score >= floor) ||
    !(keypoints[Joint.rightShoulder].score >= floor)
  )
    return false;
  const { wristMarginPx, referenceHeight } = config.counter;
  return SignalExtractor.wristsNotClearlyRaised(
    keypoints,
    (sourceHeight * wristMarginPx) / referenceHeight,
    floor,
  );
}
