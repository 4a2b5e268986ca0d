import type { AudioPlayer } from '../audio_player.ts';

/** What a `SilentAudioPlayer` was asked to do, in order. */
export type AudioPlayerCall =
  /** A sound of several parts is written as their paths joined by " + ". */
  | { readonly kind: 'play'; readonly assetPath: string }
  | { readonly kind: 'stop' }
  | { readonly kind: 'preload'; readonly assetPaths: readonly string[] }
  | { readonly kind: 'dispose' };

/**
 * The command line's audio player: plays nothing and records every call, so a replay can show
 * which prompts a workout would have spoken.
 */
export class SilentAudioPlayer implements AudioPlayer {
  readonly calls: AudioPlayerCall[] = [];
  private _disposed = false;

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The assets played so far, in order. */
  get played(): string[] {
    return this.calls.flatMap((call) => (call.kind === 'play' ? [call.assetPath] : []));
  }

  async stop(): Promise<void> {
    this.calls.push({ kind: 'stop' });
  }

  async play(assetPath: string | readonly string[]): Promise<void> {
    this.calls.push({
      kind: 'play',
      assetPath: typeof assetPath === 'string' ? assetPath : assetPath.join(' + '),
    });
  }

  async preload(assetPaths: readonly string[]): Promise<void> {
    this.calls.push({ kind: 'preload', assetPaths: [...assetPaths] });
  }

  async dispose(): Promise<void> {
    this._disposed = true;
    this.calls.push({ kind: 'dispose' });
  }
}
