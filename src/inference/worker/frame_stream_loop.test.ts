/*
 * Drives the loop by hand with a fake camera stream and a runner that holds each frame until told
 * to finish. A test delivers frames, lets pending promises run, then finishes the held frame, so
 * it decides exactly which frames arrive while another is in flight. Each frame counts its closes,
 * which shows whether the runner or the loop released it exactly once.
 */
import { describe, expect, it } from 'vitest';
import type { FrameStreamReader, TransferableFrame } from '../inference_protocol.ts';
import { FrameStreamLoop, type TakenFrame } from './frame_stream_loop.ts';

interface TestFrame extends TransferableFrame {
  readonly index: number;
  closes: number;
}

function frame(index: number, timestamp?: number): TestFrame {
  const made: TestFrame = {
    index,
    timestamp,
    closes: 0,
    // A clone is the same object, so closing it would count on the original too.
    clone: () => made,
    close: () => void made.closes++,
  };
  return made;
}

/** A camera stream the test delivers frames into, one read at a time, as a browser's does. */
class TestStream implements FrameStreamReader {
  readonly delivered: TestFrame[] = [];
  cancels = 0;
  private waiting: ((result: { done: boolean; value?: TransferableFrame }) => void) | undefined;
  private failWith: ((error: Error) => void) | undefined;

  /**
   * Holds one pending read only; a second call before a delivery would replace the first, which
   * would then never settle. The loop awaits each read before the next.
   */
  read(): Promise<{ done: boolean; value?: TransferableFrame }> {
    return new Promise((resolve, reject) => {
      this.waiting = resolve;
      this.failWith = reject;
    });
  }

  /**
   * Ends the pending read, without which the loop would never leave it and stop would hang. After
   * a failed read this resolve has no effect, as the promise is already settled.
   */
  async cancel(): Promise<void> {
    this.cancels++;
    this.waiting?.({ done: true });
  }

  /** Delivers the next frame (captured at `timestampUs`) to the pending read and lets the loop take it in. */
  async deliver(timestampUs?: number): Promise<TestFrame> {
    // The index counts every delivered frame, dropped ones included, so taken frames can have gaps
    // such as 0, 3, 4.
    const next = frame(this.delivered.length, timestampUs);
    this.delivered.push(next);
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.({ done: false, value: next });
    await settle();
    return next;
  }

  async fail(error: Error): Promise<void> {
    this.failWith?.(error);
    await settle();
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so the loop has taken or
 * closed the frame and begun its next read by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A runner whose frames finish when the test says so; it closes each as the worker's does. */
function heldRunner() {
  const taken: { index: number; dropped: number; waitMs: number | undefined }[] = [];
  const finish: (() => void)[] = [];
  const run = (value: TransferableFrame, frame: TakenFrame) =>
    new Promise<void>((resolve, reject) => {
      // The dropped count is taken at the finish, not at the start, so it includes the frames that
      // arrived while this one was held.
      finish.push(() => {
        value.close();
        taken.push({
          index: (value as TestFrame).index,
          dropped: frame.takeDropped(),
          waitMs: frame.streamWaitMs,
        });
        if ((value as TestFrame).index === 3) reject(new Error('frame 3 failed'));
        else resolve();
      });
    });
  const next = async () => {
    finish.shift()?.();
    await settle();
  };
  return { run, taken, next, pending: () => finish.length };
}

describe('FrameStreamLoop', () => {
  it('keeps one frame in flight, closes and counts the frames that arrive meanwhile, and goes on after a failed frame', async () => {
    const stream = new TestStream();
    const runner = heldRunner();
    const errors: unknown[] = [];
    const loop = new FrameStreamLoop(stream, runner.run, {
      onError: (error) => errors.push(error),
    });
    await stream.deliver(); // 0 taken
    // Frames 1 and 2 arrive while frame 0 is held, so the loop closes them at once and frame 0
    // reports 2 dropped.
    const dropped = [await stream.deliver(), await stream.deliver()];
    expect(dropped.map((f) => f.closes)).toEqual([1, 1]);
    expect(runner.pending()).toBe(1);
    await runner.next();
    await stream.deliver(); // 3 taken, fails
    await runner.next();
    await stream.deliver(); // 4 taken
    await stream.deliver(); // dropped
    await runner.next();
    expect(runner.taken.map(({ index, dropped }) => ({ index, dropped }))).toEqual([
      { index: 0, dropped: 2 },
      { index: 3, dropped: 0 },
      { index: 4, dropped: 1 },
    ]);
    expect(errors).toEqual([new Error('frame 3 failed')]);
    await loop.stop();
    // Taken frames are closed by the runner, the others by the loop; a count of 2 would mean both
    // did it.
    expect(stream.delivered.every((f) => f.closes === 1)).toBe(true);
  });

  it.each([
    ['stopped', (stream: TestStream, loop: FrameStreamLoop) => loop.stop()],
    [
      'ended by a failed camera stream',
      (stream: TestStream) => stream.fail(new Error('track ended')),
    ],
  ])(
    'when %s, waits for the frame in flight, reads no more and leaves no frame open',
    async (_, end) => {
      const stream = new TestStream();
      const runner = heldRunner();
      const loop = new FrameStreamLoop(stream, runner.run);
      let ended = false;
      void loop.ended.then(() => (ended = true));
      await stream.deliver();
      await stream.deliver(); // dropped while the first is in flight
      // Not awaited yet: stop resolves only once the held frame finishes, which happens further
      // down.
      const ending = end(stream, loop);
      await settle();
      expect(ended).toBe(false);
      await runner.next();
      await ending;
      await loop.ended;
      expect(ended).toBe(true);
      expect(runner.pending()).toBe(0);
      expect(stream.delivered.map((f) => f.closes)).toEqual([1, 1]);
      // Stopping a loop that has already ended must still resolve. In the failed case this is the
      // first cancel.
      await loop.stop();
      expect(stream.cancels).toBeGreaterThanOrEqual(1);
    },
  );

  it('counts the frames the stream skipped unseen from the gaps in the capture times, and how long a frame waited in it', async () => {
    const stream = new TestStream();
    const runner = heldRunner();
    let now = 0;
    const loop = new FrameStreamLoop(stream, runner.run, { frameIntervalMs: 33.3, now: () => now });
    // Captured at 0, 33.3 and 133.2 ms (two skipped between), read 5, 5 and 16.8 ms later.
    now = 5;
    await stream.deliver(0);
    now = 38.3;
    await stream.deliver(33_300); // closed while the first is in flight
    await runner.next();
    now = 150;
    // The gap of 99.9 ms is three intervals, so two frames were skipped. They are added before
    // this frame starts, and it reports them itself.
    await stream.deliver(133_200);
    await runner.next();
    expect(runner.taken.map(({ index, dropped }) => ({ index, dropped }))).toEqual([
      { index: 0, dropped: 1 },
      { index: 2, dropped: 2 },
    ]);
    expect(runner.taken[0].waitMs).toBe(0);
    // The least wait so far is 5 ms, so a wait of 16.8 ms counts as 11.8; the tolerance absorbs
    // floating-point rounding.
    expect(runner.taken[1].waitMs).toBeCloseTo(11.8, 6);
    await loop.stop();
  });
});
