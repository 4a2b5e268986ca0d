import type { PaintCanvas, PaintSize } from './paint_canvas.ts';

/** Anything that paints a whole canvas and can tell whether a successor draws something else. */
export interface CanvasPainter {
  paint(canvas: PaintCanvas, size: PaintSize, pixelRatio: number): void;
  shouldRepaint(previous: this): boolean;
}

/** The drawing target: sets the backing store size, clears it and scales it to layout units. */
export interface PaintSurface {
  prepare(deviceWidth: number, deviceHeight: number, pixelRatio: number): PaintCanvas | undefined;
}

/** The display's frame callback; `requestAnimationFrame` in a page. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/** Where a canvas's painters go: painted there at most once per display frame, sized to its box. */
export interface PaintTarget<P extends CanvasPainter> {
  setPainter(painter: P): void;
  resize(size: PaintSize, pixelRatio: number): void;
  dispose(): void;
}

/** Device pixels for a box of `size` layout pixels: at least one each way, so a canvas is never 0×0. */
export function backingStoreSize(
  size: PaintSize,
  pixelRatio: number,
): { width: number; height: number } {
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const scaled = (value: number) =>
    value > 0 && Number.isFinite(value) ? Math.max(1, Math.round(value * ratio)) : 1;
  return { width: scaled(size.width), height: scaled(size.height) };
}

/**
 * Paints at most once per display frame, and only when the painter draws something new or the
 * canvas changed size: keypoints may arrive faster than the screen refreshes.
 */
export class CanvasPaintScheduler<P extends CanvasPainter> implements PaintTarget<P> {
  private _painter: P | undefined;
  private _painted: P | undefined;
  private _size: PaintSize = { width: 0, height: 0 };
  private _pixelRatio = 1;
  private _dirty = false;
  private _pending: number | undefined;
  private _disposed = false;

  constructor(
    private readonly _surface: PaintSurface,
    private readonly _frames: FrameScheduler,
  ) {}

  /** The painter drawn last, for checks of what is on screen. */
  get painted(): P | undefined {
    return this._painted;
  }

  setPainter(painter: P): void {
    this._painter = painter;
    if (this._painted === undefined || painter.shouldRepaint(this._painted)) this._invalidate();
  }

  resize(size: PaintSize, pixelRatio: number): void {
    if (
      size.width === this._size.width &&
      size.height === this._size.height &&
      pixelRatio === this._pixelRatio
    )
      return;
    this._size = { width: size.width, height: size.height };
    this._pixelRatio = pixelRatio;
    this._invalidate();
  }

  dispose(): void {
    this._disposed = true;
    if (this._pending !== undefined) this._frames.cancel(this._pending);
    this._pending = undefined;
  }

  private _invalidate(): void {
    this._dirty = true;
    if (this._pending !== undefined || this._disposed) return;
    this._pending = this._frames.request(() => this._frame());
  }

  private _frame(): void {
    this._pending = undefined;
    const painter = this._painter;
    if (!this._dirty || painter === undefined || this._disposed) return;
    // Until layout has given the canvas a size there is nothing to paint on; a resize repaints.
    if (!(this._size.width > 0 && this._size.height > 0)) return;
    this._dirty = false;
    const device = backingStoreSize(this._size, this._pixelRatio);
    const canvas = this._surface.prepare(device.width, device.height, this._pixelRatio);
    if (canvas === undefined) return;
    painter.paint(canvas, this._size, this._pixelRatio);
    this._painted = painter;
  }
}
