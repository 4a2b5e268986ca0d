import {
  CanvasPaintScheduler,
  type CanvasPainter,
  type FrameScheduler,
  type PaintSurface,
} from './canvas_paint_scheduler.ts';
import { NormalizedPosePoint } from './normalized_pose_point.ts';
import type { PaintCanvas, PaintSize } from './paint_canvas.ts';
import { PoseSilhouetteGeometry } from './pose_silhouette_geometry.ts';
import { PoseSilhouettePainter } from './pose_silhouette_painter.ts';

/** An outline as it travels to the paint worker: head, left and right shoulder as x, y pairs; null for none. */
export type OutlineGeometryData = readonly [number, number, number, number, number, number] | null;

/** What the page sends the outline's paint worker after handing it the canvas. */
export type OutlinePaintRequest =
  | {
      readonly type: 'resize';
      readonly width: number;
      readonly height: number;
      readonly pixelRatio: number;
    }
  /** `handedAt` is on the clock both ends share (time origin plus `performance.now`), in ms. */
  | { readonly type: 'outline'; readonly geometry: OutlineGeometryData; readonly handedAt: number };

/** One paint of the outline, for measurements: when it ended, the drawing's time and the time since the hand-over. */
export interface OutlinePaint {
  readonly at: number;
  readonly drawMs: number;
  readonly sinceHandOverMs: number;
}

/** The paint worker's measurements, sent in batches so that the page's thread handles few messages. */
export interface OutlinePaintReport {
  readonly type: 'painted';
  readonly paints: readonly OutlinePaint[];
}

export function outlineGeometryData(
  geometry: PoseSilhouetteGeometry | undefined,
): OutlineGeometryData {
  if (geometry === undefined) return null;
  const { head, leftShoulder, rightShoulder } = geometry;
  return [head.x, head.y, leftShoulder.x, leftShoulder.y, rightShoulder.x, rightShoulder.y];
}

export function geometryFromData(data: OutlineGeometryData): PoseSilhouetteGeometry | undefined {
  if (data === null) return undefined;
  const [hx, hy, lx, ly, rx, ry] = data;
  return new PoseSilhouetteGeometry(
    new NormalizedPosePoint(hx, hy),
    new NormalizedPosePoint(lx, ly),
    new NormalizedPosePoint(rx, ry),
  );
}

/** The outline's painter with the time its geometry was handed over. */
class HandedOverPainter implements CanvasPainter {
  constructor(
    readonly painter: PoseSilhouettePainter,
    readonly handedAt: number,
    private readonly _painted: (painter: HandedOverPainter) => void,
  ) {}

  paint(canvas: PaintCanvas, size: PaintSize, pixelRatio: number): void {
    this.painter.paint(canvas, size, pixelRatio);
    this._painted(this);
  }

  shouldRepaint(previous: HandedOverPainter): boolean {
    return this.painter.shouldRepaint(previous.painter);
  }
}

/**
 * The paint worker's side of the outline: paints each outline the page hands over on the next
 * display frame, with the same painter and the same once-per-frame rule as a canvas on the page.
 * `clock` reads the shared clock in ms; `onPainted`, when given, hears of every paint.
 */
export class OutlinePaintLoop {
  private readonly _scheduler: CanvasPaintScheduler<HandedOverPainter>;
  private _preparedAt = 0;

  constructor(
    surface: PaintSurface,
    frames: FrameScheduler,
    private readonly _clock: () => number,
    private readonly _onPainted?: (paint: OutlinePaint) => void,
  ) {
    const timedSurface: PaintSurface = {
      prepare: (deviceWidth, deviceHeight, pixelRatio) => {
        this._preparedAt = this._clock();
        return surface.prepare(deviceWidth, deviceHeight, pixelRatio);
      },
    };
    this._scheduler = new CanvasPaintScheduler(timedSurface, frames);
  }

  receive(request: OutlinePaintRequest): void {
    if (request.type === 'resize') {
      this._scheduler.resize({ width: request.width, height: request.height }, request.pixelRatio);
      return;
    }
    const painter = new PoseSilhouettePainter(geometryFromData(request.geometry));
    this._scheduler.setPainter(
      new HandedOverPainter(painter, request.handedAt, (painted) => this._painted(painted)),
    );
  }

  dispose(): void {
    this._scheduler.dispose();
  }

  private _painted(painter: HandedOverPainter): void {
    if (this._onPainted === undefined) return;
    const at = this._clock();
    this._onPainted({ at, drawMs: at - this._preparedAt, sinceHandOverMs: at - painter.handedAt });
  }
}
