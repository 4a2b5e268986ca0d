/** The offline replay's start, pause and reset switches, read by the replay loop between frames. */
export class ReplayControl {
  private _running = false;
  private _paused = false;
  private _resetRequested = false;

  get running(): boolean {
    return this._running;
  }
  get paused(): boolean {
    return this._paused;
  }
  get resetRequested(): boolean {
    return this._resetRequested;
  }

  start(): void {
    this._running = true;
    this._paused = false;
    this._resetRequested = false;
  }

  /** Only a running replay can pause. */
  pause(): void {
    if (this._running) this._paused = true;
  }

  resume(): void {
    if (this._running) this._paused = false;
  }

  /** Asks the running loop to stop after its current frame and throw its frames away. */
  requestReset(): void {
    this._running = false;
    this._paused = false;
    this._resetRequested = true;
  }

  reset(): void {
    this._running = false;
    this._paused = false;
    this._resetRequested = false;
  }
}
