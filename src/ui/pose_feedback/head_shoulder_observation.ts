/*
 * Carries one frame's head and shoulder positions with their confidences, filled once from an init
 * object in which only the timestamp is required.
 */
import type { Temporal } from 'temporal-polyfill';
import type { NormalizedPosePoint } from './normalized_pose_point.ts';

export interface HeadShoulderObservationInit {
  timestamp: Temporal.Instant;
  head?: NormalizedPosePoint;
  headConfidence?: number;
  leftShoulder?: NormalizedPosePoint;
  leftShoulderConfidence?: number;
  rightShoulder?: NormalizedPosePoint;
  rightShoulderConfidence?: number;
}

/** One frame's reading of head and shoulders; a missing point has confidence 0. */
export class HeadShoulderObservation {
  readonly timestamp: Temporal.Instant;
  readonly head: NormalizedPosePoint | undefined;
  readonly headConfidence: number;
  readonly leftShoulder: NormalizedPosePoint | undefined;
  readonly leftShoulderConfidence: number;
  readonly rightShoulder: NormalizedPosePoint | undefined;
  readonly rightShoulderConfidence: number;

  constructor(init: HeadShoulderObservationInit) {
    this.timestamp = init.timestamp;
    this.head = init.head;
    // Only a missing confidence becomes 0. Points and confidences are not checked against each
    // other: a point given without a confidence gets 0, and a confidence given without a point is
    // kept.
    this.headConfidence = init.headConfidence ?? 0;
    this.leftShoulder = init.leftShoulder;
    this.leftShoulderConfidence = init.leftShoulderConfidence ?? 0;
    this.rightShoulder = init.rightShoulder;
    this.rightShoulderConfidence = init.rightShoulderConfidence ?? 0;
  }
}
