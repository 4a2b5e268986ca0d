/*
 * Turns the raw bytes of ffmpeg's output into camera images. Frame descriptions are pushed into a
 * queue while the generator takes one for each frame it starts, so either side may run ahead and
 * order alone pairs them. The generator fills a buffer of the described size across chunks and
 * yields it; a separate function then presents those bytes as three planes.
 */
import type { Readable } from 'node:stream';
import type { CameraImage } from '../camera.ts';
import { i420FrameSize, type FfmpegFrameInfo } from './ffmpeg_frame_info.ts';

/** Showinfo lines, handed out in order to the reader of the frames they describe. */
export class FrameInfoQueue {
  private readonly _infos: FfmpegFrameInfo[] = [];
  /**
   * Holds a single resolver, so a call to next() must settle before another one starts waiting.
   */
  private _waiter: ((info: FfmpegFrameInfo | undefined) => void) | undefined;
  private _ended = false;

  push(info: FfmpegFrameInfo): void {
    const waiter = this._waiter;
    this._waiter = undefined;
    if (waiter) waiter(info);
    else this._infos.push(info);
  }

  end(): void {
    this._ended = true;
    const waiter = this._waiter;
    this._waiter = undefined;
    waiter?.(undefined);
  }

  next(): Promise<FfmpegFrameInfo | undefined> {
    const info = this._infos.shift();
    // Queued descriptions are still handed out after the end; undefined comes only once the queue
    // is empty.
    if (info !== undefined || this._ended) return Promise.resolve(info);
    return new Promise((resolvePromise) => (this._waiter = resolvePromise));
  }
}

export interface RawFrame {
  readonly info: FfmpegFrameInfo;
  readonly bytes: Uint8Array;
}

/**
 * Cuts ffmpeg's output into frames by the sizes showinfo reports. The generator pauses while its
 * consumer is busy, which pauses the pipe and, through it, ffmpeg.
 */
export async function* rawFrames(
  stdout: Readable,
  infos: FrameInfoQueue,
): AsyncGenerator<RawFrame> {
  let frame: Uint8Array | undefined;
  let info: FfmpegFrameInfo | undefined;
  let filled = 0;
  for await (const chunk of stdout as AsyncIterable<Buffer>) {
    let at = 0;
    while (at < chunk.length) {
      // Asked only while bytes remain, so output that stops on a frame boundary never waits for
      // another description.
      if (frame === undefined || info === undefined) {
        info = await infos.next();
        if (info === undefined) throw new Error('ffmpeg wrote a frame it did not describe');
        frame = new Uint8Array(i420FrameSize(info.width, info.height));
        filled = 0;
      }
      // With 3 bytes missing and 8 in the chunk, 3 complete this frame and 5 start the next.
      const count = Math.min(frame.length - filled, chunk.length - at);
      frame.set(chunk.subarray(at, at + count), filled);
      filled += count;
      at += count;
      if (filled === frame.length) {
        yield { info, bytes: frame };
        frame = undefined;
      }
    }
  }
  if (frame !== undefined) throw new Error('ffmpeg stopped in the middle of a frame');
}

export function cameraImage(frame: RawFrame): CameraImage {
  const { width, height, timestampMs } = frame.info;
  // Odd sizes round up: 5x3 gives 15 luma bytes and 3x2 chroma planes starting at 15 and 21.
  const chromaWidth = Math.ceil(width / 2);
  const ySize = width * height;
  const chromaSize = chromaWidth * Math.ceil(height / 2);
  const bytes = frame.bytes;
  return {
    width,
    height,
    timestampMs,
    planes: [
      { bytes: bytes.subarray(0, ySize), bytesPerRow: width, bytesPerPixel: 1 },
      {
        bytes: bytes.subarray(ySize, ySize + chromaSize),
        bytesPerRow: chromaWidth,
        bytesPerPixel: 1,
      },
      { bytes: bytes.subarray(ySize + chromaSize), bytesPerRow: chromaWidth, bytesPerPixel: 1 },
    ],
  };
}
