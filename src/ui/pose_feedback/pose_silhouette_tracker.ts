import type { Temporal } from 'temporal-polyfill';
import type { HeadShoulderObservation } from './head_shoulder_observation.ts';
import { PoseSilhouetteGeometry } from './pose_silhouette_geometry.ts';

/** The time constants and limits of the outline's smoothing; times in microseconds. */
export const silhouetteTracking = Object.freeze({
  minimumConfidence: 0.3,
  /** Shoulders closer than this (normalised) are a misdetection, not a person. */
  minimumShoulderDistance: 0.01,
  smoothingTimeConstantMicros: 120_000,
  /** A jump of this share of the shoulder width is a real movement, so the outline follows it quickly. */
  fastMovementRatio: 0.35,
  fastMovementAlpha: 0.65,
  /** Single good frames are noise: show the outline only after this long. */
  warmUpMicros: 150_000,
  /** Brief dropouts keep the last outline this long instead of flickering. */
  holdMicros: 300_000,
});

function microsBetween(earlier: Temporal.Instant, later: Temporal.Instant): number {
  // Whole microseconds, truncated towards zero.
  return Number((later.epochNanoseconds - earlier.epochNanoseconds) / 1000n);
}

/** The geometry of a trustworthy observation, or undefined when it is not one. */
export function validGeometry(
  observation: HeadShoulderObservation,
): PoseSilhouetteGeometry | undefined {
  const { head, leftShoulder, rightShoulder } = observation;
  if (head === undefined || leftShoulder === undefined || rightShoulder === undefined)
    return undefined;
  if (!head.isFinite || !leftShoulder.isFinite || !rightShoulder.isFinite) return undefined;
  const minimum = silhouetteTracking.minimumConfidence;
  if (
    !(observation.headConfidence >= minimum) ||
    !(observation.leftShoulderConfidence >= minimum) ||
    !(observation.rightShoulderConfidence >= minimum)
  ) {
    return undefined;
  }
  if (!(leftShoulder.distanceTo(rightShoulder) > silhouetteTracking.minimumShoulderDistance))
    return undefined;
  return new PoseSilhouetteGeometry(head, leftShoulder, rightShoulder);
}

/** The largest point displacement from `previous` to `next`, in shoulder widths of `previous`. */
export function movementRatio(
  previous: PoseSilhouetteGeometry,
  next: PoseSilhouetteGeometry,
): number {
  const width = previous.shoulderWidth;
  if (!(width > 0)) return Number.POSITIVE_INFINITY;
  return (
    Math.max(
      previous.head.distanceTo(next.head),
      previous.leftShoulder.distanceTo(next.leftShoulder),
      previous.rightShoulder.distanceTo(next.rightShoulder),
    ) / width
  );
}

/** How far the outline moves towards a new measurement after `dtMicros`, and after how much movement. */
export function smoothingAlpha(dtMicros: number, ratio: number): number {
  let alpha =
    dtMicros <= 0 ? 1 : 1 - Math.exp(-dtMicros / silhouetteTracking.smoothingTimeConstantMicros);
  if (ratio >= silhouetteTracking.fastMovementRatio)
    alpha = Math.max(alpha, silhouetteTracking.fastMovementAlpha);
  return Math.min(1, Math.max(0, alpha));
}

/**
 * Turns jittery per-frame observations into a steady outline: accepts only trustworthy ones,
 * smooths them over time, waits before showing anything and bridges short dropouts.
 */
export class PoseSilhouetteTracker {
  private _trackingSince: Temporal.Instant | undefined;
  private _lastValidAt: Temporal.Instant | undefined;
  private _previousAt: Temporal.Instant | undefined;
  private _geometry: PoseSilhouetteGeometry | undefined;
  private _visible = false;

  /** The outline to draw now, or undefined for none. A held outline is returned as the same object. */
  update(observation: HeadShoulderObservation): PoseSilhouetteGeometry | undefined {
    const measured = validGeometry(observation);
    const timestamp = observation.timestamp;
    if (measured === undefined) return this._handleMissing(timestamp);

    this._trackingSince ??= timestamp;
    this._lastValidAt = timestamp;
    if (this._geometry === undefined || this._previousAt === undefined) {
      this._geometry = measured;
    } else {
      const alpha = smoothingAlpha(
        microsBetween(this._previousAt, timestamp),
        movementRatio(this._geometry, measured),
      );
      this._geometry = this._geometry.interpolate(measured, alpha);
    }
    this._previousAt = timestamp;
    if (
      !this._visible &&
      microsBetween(this._trackingSince, timestamp) >= silhouetteTracking.warmUpMicros
    ) {
      this._visible = true;
    }
    return this._visible ? this._geometry : undefined;
  }

  reset(): void {
    this._trackingSince = undefined;
    this._lastValidAt = undefined;
    this._previousAt = undefined;
    this._geometry = undefined;
    this._visible = false;
  }

  private _handleMissing(timestamp: Temporal.Instant): PoseSilhouetteGeometry | undefined {
    if (
      this._visible &&
      this._lastValidAt !== undefined &&
      microsBetween(this._lastValidAt, timestamp) <= silhouetteTracking.holdMicros
    ) {
      return this._geometry;
    }
    this.reset();
    return undefined;
  }
}
