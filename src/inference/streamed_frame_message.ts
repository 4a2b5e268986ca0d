import { StateError } from '../errors.ts';
import type { StreamedFrameResult } from './inference_protocol.ts';

/**
 * A frame of a stream the worker read travels to the page as one Float64Array: the stream's id,
 * the timings, the picture's size, the crop, the timeline, the dropped frames, the frame's time and the packed
 * keypoints. The page then reads a buffer of numbers instead of rebuilding an object with nested
 * ones from every message, which took its thread longer than unpacking them does.
 * Absent values travel as NaN.
 */
const at = {
  id: 0,
  modelMs: 1,
  convertMs: 2,
  readMs: 3,
  sourceWidth: 4,
  sourceHeight: 5,
  hasCrop: 6,
  cropX: 7,
  cropY: 8,
  cropWidth: 9,
  cropHeight: 10,
  receivedAt: 11,
  startedAt: 12,
  postedAt: 13,
  droppedFrames: 14,
  streamWaitMs: 15,
  frameTimeMs: 16,
  keypoints: 17,
} as const;

function orNaN(value: number | undefined): number {
  return value ?? Number.NaN;
}

function present(value: number): number | undefined {
  return Number.isNaN(value) ? undefined : value;
}

/** Packs one streamed frame of stream `id`, its keypoints as `packKeypoints` packed them. */
export function packStreamedFrame(id: number, frame: StreamedFrameResult): Float64Array {
  const points = frame.keypoints;
  const packed = new Float64Array(at.keypoints + points.length);
  const { crop, timeline } = frame;
  packed[at.id] = id;
  packed[at.modelMs] = frame.modelMs;
  packed[at.convertMs] = frame.convertMs;
  packed[at.readMs] = orNaN(frame.readMs);
  packed[at.sourceWidth] = frame.sourceWidth;
  packed[at.sourceHeight] = frame.sourceHeight;
  packed[at.hasCrop] = crop === undefined ? 0 : 1;
  packed[at.cropX] = orNaN(crop?.x);
  packed[at.cropY] = orNaN(crop?.y);
  packed[at.cropWidth] = orNaN(crop?.width);
  packed[at.cropHeight] = orNaN(crop?.height);
  packed[at.receivedAt] = orNaN(timeline?.receivedAt);
  packed[at.startedAt] = orNaN(timeline?.startedAt);
  packed[at.postedAt] = orNaN(timeline?.postedAt);
  packed[at.droppedFrames] = frame.droppedFrames;
  packed[at.streamWaitMs] = orNaN(frame.streamWaitMs);
  packed[at.frameTimeMs] = frame.frameTimeMs;
  packed.set(points, at.keypoints);
  return packed;
}

/**
 * The stream's id and the frame as it was packed; the keypoints are a view into the same buffer,
 * and `arrivedAt` (when the page received it) joins the timeline.
 */
export function unpackStreamedFrame(
  packed: Float64Array,
  arrivedAt?: number,
): { readonly id: number; readonly frame: StreamedFrameResult } {
  if (packed.length < at.keypoints)
    throw new StateError(
      `a streamed frame needs at least ${at.keypoints} values, got ${packed.length}`,
    );
  const receivedAt = present(packed[at.receivedAt]);
  const frame: StreamedFrameResult = {
    modelMs: packed[at.modelMs],
    convertMs: packed[at.convertMs],
    readMs: present(packed[at.readMs]),
    sourceWidth: packed[at.sourceWidth],
    sourceHeight: packed[at.sourceHeight],
    crop:
      packed[at.hasCrop] === 0
        ? undefined
        : {
            x: packed[at.cropX],
            y: packed[at.cropY],
            width: packed[at.cropWidth],
            height: packed[at.cropHeight],
          },
    timeline:
      receivedAt === undefined
        ? undefined
        : { receivedAt, startedAt: packed[at.startedAt], postedAt: packed[at.postedAt], arrivedAt },
    keypoints: packed.subarray(at.keypoints),
    droppedFrames: packed[at.droppedFrames],
    streamWaitMs: present(packed[at.streamWaitMs]),
    frameTimeMs: packed[at.frameTimeMs],
  };
  return { id: packed[at.id], frame };
}
