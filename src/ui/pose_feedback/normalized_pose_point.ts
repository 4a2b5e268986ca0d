/** A position as fractions of the source image: x of its width, y of its height (0..1 inside it). */
export class NormalizedPosePoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  get isFinite(): boolean {
    return Number.isFinite(this.x) && Number.isFinite(this.y);
  }

  /** The point the fraction `t` of the way from this point to `other`. */
  interpolate(other: NormalizedPosePoint, t: number): NormalizedPosePoint {
    return new NormalizedPosePoint(
      this.x + (other.x - this.x) * t,
      this.y + (other.y - this.y) * t,
    );
  }

  distanceTo(other: NormalizedPosePoint): number {
    return Math.hypot(other.x - this.x, other.y - this.y);
  }
}
