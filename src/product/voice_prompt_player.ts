import type { AudioPlayer } from '../platform/audio_player.ts';
import type { ReadyPoseHint } from './ready_pose_gate.ts';
import { ReadyHintAnnouncer } from './ready_hint_announcer.ts';
import type { RecognitionEvent } from './workout_recognizer.ts';
import {
  countPromptNames,
  highestSpokenCount,
  hintPromptNames,
  promptPath,
  type PromptLanguage,
} from './voice_prompts.ts';

export { highestSpokenCount };

/** The counts loaded before the workout starts, and how far each count loads ahead of itself. */
const preloadedCounts = 30;
const countsLoadedAhead = 10;

/** One thing the voice says. */
export type VoicePrompt =
  | { readonly kind: 'guide' }
  | { readonly kind: 'ready' }
  | { readonly kind: 'count'; readonly count: number }
  | { readonly kind: 'hint'; readonly hint: ReadyPoseHint };

/** The recorded parts that say a prompt in a language, played back to back. */
export function voicePromptPaths(language: PromptLanguage, prompt: VoicePrompt): string[] {
  switch (prompt.kind) {
    case 'guide':
    case 'ready':
      return [promptPath(language, prompt.kind)];
    case 'count':
      return countPromptNames(language, prompt.count).map((name) => promptPath(language, name));
    case 'hint':
      return [promptPath(language, hintPromptNames[prompt.hint])];
  }
}

/** The prompt a recognition event calls for: the ready cue, or the new count. */
export function eventPrompt(event: RecognitionEvent): VoicePrompt | undefined {
  if (event.kind === 'ready') return { kind: 'ready' };
  if (event.kind === 'counted') return { kind: 'count', count: event.count };
  return undefined;
}

export interface VoicePromptOptions {
  readonly language?: PromptLanguage;
  /** False: the voice says nothing at all. */
  readonly enabled?: boolean;
}

/** Prompts waiting their turn, by what they are; the order of the fields is the order they play in. */
interface Waiting {
  ready?: () => void;
  count?: { readonly count: number; readonly started: () => void };
  hint?: { readonly hint: ReadyPoseHint; readonly started: () => void };
  guide?: () => void;
}

/**
 * Plays the recorded prompts through one player, one at a time and each to its end, except the
 * guide: the ready cue and a count end it early, so that the user who is already in position
 * hears at once that the workout has begun. What comes while a prompt plays waits for its end:
 * then the ready cue goes first, then the latest count (a count overtaken by a newer one while it
 * waited is dropped, so the voice never lags behind the reps), then the latest reason the start
 * pose is not held (dropped once the user is ready or the reason went away).
 */
export class VoicePromptPlayer {
  private _disposed = false;
  private _language: PromptLanguage;
  private _enabled: boolean;
  private readonly _hints = new ReadyHintAnnouncer();
  /** The prompt playing, or starting; undefined while the player is silent. */
  private _current: VoicePrompt | undefined;
  /** Raised by every prompt started and by stop: a start or an end of an overtaken one is ignored. */
  private _turn = 0;
  private _waiting: Waiting = {};

  constructor(
    private readonly _player: AudioPlayer,
    options: VoicePromptOptions = {},
  ) {
    this._language = options.language ?? 'zh';
    this._enabled = options.enabled ?? true;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get language(): PromptLanguage {
    return this._language;
  }

  /** The next prompt is spoken in this language; the one playing ends as it began. */
  setLanguage(language: PromptLanguage): void {
    this._language = language;
  }

  /** Turning the voice off drops what waits; the prompt playing ends as it began. */
  setEnabled(enabled: boolean): void {
    this._enabled = enabled;
    if (!enabled) this._dropWaiting();
  }

  /**
   * Loads the ready cue, the reasons and the first counts; each count then loads the next few, so
   * that a long set never keeps hundreds of decoded sounds in memory at once. Loading is only a
   * head start for later prompts, so a failure here is of no consequence.
   */
  async preloadCounts(): Promise<void> {
    if (this._disposed || !this._enabled) return;
    const language = this._language;
    const names = ['ready', ...Object.values(hintPromptNames)];
    const paths = names.map((name) => promptPath(language, name));
    await this._preload([...paths, ...this._countPaths(1, preloadedCounts)]);
  }

  playCount(count: number): Promise<void> {
    if (!Number.isInteger(count) || count < 1 || count > highestSpokenCount)
      return Promise.resolve();
    if (this._enabled && !this._disposed)
      void this._preload(this._countPaths(count + 1, count + countsLoadedAhead));
    return this.play({ kind: 'count', count });
  }

  /** The distinct parts of the counts `from`..`to` in the current language. */
  private _countPaths(from: number, to: number): string[] {
    const paths = new Set<string>();
    for (let n = from; n <= Math.min(to, highestSpokenCount); n++)
      for (const path of voicePromptPaths(this._language, { kind: 'count', count: n }))
        paths.add(path);
    return [...paths];
  }

  private async _preload(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    try {
      await this._player.preload(paths);
    } catch {
      // A prompt that is not cached is loaded when it is played.
    }
  }

  /** Speaks what a recognition event calls for, if anything. */
  async playFor(event: RecognitionEvent): Promise<void> {
    const prompt = eventPrompt(event);
    if (prompt?.kind === 'count') await this.playCount(prompt.count);
    else if (prompt !== undefined) await this.play(prompt);
  }

  playReady(): Promise<void> {
    return this.play({ kind: 'ready' });
  }

  playGuide(): Promise<void> {
    return this.play({ kind: 'guide' });
  }

  /**
   * The reason the start pose is not held in one frame (undefined while ready), at `timeMs`: it is
   * spoken once it has held for two seconds, and again only after it changed.
   */
  updateReadyHint(hint: ReadyPoseHint | undefined, timeMs: number): void {
    const spoken = this._hints.update(hint, timeMs);
    const waiting = this._waiting.hint;
    if (waiting !== undefined && waiting.hint !== hint) {
      this._waiting.hint = undefined;
      waiting.started();
    }
    if (spoken !== undefined) void this.play({ kind: 'hint', hint: spoken }).catch(() => undefined);
  }

  /**
   * Asks for a prompt; settles once it has started playing, or was dropped. A prompt that fails
   * to play fails this call and lets the next one go.
   */
  play(prompt: VoicePrompt): Promise<void> {
    if (this._disposed || !this._enabled) return Promise.resolve();
    if (prompt.kind === 'ready' || prompt.kind === 'count') {
      // The user is in position: neither the guide nor a reason is news any more.
      this._waiting.guide?.();
      this._waiting.hint?.started();
      this._waiting.guide = undefined;
      this._waiting.hint = undefined;
    }
    const current = this._current;
    if (current === undefined || (current.kind === 'guide' && prompt.kind !== 'hint'))
      return this._start(prompt);
    return new Promise<void>((started) => {
      const waiting = this._waiting;
      switch (prompt.kind) {
        case 'ready':
          waiting.ready?.();
          waiting.ready = started;
          break;
        case 'count':
          waiting.count?.started();
          waiting.count = { count: prompt.count, started };
          break;
        case 'hint':
          waiting.hint?.started();
          waiting.hint = { hint: prompt.hint, started };
          break;
        case 'guide':
          waiting.guide?.();
          waiting.guide = started;
          break;
      }
    });
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this._silence();
    await this._player.stop();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._silence();
    await this._player.stop();
    await this._player.dispose();
  }

  private _silence(): void {
    this._turn++;
    this._current = undefined;
    this._dropWaiting();
    this._hints.reset();
  }

  private _dropWaiting(): void {
    const waiting = this._waiting;
    this._waiting = {};
    waiting.ready?.();
    waiting.count?.started();
    waiting.hint?.started();
    waiting.guide?.();
  }

  /** Plays a prompt now, ending the one playing (only ever the guide). */
  private async _start(prompt: VoicePrompt): Promise<void> {
    const turn = ++this._turn;
    this._current = prompt;
    const paths = voicePromptPaths(this._language, prompt);
    try {
      await this._player.stop();
      if (this._disposed || turn !== this._turn) return;
      await this._player.play(paths.length === 1 ? paths[0] : paths);
    } catch (error) {
      this._ended(turn);
      throw error;
    }
    if (turn !== this._turn) return;
    const finished = this._player.finished?.() ?? Promise.resolve();
    void finished.catch(() => undefined).then(() => this._ended(turn));
  }

  /** The prompt of `turn` has ended: the next waiting one plays. */
  private _ended(turn: number): void {
    if (turn !== this._turn || this._disposed) return;
    this._current = undefined;
    const waiting = this._waiting;
    let next: VoicePrompt | undefined;
    let started: (() => void) | undefined;
    if (waiting.ready !== undefined) {
      next = { kind: 'ready' };
      started = waiting.ready;
      waiting.ready = undefined;
    } else if (waiting.count !== undefined) {
      next = { kind: 'count', count: waiting.count.count };
      started = waiting.count.started;
      waiting.count = undefined;
    } else if (waiting.hint !== undefined) {
      next = { kind: 'hint', hint: waiting.hint.hint };
      started = waiting.hint.started;
      waiting.hint = undefined;
    } else if (waiting.guide !== undefined) {
      next = { kind: 'guide' };
      started = waiting.guide;
      waiting.guide = undefined;
    }
    if (next === undefined) return;
    const starting = this._start(next);
    void starting.catch(() => undefined).then(() => started?.());
  }
}
