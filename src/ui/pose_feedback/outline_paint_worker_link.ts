import { sharedClockMs } from '../../inference/inference_worker.ts';
import type { PaintTarget } from './canvas_paint_scheduler.ts';
import { outlineGeometryData, type OutlinePaint, type OutlinePaintReport, type OutlinePaintRequest } from './outline_paint_loop.ts';
import type { OutlinePaintStart } from './outline_paint_worker.ts';
import type { PaintSize } from './paint_canvas.ts';
import type { PoseSilhouettePainter } from './pose_silhouette_painter.ts';
import { SharedOutlineSlot } from './shared_outline_slot.ts';

/** Whether this browser can hand a page canvas's drawing to a worker. */
export function canPaintOutlineInWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/**
 * A page canvas whose outline is painted by a worker of its own: the canvas's drawing is handed
 * over once, and each new outline goes there as six numbers, written to memory the two share where
 * the page can share memory (no message to copy), else posted. The page's thread then neither
 * draws the outline nor commits the changed canvas to the compositor; the worker does both.
 * `onPainted`, when given, hears of each paint (in batches, on the page's clock).
 */
export class OutlinePaintWorkerLink implements PaintTarget<PoseSilhouettePainter> {
  private readonly _worker: Worker;
  private readonly _slot = SharedOutlineSlot.available ? SharedOutlineSlot.create() : undefined;
  private _painter: PoseSilhouettePainter | undefined;
  private _size: PaintSize = { width: 0, height: 0 };
  private _pixelRatio = 0;

  constructor(canvas: HTMLCanvasElement, onPainted?: (paint: OutlinePaint) => void) {
    this._worker = new Worker(new URL('./outline_paint_worker.ts', import.meta.url), { type: 'module', name: 'outline-paint' });
    if (onPainted !== undefined) {
      this._worker.addEventListener('message', (event: MessageEvent<OutlinePaintReport>) => {
        for (const paint of event.data.paints) onPainted({ ...paint, at: paint.at - performance.timeOrigin });
      });
    }
    const offscreen = canvas.transferControlToOffscreen();
    const start: OutlinePaintStart = { type: 'start', canvas: offscreen, timed: onPainted !== undefined, slot: this._slot?.buffer };
    this._worker.postMessage(start, [offscreen]);
  }

  setPainter(painter: PoseSilhouettePainter): void {
    // The same painter is the same outline: nothing new to paint.
    if (painter === this._painter) return;
    this._painter = painter;
    const geometry = outlineGeometryData(painter.geometry);
    if (this._slot !== undefined) this._slot.write(geometry, sharedClockMs());
    else this._post({ type: 'outline', geometry, handedAt: sharedClockMs() });
  }

  resize(size: PaintSize, pixelRatio: number): void {
    if (size.width === this._size.width && size.height === this._size.height && pixelRatio === this._pixelRatio) return;
    this._size = { width: size.width, height: size.height };
    this._pixelRatio = pixelRatio;
    this._post({ type: 'resize', width: size.width, height: size.height, pixelRatio });
  }

  dispose(): void {
    this._worker.terminate();
  }

  private _post(request: OutlinePaintRequest): void {
    this._worker.postMessage(request);
  }
}
