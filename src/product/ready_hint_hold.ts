import type { ReadyPoseHint } from './ready_pose_gate.ts';

/**
 * The start pose's hint as the page shows it: a new reason replaces the one shown only once it has
 * gone on for the hold time, so that a reason that flips from frame to frame does not make the
 * hint flicker between them.
 */
export class ReadyHintHold {
  private _shown: ReadyPoseHint | undefined;
  private _pending: ReadyPoseHint | undefined;
  private _pendingSinceMs = 0;

  constructor(readonly holdMs: number) {}

  /** The hint to show for this frame's reason at `timeMs`. */
  show(hint: ReadyPoseHint | undefined, timeMs: number): ReadyPoseHint | undefined {
    if (!(this.holdMs > 0) || this._shown === undefined || hint === undefined) {
      this._shown = hint;
      this._pending = undefined;
      return hint;
    }
    if (hint === this._shown) {
      this._pending = undefined;
    } else if (hint !== this._pending) {
      this._pending = hint;
      this._pendingSinceMs = timeMs;
    } else if (timeMs - this._pendingSinceMs >= this.holdMs) {
      this._shown = hint;
      this._pending = undefined;
    }
    return this._shown;
  }

  reset(): void {
    this._shown = undefined;
    this._pending = undefined;
  }
}
