import type { TransferableFrameStream } from '../../inference/inference_protocol.ts';
import type { CameraFrameSource } from '../camera.ts';

/**
 * Where a browser camera's frames come from. `start` begins calling `onFrame` once per frame,
 * one call at a time; `onFrame` owns the frame and closes it. `stop` ends the calls; a feed can
 * be started again afterwards. `frameSource`, where the feed has one, is a stream of the frames
 * of its own that can be moved to a worker.
 */
export interface VideoFrameFeed {
  start(onFrame: (frame: VideoFrame) => Promise<void>): void;
  stop(): Promise<void>;
  frameSource?(): CameraFrameSource;
}

/** Chromium's MediaStreamTrackProcessor, which the DOM typings list for workers only. */
export type TrackProcessorConstructor = new (init: { track: MediaStreamTrack }) => {
  readonly readable: ReadableStream<VideoFrame>;
};

/**
 * Reads frames with a MediaStreamTrackProcessor. Each start reads a clone of the track, because
 * cancelling a processor's stream ends it for good while the preview keeps the original track.
 */
export class TrackProcessorFeed implements VideoFrameFeed {
  private _clone: MediaStreamTrack | undefined;
  private _reader: ReadableStreamDefaultReader<VideoFrame> | undefined;
  private _loop: Promise<void> | undefined;

  constructor(
    private readonly _track: MediaStreamTrack,
    private readonly _processor: TrackProcessorConstructor,
  ) {}

  start(onFrame: (frame: VideoFrame) => Promise<void>): void {
    if (this._reader !== undefined) return;
    const clone = this._track.clone();
    const reader = new this._processor({ track: clone }).readable.getReader();
    this._clone = clone;
    this._reader = reader;
    this._loop = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        await onFrame(value);
      }
    })().catch(() => undefined); // a stream cancelled while reading ends the loop, nothing else
  }

  /**
   * A processor's stream on a clone of the track: transferred to a worker, Chromium reads the
   * frames there, so they never pass through the page's thread.
   */
  frameSource(): CameraFrameSource {
    const clone = this._track.clone();
    const readable = new this._processor({ track: clone }).readable;
    const frameRate = clone.getSettings?.().frameRate;
    return {
      frames: readable as unknown as TransferableFrameStream,
      ...(frameRate !== undefined && frameRate > 0 ? { frameIntervalMs: 1000 / frameRate } : {}),
      release: () => clone.stop(),
    };
  }

  async stop(): Promise<void> {
    const reader = this._reader;
    const clone = this._clone;
    const loop = this._loop;
    this._reader = undefined;
    this._clone = undefined;
    this._loop = undefined;
    if (reader === undefined) return;
    await reader.cancel().catch(() => undefined);
    clone?.stop();
    await loop;
  }
}

/**
 * The fallback where the processor is missing: a hidden video element plays the stream and each
 * frame it presents is taken with `new VideoFrame(video)`.
 */
export class VideoElementFeed implements VideoFrameFeed {
  private _video: HTMLVideoElement | undefined;
  private _callback: number | undefined;
  private _pending: Promise<void> = Promise.resolve();

  constructor(
    private readonly _stream: MediaStream,
    private readonly _document: Document,
  ) {}

  start(onFrame: (frame: VideoFrame) => Promise<void>): void {
    if (this._video !== undefined) return;
    const video = this._document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this._stream;
    this._video = video;
    const next = (_now: number, metadata: VideoFrameCallbackMetadata) => {
      if (this._video !== video) return;
      let frame: VideoFrame | undefined;
      try {
        frame = new VideoFrame(video, { timestamp: Math.round(metadata.mediaTime * 1_000_000) });
      } catch {
        // The element has no picture yet; the next presented frame will.
      }
      this._pending = (frame === undefined ? Promise.resolve() : onFrame(frame)).finally(() => {
        if (this._video === video) this._callback = video.requestVideoFrameCallback(next);
      });
    };
    this._callback = video.requestVideoFrameCallback(next);
    video.play().catch(() => undefined); // muted playback needs no gesture
  }

  async stop(): Promise<void> {
    const video = this._video;
    this._video = undefined;
    if (video === undefined) return;
    if (this._callback !== undefined) video.cancelVideoFrameCallback(this._callback);
    this._callback = undefined;
    await this._pending;
    video.pause();
    video.srcObject = null;
  }
}

/** The global scope as far as the feeds need it, so a test can leave things out. */
export interface VideoFrameFeedScope {
  readonly MediaStreamTrackProcessor?: TrackProcessorConstructor;
  readonly VideoFrame?: unknown;
  readonly HTMLVideoElement?: { readonly prototype: object };
  readonly document?: Document;
}

/** Picks the processor when the browser has it, else the video element; undefined when neither works. */
export function createVideoFrameFeed(
  stream: MediaStream,
  scope: VideoFrameFeedScope = globalThis as VideoFrameFeedScope,
): VideoFrameFeed | undefined {
  const track = stream.getVideoTracks()[0];
  if (track !== undefined && scope.MediaStreamTrackProcessor !== undefined) {
    return new TrackProcessorFeed(track, scope.MediaStreamTrackProcessor);
  }
  const hasFrameCallback =
    scope.HTMLVideoElement !== undefined &&
    'requestVideoFrameCallback' in scope.HTMLVideoElement.prototype;
  if (scope.VideoFrame !== undefined && hasFrameCallback && scope.document !== undefined) {
    return new VideoElementFeed(stream, scope.document);
  }
  return undefined;
}
