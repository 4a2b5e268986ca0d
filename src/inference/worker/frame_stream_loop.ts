import type { FrameStreamReader, TransferableFrame } from '../inference_protocol.ts';

/** What the loop knows of a frame it took, for the frame's answer. */
export interface TakenFrame {
  /**
   * The frames dropped while this one was in flight (read and closed, or skipped by the stream),
   * counted from then on for the next frame: read when the answer goes out.
   */
  takeDropped(): number;
  /** How much longer than the least-waiting frame of the stream this one waited in it, where capture times are known. */
  readonly streamWaitMs: number | undefined;
}

/** Runs one taken frame. It owns the frame and closes it. */
export type StreamFrameRunner = (frame: TransferableFrame, taken: TakenFrame) => Promise<void>;

export interface FrameStreamLoopOptions {
  /** Where a failed frame or a failed stream is reported; the loop goes on after a failed frame. */
  readonly onError?: (error: unknown) => void;
  /**
   * The camera's frame interval. A browser's stream keeps only the newest frame while nobody reads
   * it and skips the others unseen, so the gaps in the capture times tell how many it skipped.
   */
  readonly frameIntervalMs?: number;
  /** A monotonic clock in milliseconds on the capture times' base (performance.now). */
  readonly now?: () => number;
}

/**
 * Reads a camera's frame stream with one frame in flight. The reader keeps reading while a frame
 * runs, so frames that arrive meanwhile are closed at once and counted, never queued: an open
 * frame holds one of the camera's few buffers. `stop` cancels the reader, waits for the frame in
 * flight and closes whatever the stream still delivers.
 */
export class FrameStreamLoop {
  /** Resolves when reading has ended (stopped, or the stream ended or failed) and no frame is in flight. */
  readonly ended: Promise<void>;
  private _inFlight: Promise<void> | undefined;
  private _dropped = 0;
  private _stopping = false;
  private _lastCaptureMs: number | undefined;
  /** The least time a frame of this stream spent between capture and being read. */
  private _leastWaitMs = Infinity;

  constructor(
    private readonly _reader: FrameStreamReader,
    run: StreamFrameRunner,
    options: FrameStreamLoopOptions = {},
  ) {
    const onError = options.onError ?? (() => undefined);
    const now = options.now ?? (() => performance.now());
    const takeDropped = () => {
      const dropped = this._dropped;
      this._dropped = 0;
      return dropped;
    };
    this.ended = (async () => {
      try {
        for (;;) {
          const { done, value } = await this._reader.read();
          if (done || value === undefined) break;
          const streamWaitMs = this.noteCapture(value, now(), options.frameIntervalMs);
          if (this._stopping || this._inFlight !== undefined) {
            value.close();
            if (!this._stopping) this._dropped++;
            continue;
          }
          this._inFlight = run(value, { takeDropped, streamWaitMs })
            .catch(onError)
            .finally(() => {
              this._inFlight = undefined;
            });
        }
      } catch (error) {
        // The camera's stream failed: reading ends, as when it ends.
        if (!this._stopping) onError(error);
      } finally {
        await this._inFlight;
      }
    })();
  }

  async stop(): Promise<void> {
    this._stopping = true;
    await this._reader.cancel().catch(() => undefined);
    await this.ended;
  }

  /** Counts the frames the stream skipped before this one, and returns how much longer than the least it waited. */
  private noteCapture(
    frame: TransferableFrame,
    readMs: number,
    intervalMs: number | undefined,
  ): number | undefined {
    const timestamp = frame.timestamp;
    if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) return undefined;
    const captureMs = timestamp / 1000;
    const last = this._lastCaptureMs;
    this._lastCaptureMs = captureMs;
    if (last !== undefined && intervalMs !== undefined && intervalMs > 0 && !this._stopping) {
      this._dropped += Math.max(0, Math.round((captureMs - last) / intervalMs) - 1);
    }
    const waitMs = readMs - captureMs;
    this._leastWaitMs = Math.min(this._leastWaitMs, waitMs);
    return waitMs - this._leastWaitMs;
  }
}
