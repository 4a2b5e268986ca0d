/*
 * Drives the processor feed with fake tracks and a fake processor that record what was cloned,
 * cancelled and stopped, with no camera involved. A second group passes hand-made scopes to the
 * factory and checks which feed it picks, so the result does not depend on the browser features of
 * the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  createVideoFrameFeed,
  TrackProcessorFeed,
  VideoElementFeed,
  type TrackProcessorConstructor,
} from './video_frame_feed.ts';

/**
 * Remembers its clones in order, so a test can tell a clone's frames and its stop from the
 * original's.
 */
class FakeTrack {
  stopped = false;
  readonly clones: FakeTrack[] = [];
  clone(): FakeTrack {
    const clone = new FakeTrack();
    this.clones.push(clone);
    return clone;
  }
  stop(): void {
    this.stopped = true;
  }
}

interface FakeFrame {
  readonly track: FakeTrack;
  readonly index: number;
}

/** A processor whose stream makes frames on demand, as fast as they are read. */
function fakeProcessor() {
  // One record per processor built, in order: `made[1]` belongs to the second start.
  const made: { track: FakeTrack; cancelled: boolean }[] = [];
  const Processor = class {
    readonly readable: ReadableStream<FakeFrame>;
    constructor({ track }: { track: FakeTrack }) {
      const record = { track, cancelled: false };
      made.push(record);
      let index = 0;
      this.readable = new ReadableStream<FakeFrame>(
        {
          // With a high-water mark of 0 nothing is queued ahead, so a frame is made only when a
          // read is waiting.
          pull: (controller) => controller.enqueue({ track, index: index++ }),
          cancel: () => {
            record.cancelled = true;
          },
        },
        { highWaterMark: 0 },
      );
    }
  };
  return { made, Processor: Processor as unknown as TrackProcessorConstructor };
}

describe('TrackProcessorFeed', () => {
  it('reads a clone of the track one frame at a time and ends it at stop', async () => {
    const track = new FakeTrack();
    const { made, Processor } = fakeProcessor();
    const feed = new TrackProcessorFeed(track as unknown as MediaStreamTrack, Processor);
    const seen: FakeFrame[] = [];
    let busy = 0;
    let mostBusy = 0;
    let enough: () => void = () => undefined;
    const threeFrames = new Promise<void>((resolve) => (enough = resolve));
    const onFrame = async (frame: VideoFrame) => {
      busy++;
      // Overlapping calls would raise this to 2, since each one stays busy across the 1 ms wait
      // below.
      mostBusy = Math.max(mostBusy, busy);
      seen.push(frame as unknown as FakeFrame);
      // Resolves while the third frame is still being handled, so `stop` is called with a callback
      // in progress.
      if (seen.length === 3) enough();
      await new Promise((resolve) => setTimeout(resolve, 1));
      busy--;
    };
    feed.start(onFrame);
    await threeFrames;
    await feed.stop();
    const count = seen.length;
    // Ten times the handling time of one frame: a loop still running would have added frames by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen.length).toBe(count);
    expect(mostBusy).toBe(1);
    expect(seen.every((frame) => frame.track === track.clones[0])).toBe(true);
    expect([made[0].cancelled, track.clones[0].stopped, track.stopped]).toEqual([
      true,
      true,
      false,
    ]);

    // Starting again has to make a second clone, as the first one's stream was cancelled. If no
    // new frame arrived, the last one seen would still carry the first clone and the check below
    // would fail.
    feed.start(onFrame);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await feed.stop();
    expect(track.clones).toHaveLength(2);
    expect(seen.at(-1)?.track).toBe(track.clones[1]);
    expect(made[1].cancelled).toBe(true);
  });
});

describe('createVideoFrameFeed', () => {
  const stream = { getVideoTracks: () => [new FakeTrack()] } as unknown as MediaStream;
  // The factory only looks for the method's name on the prototype, so an empty method is enough.
  const withFrameCallback = { prototype: { requestVideoFrameCallback() {} } };

  // Only the first scope has a processor. The later ones each offer what the video element needs
  // or leave out one part of it; the document can be an empty object because the feed's
  // constructor just stores it.
  it.each([
    ['the processor', { MediaStreamTrackProcessor: fakeProcessor().Processor }, TrackProcessorFeed],
    [
      'a video element',
      { VideoFrame: class {}, HTMLVideoElement: withFrameCallback, document: {} as Document },
      VideoElementFeed,
    ],
    [
      'nothing without frame callbacks',
      { VideoFrame: class {}, HTMLVideoElement: { prototype: {} }, document: {} as Document },
      undefined,
    ],
    [
      'nothing without VideoFrame',
      { HTMLVideoElement: withFrameCallback, document: {} as Document },
      undefined,
    ],
  ])('uses %s', (_case, scope, kind) => {
    const feed = createVideoFrameFeed(stream, scope);
    if (kind === undefined) expect(feed).toBeUndefined();
    else expect(feed).toBeInstanceOf(kind);
  });
});
