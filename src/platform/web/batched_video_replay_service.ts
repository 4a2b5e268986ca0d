import { StateError } from '../../errors.ts';
import { decodePpmFrame } from '../../pipeline/ppm_frame.ts';
import { FileSystemError } from '../file_system_error.ts';
import {
  batchFrameCount,
  ffmpegFailureText,
  firstBatchFrames,
  frameBatchArguments,
  frameBatchBytes,
  maxReplayFrames,
  packetCountArguments,
  parsePacketCount,
  parseShowinfo,
  type TimeBase,
} from '../frame_batches.ts';
import { framePattern, framesDirectoryPrefix, type ReplayFrame } from '../video_replay_service.ts';
import type { FfmpegWasm } from './ffmpeg_wasm.ts';

/**
 * The offline replay's frames in the page. FFmpeg's file system lives in memory, so the frames are
 * extracted a batch at a time into the "vemo_m3_frames_" folder. A batch's files are read out and
 * deleted as soon as it is done, and the next batch is extracted (in FFmpeg's own worker) while
 * the replay works through this one: at most two batches are held at once, one in FFmpeg's file
 * system and one in the page.
 */
export class BatchedVideoReplayService {
  private _framesDirectory: string | undefined;
  private _videoPath: string | undefined;
  private _batch: Uint8Array[] = [];
  private _next: Promise<Uint8Array[]> | undefined;
  private _nextIndex = 0;
  private _extracted = 0;
  private _estimatedFrames = 0;
  private _ended = false;
  private _nextStartTick = 0;
  private _timeBase: TimeBase | undefined;
  private _batchFrames = firstBatchFrames;
  private _largestBatch = 0;

  /** `batchBytes`: what the frames of one batch may take together; a frame larger than that is refused. */
  constructor(
    private readonly ffmpeg: FfmpegWasm,
    private readonly batchBytes: number = frameBatchBytes,
  ) {}

  /** The video's frame count: its packet count until the last batch has been extracted, then the exact count. */
  get totalFrames(): number {
    return this._ended ? this._extracted : Math.max(this._estimatedFrames, this._extracted);
  }

  /** The most frames one batch has held since the last `prepare`. */
  get largestBatch(): number {
    return this._largestBatch;
  }

  get framesDirectory(): string | undefined {
    return this._framesDirectory;
  }

  async prepare(videoPath: string): Promise<void> {
    await this.dispose();
    const fileSystem = this.ffmpeg.fileSystem;
    if (!(await fileSystem.fileExists(videoPath)))
      throw new FileSystemError('video not found', videoPath);
    this._framesDirectory = await fileSystem.createTemporaryDirectory(framesDirectoryPrefix);
    this._videoPath = fileSystem.absolutePath(videoPath);

    const count = await this.ffmpeg.exec(packetCountArguments(this._videoPath));
    if (count.code !== 0) throw new StateError(ffmpegFailureText(count.code, count.log, undefined));
    this._estimatedFrames = parsePacketCount(count.log) ?? 0;
    if (this._estimatedFrames > maxReplayFrames) {
      throw new StateError(
        `video too long: ${this._estimatedFrames} frames (the replay takes at most ${maxReplayFrames})`,
      );
    }
    this._batch = await this.extractBatch();
    if (this._batch.length === 0) throw new StateError('ffmpeg produced no frames');
    this.prefetch();
  }

  async nextFrame(): Promise<ReplayFrame | undefined> {
    if (this._batch.length === 0 && this._next !== undefined) {
      const next = this._next;
      this._next = undefined;
      this._batch = await next;
      this.prefetch();
    }
    const bytes = this._batch[0];
    if (bytes === undefined) return undefined;
    const rgbFrame = decodePpmFrame(bytes);
    this._batch.shift();
    return { index: this._nextIndex++, rgbFrame };
  }

  async dispose(): Promise<void> {
    const directory = this._framesDirectory;
    const next = this._next;
    this._framesDirectory = undefined;
    this._videoPath = undefined;
    this._batch = [];
    this._next = undefined;
    this._nextIndex = 0;
    this._extracted = 0;
    this._estimatedFrames = 0;
    this._ended = false;
    this._nextStartTick = 0;
    this._timeBase = undefined;
    this._batchFrames = firstBatchFrames;
    this._largestBatch = 0;
    // The folder goes once FFmpeg has finished writing into it; after its worker has ended there is nothing left.
    await next?.catch(() => undefined);
    if (
      directory !== undefined &&
      this.ffmpeg.started &&
      (await this.ffmpeg.fileSystem.directoryExists(directory))
    ) {
      await this.ffmpeg.fileSystem.deleteDirectory(directory);
    }
  }

  /** Starts extracting the next batch, unless the last one has been. */
  private prefetch(): void {
    if (this._ended || this._framesDirectory === undefined) return;
    const next = this.extractBatch();
    // A failure is reported by the `nextFrame` that waits for this batch.
    next.catch(() => undefined);
    this._next = next;
  }

  /** Extracts the next batch and reads it out of FFmpeg's file system, deleting each file; empty at the end. */
  private async extractBatch(): Promise<Uint8Array[]> {
    const directory = this._framesDirectory!;
    const fileSystem = this.ffmpeg.fileSystem;
    const run = await this.ffmpeg.exec(
      frameBatchArguments({
        videoPath: this._videoPath!,
        startTick: this._nextStartTick,
        timeBase: this._timeBase,
        frames: this._batchFrames,
        firstNumber: this._extracted + 1,
        outputPattern: fileSystem.joinPath(directory, framePattern),
      }),
    );
    if (run.code !== 0) throw new StateError(ffmpegFailureText(run.code, run.log, undefined));
    const files = (await fileSystem.listFiles(directory))
      .filter((file) => file.toLowerCase().endsWith('.ppm'))
      .sort();
    if (files.length === 0) {
      this._ended = true;
      return [];
    }
    const { timeBase, pts } = parseShowinfo(run.log);
    const lastPts = pts[files.length - 1];
    if (lastPts === undefined || (timeBase ?? this._timeBase) === undefined) {
      throw new StateError('ffmpeg did not report the time of the frames it extracted');
    }
    this._timeBase ??= timeBase;
    this._nextStartTick += lastPts + 1;
    const first = this._extracted === 0;
    this._extracted += files.length;
    if (this._extracted > maxReplayFrames) {
      throw new StateError(
        `video too long: more than ${maxReplayFrames} frames (the replay takes at most ${maxReplayFrames})`,
      );
    }
    this._largestBatch = Math.max(this._largestBatch, files.length);
    const frames: Uint8Array[] = [];
    for (const file of files) {
      frames.push(await fileSystem.readFile(file));
      await this.ffmpeg.deleteFile(file);
    }
    if (first) {
      // The first frame's size decides how many frames make a batch.
      const frameBytes = frames[0].byteLength;
      if (frameBytes > this.batchBytes) {
        throw new StateError(
          `video frames too large: ${frameBytes} bytes each (the replay takes at most ${this.batchBytes})`,
        );
      }
      this._batchFrames = batchFrameCount(frameBytes, this.batchBytes);
    }
    return frames;
  }
}
