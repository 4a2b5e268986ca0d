/*
 * Checks the paint scheduler without a browser: display frames are queued callbacks that a test
 * releases by hand, and the drawing surface only records what it was asked to prepare. The
 * scheduler tests take a fresh trio from setUp, feed in painters and sizes, and then read the
 * recorded paints or the number of frames still pending. The size calculation is a plain function
 * and is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import {
  backingStoreSize,
  CanvasPaintScheduler,
  type CanvasPainter,
  type FrameScheduler,
  type PaintSurface,
} from './canvas_paint_scheduler.ts';
import type { PaintCanvas, PaintSize } from './paint_canvas.ts';
import { RecordingCanvas } from './recording_canvas.ts';

/** Display frames that run only when the test says so. */
class ManualFrames implements FrameScheduler {
  /**
   * A Map iterates in insertion order, so callbacks run in the order they were requested.
   */
  private readonly _callbacks = new Map<number, () => void>();
  private _next = 1;
  request(callback: () => void): number {
    this._callbacks.set(this._next, callback);
    return this._next++;
  }
  cancel(handle: number): void {
    this._callbacks.delete(handle);
  }
  get pending(): number {
    return this._callbacks.size;
  }
  runFrame(): void {
    // The callbacks are copied and the map emptied before any of them runs, so a request made from
    // inside a callback waits for the next runFrame, as it would with requestAnimationFrame.
    const callbacks = [...this._callbacks.values()];
    this._callbacks.clear();
    callbacks.forEach((callback) => callback());
  }
}

class FakeSurface implements PaintSurface {
  readonly prepared: [number, number, number][] = [];
  readonly canvas = new RecordingCanvas();
  prepare(deviceWidth: number, deviceHeight: number, pixelRatio: number): PaintCanvas {
    this.prepared.push([deviceWidth, deviceHeight, pixelRatio]);
    return this.canvas;
  }
}

class LabelPainter implements CanvasPainter {
  readonly paints: [PaintSize, number][] = [];
  constructor(readonly label: string) {}
  paint(_canvas: PaintCanvas, size: PaintSize, pixelRatio: number): void {
    this.paints.push([size, pixelRatio]);
  }
  /**
   * Two separate painters with equal labels count as the same drawing, which lets a test swap the
   * instance without asking for a repaint.
   */
  shouldRepaint(previous: LabelPainter): boolean {
    return previous.label !== this.label;
  }
}

function setUp() {
  const frames = new ManualFrames();
  const surface = new FakeSurface();
  const scheduler = new CanvasPaintScheduler<LabelPainter>(surface, frames);
  return { frames, surface, scheduler };
}

describe('backingStoreSize', () => {
  // On the phone row 411.5 × 2.625 = 1080.19 rounds down to 1080, while 300 × 2.625 = 787.5 rounds
  // up to 788. The empty box is raised to one pixel each way, and a NaN ratio counts as 1.
  it.each([
    ['a 1× screen', { width: 360, height: 640 }, 1, { width: 360, height: 640 }],
    ['a 2.625× phone', { width: 411.5, height: 300 }, 2.625, { width: 1080, height: 788 }],
    ['an empty box', { width: 0, height: 0 }, 2, { width: 1, height: 1 }],
    ['an unknown ratio', { width: 100, height: 50 }, Number.NaN, { width: 100, height: 50 }],
  ])('gives device pixels for %s', (_, size, ratio, expected) => {
    expect(backingStoreSize(size, ratio)).toEqual(expected);
  });
});

describe('CanvasPaintScheduler', () => {
  it('paints once per display frame with the latest painter, in layout units', () => {
    const { frames, surface, scheduler } = setUp();
    scheduler.resize({ width: 200, height: 100 }, 2);
    const first = new LabelPainter('a');
    const latest = new LabelPainter('b');
    scheduler.setPainter(first);
    scheduler.setPainter(latest);
    // The resize already asked for this frame; both setPainter calls find it pending and add none.
    expect(frames.pending).toBe(1);
    frames.runFrame();
    expect(first.paints).toEqual([]);
    expect(latest.paints).toEqual([[{ width: 200, height: 100 }, 2]]);
    expect(surface.prepared).toEqual([[400, 200, 2]]);
    expect(scheduler.painted).toBe(latest);
  });

  it('skips a painter that draws the same thing, and repaints on a new size', () => {
    const { frames, surface, scheduler } = setUp();
    scheduler.resize({ width: 200, height: 100 }, 1);
    scheduler.setPainter(new LabelPainter('a'));
    frames.runFrame();
    scheduler.setPainter(new LabelPainter('a'));
    scheduler.resize({ width: 200, height: 100 }, 1);
    // Neither call asks for a frame: the label matches the painted one, and the size is compared
    // by value, so a new but equal object is no change.
    expect(frames.pending).toBe(0);
    const same = new LabelPainter('a');
    // This painter asks for no frame itself but still becomes the current one, so the paint caused
    // by the resize goes to it and not to the one already painted.
    scheduler.setPainter(same);
    scheduler.resize({ width: 300, height: 100 }, 1);
    frames.runFrame();
    expect(same.paints).toEqual([[{ width: 300, height: 100 }, 1]]);
    expect(surface.prepared).toHaveLength(2);
  });

  it('waits for layout to give the canvas a size before painting', () => {
    const { frames, scheduler } = setUp();
    const painter = new LabelPainter('a');
    scheduler.setPainter(painter);
    // This frame runs while the size is still 0 × 0 and ends without painting; the resize below
    // has to request another.
    frames.runFrame();
    expect(painter.paints).toEqual([]);
    scheduler.resize({ width: 50, height: 40 }, 1);
    frames.runFrame();
    expect(painter.paints).toHaveLength(1);
  });

  it('paints nothing after dispose', () => {
    const { frames, scheduler } = setUp();
    scheduler.resize({ width: 50, height: 40 }, 1);
    const painter = new LabelPainter('a');
    scheduler.setPainter(painter);
    scheduler.dispose();
    expect(frames.pending).toBe(0);
    // Nothing has been painted yet, so this painter would normally request a frame; only the
    // disposed state holds it back.
    scheduler.setPainter(new LabelPainter('b'));
    expect(frames.pending).toBe(0);
    expect(painter.paints).toEqual([]);
  });
});
