import type { ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { CameraImageListener, CameraImageStream, CameraSubscription } from '../camera.ts';
import { addImageListener } from '../camera_listeners.ts';
import { ShowinfoParser } from './ffmpeg_frame_info.ts';
import { cameraImage, FrameInfoQueue, rawFrames, type RawFrame } from './ffmpeg_i420_frames.ts';
import { spawnTool, toolStartError, type ToolExit } from './tool_process.ts';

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

type Ending =
  { readonly kind: 'completed' | 'disposed' } | { readonly kind: 'failed'; readonly error: Error };

/**
 * One playback of the video. Cancelling the last listener ends ffmpeg; the next listener starts
 * it again and the frames already read are skipped, so delivery goes on where it stopped.
 */
export class VideoPlayback implements CameraImageStream {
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
  private _childExit: Promise<ToolExit> | undefined;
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
    return addImageListener(this._listeners, listener, () =>
      this._listeners.size > 0 ? this._startDelivery() : this._stopDelivery(),
    );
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

  private async _run(generation: number): Promise<void> {
    if (generation !== this._runGeneration || this._finished) return;
    const { child, exit } = spawnTool(this._ffmpegPath, this._arguments);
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
      this._finish({
        kind: 'failed',
        error: new Error(toolStartError(this._ffmpegPath, ended.error).message),
      });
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
