import type { FrameStreamReader, TransferableFrame } from '../inference_worker.ts';

/**
 * Runs one taken frame. It owns the frame and closes it; `takeDropped` returns the frames dropped
 * while it was in flight (and starts the count again), for its answer.
 */
export type StreamFrameRunner = (frame: TransferableFrame, takeDropped: () => number) => Promise<void>;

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

  constructor(
    private readonly _reader: FrameStreamReader,
    run: StreamFrameRunner,
    onError: (error: unknown) => void = () => undefined,
  ) {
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
          if (this._stopping || this._inFlight !== undefined) {
            value.close();
            if (!this._stopping) this._dropped++;
            continue;
          }
          this._inFlight = run(value, takeDropped)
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
}
