import type { PaintCanvas } from './paint_canvas.ts';

export interface PathPoint {
  readonly x: number;
  readonly y: number;
}

export interface CubicSegment {
  readonly control1: PathPoint;
  readonly control2: PathPoint;
  readonly end: PathPoint;
}

/** An open path of cubic Bézier segments in canvas pixels; empty when it has no start. */
export class SilhouettePath {
  static readonly empty = new SilhouettePath(undefined, []);

  constructor(
    readonly start: PathPoint | undefined,
    readonly segments: readonly CubicSegment[],
  ) {}

  get isEmpty(): boolean {
    return this.start === undefined;
  }

  /** Adds the path to the canvas's current path (after `beginPath`). */
  traceOn(canvas: PaintCanvas): void {
    if (this.start === undefined) return;
    canvas.moveTo(this.start.x, this.start.y);
    for (const { control1, control2, end } of this.segments) {
      canvas.bezierCurveTo(control1.x, control1.y, control2.x, control2.y, end.x, end.y);
    }
  }
}
