import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { basename, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { ArgumentError, StateError } from '../../errors.ts';
import {
  sameCamera,
  type CameraDescription,
  type CameraImage,
  type CameraImageListener,
  type CameraImageStream,
  type CameraService,
  type CameraSubscription,
  type LensDirection,
} from '../camera.ts';
import { i420FrameSize, ShowinfoParser, type FfmpegFrameInfo } from './ffmpeg_frame_info.ts';

export interface FileCameraOptions {
  /** How the video is treated by the recognizer: front cameras are mirrored. */
  readonly lensDirection?: LensDirection;
  /** Deliver only every n-th frame of the video (2: half the frame rate). */
  readonly everyNth?: number;
  readonly ffmpegPath?: string;
  readonly ffprobePath?: string;
  /** Where a listener's failure goes; the video keeps playing either way. */
  readonly onListenerError?: (error: unknown) => void;
}

/** How a video's playback ended. */
export interface FileCameraPlayback {
  /** True when the video was delivered to its last frame; false when it was disposed first. */
  readonly completed: boolean;
  /** Frames taken from the video, delivered or skipped by `everyNth`. */
  readonly framesRead: number;
  readonly framesDelivered: number;
}

/** Keeps the last lines of ffmpeg's own messages for an error report. */
const stderrTailLines = 8;

/**
 * Plays a video file as a camera: ffmpeg decodes it to full-range I420 frames that arrive with
 * the video's own timestamps. Delivery is paced by the listeners: the next frame comes only
 * after every promise a listener returned for the current one has settled, so a slow consumer
 * sees every frame and a fast one runs ahead of real time.
 */
export class FileCameraService implements CameraService {
  readonly videoPath: string;
  private readonly _description: CameraDescription;
  private readonly _everyNth: number;
  private readonly _ffmpegPath: string;
  private readonly _ffprobePath: string;
  private readonly _onListenerError: (error: unknown) => void;
  private _camera: CameraDescription | undefined;
  private _playback: VideoPlayback | undefined;

  constructor(videoPath: string, options: FileCameraOptions = {}) {
    const everyNth = options.everyNth ?? 1;
    if (!Number.isInteger(everyNth) || everyNth < 1) {
      throw new ArgumentError('everyNth', 'must be a positive integer', everyNth);
    }
    this.videoPath = resolve(videoPath);
    this._description = {
      name: basename(this.videoPath),
      lensDirection: options.lensDirection ?? 'front',
      sensorOrientation: 0,
    };
    this._everyNth = everyNth;
    this._ffmpegPath = options.ffmpegPath ?? 'ffmpeg';
    this._ffprobePath = options.ffprobePath ?? 'ffprobe';
    this._onListenerError =
      options.onListenerError ??
      ((error) => console.error(`camera listener failed: ${String(error)}`));
  }

  async listCameras(): Promise<CameraDescription[]> {
    return [this._description];
  }

  get camera(): CameraDescription | undefined {
    return this._camera;
  }

  /** Opens the video for a playback from its first frame. */
  async initialize(camera?: CameraDescription): Promise<void> {
    if (camera !== undefined && !sameCamera(camera, this._description)) {
      throw new Error(`No camera found: ${camera.name}`);
    }
    this._camera = this._description;
    await this._probe();
    const previous = this._playback;
    this._playback = new VideoPlayback(
      this._ffmpegArguments(),
      this._ffmpegPath,
      this._everyNth,
      this._onListenerError,
    );
    await previous?.dispose();
  }

  get imageStream(): CameraImageStream {
    const playback = this._playback;
    if (playback === undefined) throw new StateError('CameraService is not initialized');
    return playback;
  }

  /** Settles when the playback opened last has ended: the video ran out, was disposed, or ffmpeg failed. */
  get done(): Promise<FileCameraPlayback> {
    const playback = this._playback;
    if (playback === undefined) throw new StateError('CameraService is not initialized');
    return playback.done;
  }

  async dispose(): Promise<void> {
    const playback = this._playback;
    this._playback = undefined;
    await playback?.dispose();
  }

  /** The file is named with the file: protocol so that no name is read as a URL or a device. */
  private get _input(): string {
    return `file:${this.videoPath}`;
  }

  private _ffmpegArguments(): string[] {
    return [
      '-hide_banner',
      '-nostdin',
      '-nostats',
      '-loglevel',
      'info',
      '-i',
      this._input,
      '-map',
      '0:v:0',
      '-an',
      '-sn',
      '-dn',
      // Phone cameras deliver full-range YUV and the frame conversion expects it.
      '-vf',
      'scale=out_range=full,format=yuv420p,showinfo',
      // One output frame per decoded frame, none duplicated or dropped to fit a frame rate.
      '-fps_mode',
      'passthrough',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'yuv420p',
      'pipe:1',
    ];
  }

  private _probe(): Promise<void> {
    const name = this._description.name;
    const args = [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=codec_type',
      '-of',
      'csv=p=0',
    ];
    return new Promise((resolvePromise, reject) => {
      execFile(this._ffprobePath, [...args, this._input], (error, stdout, stderr) => {
        if (error) {
          const code = (error as NodeJS.ErrnoException).code;
          if (code === 'ENOENT') reject(new Error(`${this._ffprobePath} is not installed`));
          else
            reject(new Error(`Cannot open video ${name}: ${firstLine(stderr) ?? error.message}`));
        } else if (!stdout.includes('video')) {
          reject(new Error(`No video stream in ${name}`));
        } else {
          resolvePromise();
        }
      });
    });
  }
}

function firstLine(text: string): string | undefined {
  return text
    .split('\n')
    .find((line) => line.trim() !== '')
    ?.trim();
}

/** Showinfo lines, handed out in order to the reader of the frames they describe. */
class FrameInfoQueue {
  private readonly _infos: FfmpegFrameInfo[] = [];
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
    if (info !== undefined || this._ended) return Promise.resolve(info);
    return new Promise((resolvePromise) => (this._waiter = resolvePromise));
  }
}

interface RawFrame {
  readonly info: FfmpegFrameInfo;
  readonly bytes: Uint8Array;
}

/**
 * Cuts ffmpeg's output into frames by the sizes showinfo reports. The generator pauses while its
 * consumer is busy, which pauses the pipe and, through it, ffmpeg.
 */
async function* rawFrames(stdout: Readable, infos: FrameInfoQueue): AsyncGenerator<RawFrame> {
  let frame: Uint8Array | undefined;
  let info: FfmpegFrameInfo | undefined;
  let filled = 0;
  for await (const chunk of stdout as AsyncIterable<Buffer>) {
    let at = 0;
    while (at < chunk.length) {
      if (frame === undefined || info === undefined) {
        info = await infos.next();
        if (info === undefined) throw new Error('ffmpeg wrote a frame it did not describe');
        frame = new Uint8Array(i420FrameSize(info.width, info.height));
        filled = 0;
      }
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

function cameraImage(frame: RawFrame): CameraImage {
  const { width, height, timestampMs } = frame.info;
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

interface Exit {
  readonly code: number | null;
  readonly error: Error | undefined;
}

type Ending =
  { readonly kind: 'completed' | 'disposed' } | { readonly kind: 'failed'; readonly error: Error };

/**
 * One playback of the video. Cancelling the last listener ends ffmpeg; the next listener starts
 * it again and the frames already read are skipped, so delivery goes on where it stopped.
 */
class VideoPlayback implements CameraImageStream {
  readonly done: Promise<FileCameraPlayback>;
  private _settle!: (playback: FileCameraPlayback) => void;
  private _fail!: (error: Error) => void;
  private readonly _listeners = new Set<CameraImageListener>();
  /** Raised whenever delivery starts or stops; a run that sees a newer one ends. */
  private _runGeneration = 0;
  private _delivering = false;
  private _finished = false;
  private _lastRun: Promise<void> = Promise.resolve();
  private _child: ChildProcess | undefined;
  private _childExit: Promise<Exit> | undefined;
  /** Index of the first frame not yet taken from the video. */
  private _nextFrame = 0;
  private _delivered = 0;

  constructor(
    private readonly _arguments: readonly string[],
    private readonly _ffmpegPath: string,
    private readonly _everyNth: number,
    private readonly _onListenerError: (error: unknown) => void,
  ) {
    this.done = new Promise<FileCameraPlayback>((resolvePromise, reject) => {
      this._settle = resolvePromise;
      this._fail = reject;
    });
    // Whoever awaits `done` still sees a failure; nobody awaiting it is no unhandled rejection.
    this.done.catch(() => undefined);
  }

  listen(listener: CameraImageListener): CameraSubscription {
    // The same function may listen twice; each subscription owns its own entry.
    const entry: CameraImageListener = (image) => listener(image);
    this._listeners.add(entry);
    this._startDelivery();
    let cancelled = false;
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        this._listeners.delete(entry);
        if (this._listeners.size === 0) await this._stopDelivery();
      },
    };
  }

  async dispose(): Promise<void> {
    this._listeners.clear();
    await this._stopDelivery();
    this._finish({ kind: 'disposed' });
  }

  private _startDelivery(): void {
    if (this._delivering || this._finished) return;
    this._delivering = true;
    const generation = ++this._runGeneration;
    // A run still waiting for a listener after a stop ends first, so two ffmpegs never overlap.
    this._lastRun = this._lastRun.then(() => this._run(generation));
  }

  /** Ends ffmpeg and waits for it to exit, but not for a listener still busy with a frame. */
  private async _stopDelivery(): Promise<void> {
    if (!this._delivering) return;
    this._delivering = false;
    this._runGeneration++;
    const child = this._child;
    const exit = this._childExit;
    this._child = undefined;
    this._childExit = undefined;
    if (child !== undefined) {
      child.stdout?.destroy();
      child.kill('SIGKILL');
    }
    await exit;
  }

  private _spawn(): { child: ChildProcess; exit: Promise<Exit> } {
    const child = spawn(this._ffmpegPath, this._arguments, { stdio: ['ignore', 'pipe', 'pipe'] });
    const exit = new Promise<Exit>((resolvePromise) => {
      let spawnError: Error | undefined;
      child.once('error', (error) => {
        spawnError = error;
        // A process that never started need not report a close.
        if (child.pid === undefined) resolvePromise({ code: null, error });
      });
      child.once('close', (code) => resolvePromise({ code, error: spawnError }));
    });
    return { child, exit };
  }

  private async _run(generation: number): Promise<void> {
    if (generation !== this._runGeneration || this._finished) return;
    const { child, exit } = this._spawn();
    this._child = child;
    this._childExit = exit;

    const infos = new FrameInfoQueue();
    const parser = new ShowinfoParser();
    const messages: string[] = [];
    const lines = createInterface({ input: child.stderr! });
    lines.on('line', (line) => {
      const info = parser.parse(line);
      if (info !== undefined) {
        infos.push(info);
      } else if (!line.includes('Parsed_showinfo')) {
        messages.push(line);
        if (messages.length > stderrTailLines) messages.shift();
      }
    });
    lines.on('close', () => infos.end());

    let frameIndex = 0;
    let readError: unknown;
    try {
      for await (const frame of rawFrames(child.stdout!, infos)) {
        if (generation !== this._runGeneration) break;
        await this._take(frameIndex++, frame);
      }
    } catch (error) {
      readError = error;
    }
    const ended = await exit;
    // Stopped on purpose: ffmpeg was killed and the playback goes on with the next run.
    if (generation !== this._runGeneration) return;
    this._child = undefined;
    this._childExit = undefined;
    this._delivering = false;
    if (ended.error !== undefined) {
      const notInstalled = (ended.error as NodeJS.ErrnoException).code === 'ENOENT';
      const message = notInstalled ? `${this._ffmpegPath} is not installed` : ended.error.message;
      this._finish({ kind: 'failed', error: new Error(message) });
    } else if (ended.code !== 0) {
      const message = `ffmpeg failed (exit code ${ended.code}): ${messages.join(' | ')}`;
      this._finish({ kind: 'failed', error: new Error(message) });
    } else if (readError !== undefined) {
      const error = readError instanceof Error ? readError : new Error(String(readError));
      this._finish({ kind: 'failed', error });
    } else {
      this._finish({ kind: 'completed' });
    }
  }

  private async _take(index: number, frame: RawFrame): Promise<void> {
    // After a restart the video is read again from its start up to where delivery stopped.
    if (index < this._nextFrame) return;
    this._nextFrame = index + 1;
    if (index % this._everyNth !== 0) return;
    this._delivered++;
    const image = cameraImage(frame);
    const results = await Promise.allSettled(
      [...this._listeners].map(async (listener) => listener(image)),
    );
    for (const result of results) {
      if (result.status === 'rejected') this._onListenerError(result.reason);
    }
  }

  private _finish(ending: Ending): void {
    if (this._finished) return;
    this._finished = true;
    if (ending.kind === 'failed') {
      this._fail(ending.error);
    } else {
      this._settle({
        completed: ending.kind === 'completed',
        framesRead: this._nextFrame,
        framesDelivered: this._delivered,
      });
    }
  }
}
