import { StateError } from '../errors.ts';
import type { RgbFrame } from '../pipeline/frame_pipeline.ts';
import { FileSystemError } from './file_system_error.ts';
import { decodePpmFrame } from '../pipeline/ppm_frame.ts';

/** The clip test mode replays when none was picked, looked up in the working directory. */
export const defaultReplayVideo = '俯卧撑.mp4';

/** Runs FFmpeg with an argument list; resolves to an error text, or undefined on success. */
export type FfmpegRunner = (args: readonly string[]) => Promise<string | undefined>;

/** The few file operations a replay needs, so the same service runs on a disk and in memory. */
export interface ReplayFileSystem {
  fileExists(path: string): Promise<boolean>;
  directoryExists(path: string): Promise<boolean>;
  /** A new, uniquely named folder in the system's temporary directory. */
  createTemporaryDirectory(prefix: string): Promise<string>;
  /** Full paths of the plain files directly inside the folder. */
  listFiles(directory: string): Promise<string[]>;
  readFile(path: string): Promise<Uint8Array>;
  deleteDirectory(path: string): Promise<void>;
  joinPath(directory: string, name: string): string;
  /**
   * The path made absolute. FFmpeg reads a relative name such as "concat:a|b" or "http:x" as a
   * protocol, so it is only ever given absolute paths.
   */
  absolutePath(path: string): string;
}

/** One replayed frame: its position in the video, counted from 0, and its pixels. */
export interface ReplayFrame {
  readonly index: number;
  readonly rgbFrame: RgbFrame;
}

export const framesDirectoryPrefix = 'vemo_m3_frames_';
export const framePattern = 'frame_%05d.ppm';

/** The message of the file-system error for a replay with neither a picked video nor the default clip. */
export const noReplayVideoMessage = 'no replay video';

/** The picked video when it exists, else the default clip in the working directory. */
export async function resolveReplayVideo(
  pickedPath: string | undefined,
  fileSystem: Pick<ReplayFileSystem, 'fileExists'>,
): Promise<string> {
  if (pickedPath !== undefined && (await fileSystem.fileExists(pickedPath))) return pickedPath;
  if (await fileSystem.fileExists(defaultReplayVideo)) return defaultReplayVideo;
  throw new FileSystemError(noReplayVideoMessage, defaultReplayVideo, '请先选择一个视频文件', -1);
}

function byOrdinal(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Extracts every frame of a video once, with FFmpeg, into a temporary folder of raw PPM images,
 * then hands them out one at a time. Only the current frame is held in memory.
 */
export class VideoReplayService {
  private _framesDirectory: string | undefined;
  private _frameFiles: string[] = [];
  private _nextIndex = 0;

  constructor(
    private readonly fileSystem: ReplayFileSystem,
    private readonly _runFfmpeg: FfmpegRunner,
  ) {}

  get totalFrames(): number {
    return this._frameFiles.length;
  }

  /** The current video's frame folder, while there is one. */
  get framesDirectory(): string | undefined {
    return this._framesDirectory;
  }

  async prepare(videoPath: string): Promise<void> {
    await this.dispose();
    if (!(await this.fileSystem.fileExists(videoPath)))
      throw new FileSystemError('video not found', videoPath);
    const directory = await this.fileSystem.createTemporaryDirectory(framesDirectoryPrefix);
    this._framesDirectory = directory;
    // One image per decoded frame, none duplicated or dropped; the format follows from ".ppm".
    const failure = await this._runFfmpeg([
      '-y',
      '-i',
      this.fileSystem.absolutePath(videoPath),
      '-vsync',
      '0',
      this.fileSystem.joinPath(directory, framePattern),
    ]);
    if (failure !== undefined) throw new StateError(failure);
    const files = (await this.fileSystem.listFiles(directory)).filter((file) =>
      file.toLowerCase().endsWith('.ppm'),
    );
    this._frameFiles = files.sort(byOrdinal);
    this._nextIndex = 0;
    if (this._frameFiles.length === 0) throw new StateError('ffmpeg produced no frames');
  }

  /** The next frame, or undefined once all have been handed out. A frame that fails to decode is not skipped. */
  async nextFrame(): Promise<ReplayFrame | undefined> {
    if (this._nextIndex >= this._frameFiles.length) return undefined;
    const index = this._nextIndex;
    const bytes = await this.fileSystem.readFile(this._frameFiles[index]);
    const rgbFrame = decodePpmFrame(bytes);
    this._nextIndex = index + 1;
    return { index, rgbFrame };
  }

  /** Forgets the frames and deletes their folder. */
  async dispose(): Promise<void> {
    const directory = this._framesDirectory;
    this._framesDirectory = undefined;
    this._frameFiles = [];
    this._nextIndex = 0;
    if (directory !== undefined && (await this.fileSystem.directoryExists(directory))) {
      await this.fileSystem.deleteDirectory(directory);
    }
  }
}
