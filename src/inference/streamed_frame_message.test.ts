/*
 * Sends streamed frames through packing and back, and expects equal numbers out. The keypoints go
 * through their own packing first, then ride at the tail of the frame's buffer.
 */
import { describe, expect, it } from 'vitest';
import { KeyPoint } from '../pushup_domain/key_point.ts';
import { packKeypoints, unpackKeypoints } from './keypoint_decoder.ts';
import { packStreamedFrame, unpackStreamedFrame } from './streamed_frame_message.ts';

describe('packStreamedFrame and unpackStreamedFrame', () => {
  // Thirds and seventeenths have no exact binary form, so the exact comparison below would fail if
  // any step rounded to single precision.
  const pose = Array.from(
    { length: 17 },
    (_, k) => new KeyPoint(k, 10.25 * k, 480 - k / 3, k / 17),
  );
  const whole = {
    modelMs: 4.4,
    convertMs: 0.6,
    sourceWidth: 506,
    sourceHeight: 960,
    droppedFrames: 0,
    frameTimeMs: 33.375,
  };
  const full = {
    ...whole,
    readMs: 0.15,
    crop: { x: 12.5, y: 300, width: 481, height: 481 },
    timeline: {
      receivedAt: 1_736_000_000_123.25,
      startedAt: 1_736_000_000_123.25,
      postedAt: 1_736_000_000_128.5,
    },
    droppedFrames: 3,
    streamWaitMs: 0.75,
  };

  it.each([
    ['every value there', full, 7],
    ['no crop, no copy time, no timeline and no stream wait', whole, 1],
  ])('gives back the same numbers with %s', (_, frame, id) => {
    const { id: unpackedId, frame: unpacked } = unpackStreamedFrame(
      packStreamedFrame(id, { ...frame, keypoints: packKeypoints(pose) }),
    );
    expect(unpackedId).toBe(id);
    // With a timeline, `arrivedAt` is present but undefined here; the filter below only drops
    // top-level entries, and `toEqual` ignores the nested one.
    const { keypoints, ...rest } = unpacked;
    expect(unpackKeypoints(keypoints)).toEqual(pose);
    // Absent values come back absent, not as NaN.
    expect(
      Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== undefined)),
    ).toEqual(frame);
  });

  it('adds the arrival to the timeline, and refuses a buffer too short to hold a frame', () => {
    const { frame } = unpackStreamedFrame(
      packStreamedFrame(2, { ...full, keypoints: packKeypoints(pose) }),
      1_736_000_000_128.75,
    );
    expect(frame.timeline).toEqual({ ...full.timeline, arrivedAt: 1_736_000_000_128.75 });
    // The 17 in the message counts the fixed slots before the keypoints, not the keypoints:
    // exactly 17 values would pass, with none.
    expect(() => unpackStreamedFrame(new Float64Array(10))).toThrow(
      'a streamed frame needs at least 17 values, got 10',
    );
  });
});
