import type { ReadyPoseHint } from './ready_pose_gate.ts';

/** How long a reason the start pose is not held must stay the same before it is spoken. */
export const hintHoldMs = 2000;

/**
 * Decides when the reason the start pose is not held is spoken: once it has stayed the same for
 * two seconds, and again only after it changed (to another reason, or the user was ready in
 * between). A reason that flickers for less than the hold is never spoken.
 */
export class ReadyHintAnnouncer {
  private _hint: ReadyPoseHint | undefined;
  private _since = 0;
  private _spoken: ReadyPoseHint | undefined;

  constructor(private readonly _holdMs: number = hintHoldMs) {}

  /** The reason of one frame (undefined while ready); returns the reason to speak now, if any. */
  update(hint: ReadyPoseHint | undefined, timeMs: number): ReadyPoseHint | undefined {
    if (hint !== this._hint) {
      this._hint = hint;
      this._since = timeMs;
      if (hint === undefined) this._spoken = undefined;
    }
    if (hint === undefined || hint === this._spoken || timeMs - this._since < this._holdMs)
      return undefined;
    this._spoken = hint;
    return hint;
  }

  /** The reason the last frame gave, spoken or not. */
  get current(): ReadyPoseHint | undefined {
    return this._hint;
  }

  reset(): void {
    this._hint = undefined;
    this._spoken = undefined;
    this._since = 0;
  }
}
