import type { PaintCanvas, PaintSize } from './paint_canvas.ts';
import type { PoseSilhouetteGeometry } from './pose_silhouette_geometry.ts';
import { SilhouettePath, type CubicSegment, type PathPoint } from './silhouette_path.ts';

/** The outline's green, #42C96B, as red, green, blue. */
const silhouetteRgb = '66, 201, 107';

const glowOpacity = 0.28;
const lineOpacity = 0.92;
const glowWidthFactor = 2.8;
/** Standard deviation of the glow's blur, in canvas units. */
const glowBlurSigma = 5;
/** How far left of the canvas the glow's own stroke is drawn, in canvas units; only its shadow shows. */
const offCanvas = 10_000;

function positiveSize(size: PaintSize): boolean {
  return size.width > 0 && size.height > 0;
}

/** Where a normalised point lands on a canvas: stretched to it, never mirrored. */
export function toCanvas(point: { x: number; y: number }, size: PaintSize): PathPoint {
  return { x: point.x * size.width, y: point.y * size.height };
}

/** Paints a head-and-shoulder outline: the neck line from shoulder to shoulder over the head. */
export class PoseSilhouettePainter {
  constructor(readonly geometry: PoseSilhouetteGeometry | undefined) {}

  /** The outline for a canvas of `size`; empty without a geometry or a canvas of positive size. */
  debugPathFor(size: PaintSize): SilhouettePath {
    const geometry = this.geometry;
    if (geometry === undefined || !positiveSize(size)) return SilhouettePath.empty;
    const head = toCanvas(geometry.head, size);
    const left = toCanvas(geometry.leftShoulder, size);
    const right = toCanvas(geometry.rightShoulder, size);
    return outlinePath(head, left, right);
  }

  /**
   * Strokes a soft glow and then the line over it. The glow is the shadow of a stroke drawn far
   * left of the canvas and cast back onto the outline: a shadow's blur is the same Gaussian blur
   * a blur filter gives, at a fraction of the painting time (a filter blurs a whole layer on the
   * page's thread). `pixelRatio` is the canvas's device pixels per unit: shadows ignore the
   * transform, so their blur and offset are scaled by hand.
   */
  paint(canvas: PaintCanvas, size: PaintSize, pixelRatio = 1): void {
    const path = this.debugPathFor(size);
    if (path.isEmpty) return;
    const shoulderSpan = shoulderDistance(path);
    if (!(shoulderSpan > 0)) return;
    const width = Math.max(2.5, 0.018 * shoulderSpan);

    canvas.save();
    canvas.lineCap = 'round';
    canvas.lineJoin = 'round';
    canvas.save();
    canvas.translate(-offCanvas, 0);
    canvas.beginPath();
    path.traceOn(canvas);
    canvas.strokeStyle = `rgb(${silhouetteRgb})`;
    canvas.lineWidth = glowWidthFactor * width;
    canvas.shadowColor = `rgba(${silhouetteRgb}, ${glowOpacity})`;
    canvas.shadowBlur = 2 * glowBlurSigma * pixelRatio;
    canvas.shadowOffsetX = offCanvas * pixelRatio;
    canvas.stroke();
    canvas.restore();

    canvas.beginPath();
    path.traceOn(canvas);
    canvas.strokeStyle = `rgba(${silhouetteRgb}, ${lineOpacity})`;
    canvas.lineWidth = width;
    canvas.stroke();
    canvas.restore();
  }

  /** Only a new geometry needs a repaint; a held one is the same object. */
  shouldRepaint(previous: PoseSilhouettePainter): boolean {
    return previous.geometry !== this.geometry;
  }
}

function shoulderDistance(path: SilhouettePath): number {
  const start = path.start!;
  const end = path.segments[path.segments.length - 1].end;
  return Math.hypot(end.x - start.x, end.y - start.y);
}

/** The outline's six cubic segments; sizes follow the shoulder distance so it scales with the person. */
function outlinePath(head: PathPoint, left: PathPoint, right: PathPoint): SilhouettePath {
  const { x: hx, y: hy } = head;
  const s = Math.hypot(right.x - left.x, right.y - left.y);
  const a = 0.18 * s; // half the head's width
  const u = 0.23 * s; // the head's height above the anchor
  const b = 0.15 * u;
  const c = 0.35 * a;
  const d = hy + 1.18 * u; // the neck point
  const e = d + 0.1 * u;
  const p = (x: number, y: number): PathPoint => ({ x, y });
  const segment = (control1: PathPoint, control2: PathPoint, end: PathPoint): CubicSegment => ({
    control1,
    control2,
    end,
  });
  return new SilhouettePath(left, [
    segment(p(left.x + a, left.y - b), p(hx - c, e), p(hx, d)),
    segment(
      p(hx + 0.32 * a, d - 0.18 * u),
      p(hx + 0.92 * a, hy + 0.42 * u),
      p(hx + 0.98 * a, hy + 0.02 * u),
    ),
    segment(p(hx + a, hy - 0.6 * u), p(hx + 0.52 * a, hy - u), p(hx, hy - u)),
    segment(p(hx - 0.52 * a, hy - u), p(hx - a, hy - 0.6 * u), p(hx - 0.98 * a, hy + 0.02 * u)),
    segment(p(hx - 0.92 * a, hy + 0.42 * u), p(hx - 0.32 * a, d - 0.18 * u), p(hx, d)),
    segment(p(hx + c, e), p(right.x - a, right.y - b), right),
  ]);
}
