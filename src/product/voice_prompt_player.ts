import type { AudioPlayer } from '../platform/audio_player.ts';
import type { RecognitionEvent } from './workout_recognizer.ts';

export const guidePromptPath = 'audio/prompts/guide.wav';
export const readyPromptPath = 'audio/prompts/ready.wav';
/** Counts above this are shown but not spoken. */
export const highestSpokenCount = 30;

/** "audio/prompts/count_07.wav" for 7. */
export function countPromptPath(count: number): string {
  return `audio/prompts/count_${String(count).padStart(2, '0')}.wav`;
}

export const countPromptPaths: readonly string[] = Array.from(
  { length: highestSpokenCount },
  (_, i) => countPromptPath(i + 1),
);

/** The prompt a recognition event speaks: the ready prompt, or the new count while one is recorded. */
export function eventPromptPath(event: RecognitionEvent): string | undefined {
  if (event.kind === 'ready') return readyPromptPath;
  if (
    event.kind === 'counted' &&
    Number.isInteger(event.count) &&
    event.count >= 1 &&
    event.count <= highestSpokenCount
  ) {
    return countPromptPath(event.count);
  }
  return undefined;
}

/**
 * Plays the recorded prompts through one player. A count cuts off whatever is playing, so it is
 * heard on the repetition it counts; the guide and the ready cue wait for the prompt before them
 * to finish, so the 6.5 s guide is not cut short by the ready cue.
 */
export class VoicePromptPlayer {
  private _disposed = false;
  /** Raised by every prompt asked for and by stop: a prompt still waiting its turn is then dropped. */
  private _requests = 0;
  /** Settles when the prompt started last has finished playing. */
  private _current: Promise<void> = Promise.resolve();

  constructor(private readonly _player: AudioPlayer) {}

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Loading is only a head start for later prompts, so a failure here is of no consequence. */
  async preloadCounts(): Promise<void> {
    if (this._disposed) return;
    try {
      await this._player.preload(countPromptPaths);
    } catch {
      // A prompt that is not cached is loaded when it is played.
    }
  }

  async playCount(count: number): Promise<void> {
    if (!Number.isInteger(count) || count < 1 || count > highestSpokenCount) return;
    await this._play(countPromptPath(count), 'cutOff');
  }

  /** Speaks what a recognition event calls for, if anything. */
  async playFor(event: RecognitionEvent): Promise<void> {
    const path = eventPromptPath(event);
    if (path !== undefined)
      await this._play(path, event.kind === 'counted' ? 'cutOff' : 'afterCurrent');
  }

  playReady(): Promise<void> {
    return this._play(readyPromptPath, 'afterCurrent');
  }

  playGuide(): Promise<void> {
    return this._play(guidePromptPath, 'afterCurrent');
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this._requests++;
    await this._player.stop();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._requests++;
    await this._player.stop();
    await this._player.dispose();
  }

  private async _play(path: string, turn: 'cutOff' | 'afterCurrent'): Promise<void> {
    if (this._disposed) return;
    const request = ++this._requests;
    if (turn === 'afterCurrent') await this._current;
    // A later prompt, a stop or disposal may have come while this one waited.
    if (this._disposed || request !== this._requests) return;
    await this._player.stop();
    if (this._disposed || request !== this._requests) return;
    const playing = this._player.play(path);
    this._current = playing.then(() => this._player.finished?.()).catch(() => undefined);
    await playing;
  }
}
