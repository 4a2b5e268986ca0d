import { sharedClockMs } from '../../inference/inference_protocol.ts';
import type { PaintTarget } from './canvas_paint_scheduler.ts';
import {
  outlineGeometryData,
  type OutlinePaint,
  type OutlinePaintReport,
  type OutlinePaintRequest,
} from './outline_paint_loop.ts';
import type { OutlinePaintReady, OutlinePaintStart } from './outline_paint_messages.ts';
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
 * The canvas is handed over only once the worker says its script runs: a drawing handed over can
 * never come back, so a worker that fails to load leaves the page painting it instead.
 * `onPainted`, when given, hears of each paint (in batches, on the page's clock).
 */
export class OutlinePaintWorkerLink implements PaintTarget<PoseSilhouettePainter> {
  private readonly _worker: Worker;
  private readonly _slot = SharedOutlineSlot.available ? SharedOutlineSlot.create() : undefined;
  private _painter: PoseSilhouettePainter | undefined;
  private _size: PaintSize = { width: 0, height: 0 };
  private _pixelRatio = 0;
  /** Where the outline goes until the worker runs: nowhere yet, then the worker or the page. */
  private _state: 'waiting' | 'worker' | PaintTarget<PoseSilhouettePainter> = 'waiting';

  constructor(
    canvas: HTMLCanvasElement,
    onPainted: ((paint: OutlinePaint) => void) | undefined,
    pageTarget: (canvas: HTMLCanvasElement) => PaintTarget<PoseSilhouettePainter>,
  ) {
    this._worker = new Worker(new URL('./outline_paint_worker.ts', import.meta.url), {
      type: 'module',
      name: 'outline-paint',
    });
    this._worker.addEventListener(
      'message',
      (event: MessageEvent<OutlinePaintReport | OutlinePaintReady>) => {
        const message = event.data;
        if (message.type === 'ready') this._handOver(canvas, onPainted !== undefined);
        else if (onPainted !== undefined)
          for (const paint of message.paints)
            onPainted({ ...paint, at: paint.at - performance.timeOrigin });
      },
    );
    this._worker.addEventListener('error', () => {
      if (this._state !== 'waiting') return;
      this._worker.terminate();
      const page = pageTarget(canvas);
      this._state = page;
      if (this._pixelRatio !== 0) page.resize(this._size, this._pixelRatio);
      if (this._painter !== undefined) page.setPainter(this._painter);
    });
  }

  setPainter(painter: PoseSilhouettePainter): void {
    // The same painter is the same outline: nothing new to paint.
    if (painter === this._painter) return;
    this._painter = painter;
    if (this._state === 'worker') this._send(painter);
    else if (this._state !== 'waiting') this._state.setPainter(painter);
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
    if (this._state === 'worker')
      this._post({ type: 'resize', width: size.width, height: size.height, pixelRatio });
    else if (this._state !== 'waiting') this._state.resize(size, pixelRatio);
  }

  dispose(): void {
    this._worker.terminate();
    if (typeof this._state === 'object') this._state.dispose();
  }

  private _handOver(canvas: HTMLCanvasElement, timed: boolean): void {
    if (this._state !== 'waiting') return;
    this._state = 'worker';
    const offscreen = canvas.transferControlToOffscreen();
    const start: OutlinePaintStart = {
      type: 'start',
      canvas: offscreen,
      timed,
      slot: this._slot?.buffer,
    };
    this._worker.postMessage(start, [offscreen]);
    // What came while the worker was loading.
    if (this._pixelRatio !== 0)
      this._post({
        type: 'resize',
        width: this._size.width,
        height: this._size.height,
        pixelRatio: this._pixelRatio,
      });
    if (this._painter !== undefined) this._send(this._painter);
  }

  private _send(painter: PoseSilhouettePainter): void {
    const geometry = outlineGeometryData(painter.geometry);
    if (this._slot !== undefined) this._slot.write(geometry, sharedClockMs());
    else this._post({ type: 'outline', geometry, handedAt: sharedClockMs() });
  }

  private _post(request: OutlinePaintRequest): void {
    this._worker.postMessage(request);
  }
}
