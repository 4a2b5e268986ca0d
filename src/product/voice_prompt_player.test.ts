import { describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../platform/audio_player.ts';
import { countPromptPath, countPromptPaths, VoicePromptPlayer } from './voice_prompt_player.ts';

/** Records calls; `holdStops` makes every stop wait until `releaseStops` is called. */
class RecordingPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  holdStops = false;
  preloadError: Error | undefined;
  private _release: (() => void)[] = [];

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.holdStops) await new Promise<void>((resolve) => this._release.push(resolve));
  }
  async play(assetPath: string): Promise<void> {
    this.calls.push(`play ${assetPath}`);
  }
  async preload(assetPaths: readonly string[]): Promise<void> {
    this.calls.push(`preload ${assetPaths.length}`);
    if (this.preloadError) throw this.preloadError;
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
  releaseStops(): void {
    for (const release of this._release.splice(0)) release();
  }
}

describe('VoicePromptPlayer', () => {
  it.each([0, 31, -1, 2.5, Number.NaN])('plays nothing for count %s', async (count) => {
    const player = new RecordingPlayer();
    await new VoicePromptPlayer(player).playCount(count);
    expect(player.calls).toEqual([]);
  });

  it('stops the previous prompt before each new one', async () => {
    const player = new RecordingPlayer();
    const voice = new VoicePromptPlayer(player);
    await voice.playCount(7);
    await voice.playReady();
    await voice.playGuide();
    await voice.playCount(30);
    expect(player.calls).toEqual([
      'stop',
      'play audio/prompts/count_07.wav',
      'stop',
      'play audio/prompts/ready.wav',
      'stop',
      'play audio/prompts/guide.wav',
      'stop',
      'play audio/prompts/count_30.wav',
    ]);
  });

  describe('with a player that tells when a sound has finished', () => {
    /** The recording player whose sounds play until `end` is called (or they are stopped). */
    class TimedPlayer extends RecordingPlayer {
      private _end: (() => void) | undefined;
      override async play(assetPath: string): Promise<void> {
        await super.play(assetPath);
        let end!: () => void;
        const ended = new Promise<void>((resolve) => (end = resolve));
        this._end = end;
        this.finished = () => ended;
      }
      override async stop(): Promise<void> {
        await super.stop();
        this.end();
      }
      finished: () => Promise<void> = async () => undefined;
      end(): void {
        this._end?.();
      }
    }
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('lets the guide finish before the ready cue, while a count cuts off whatever plays', async () => {
      const player = new TimedPlayer();
      const voice = new VoicePromptPlayer(player);
      await voice.playGuide();
      const ready = voice.playReady();
      await settle();
      expect(player.calls.filter((c) => c.startsWith('play'))).toEqual([
        'play audio/prompts/guide.wav',
      ]);
      player.end();
      await ready;
      await voice.playCount(1);
      await voice.playCount(2);
      expect(player.calls.filter((c) => c.startsWith('play'))).toEqual([
        'play audio/prompts/guide.wav',
        'play audio/prompts/ready.wav',
        'play audio/prompts/count_01.wav',
        'play audio/prompts/count_02.wav',
      ]);
    });

    it('drops a prompt still waiting its turn when a count, a stop or dispose comes first', async () => {
      const player = new TimedPlayer();
      const voice = new VoicePromptPlayer(player);
      await voice.playGuide();
      const overtaken = voice.playReady();
      await voice.playCount(1);
      await overtaken;
      const stopped = voice.playGuide();
      await voice.stop();
      await stopped;
      await voice.playGuide();
      const disposed = voice.playReady();
      await voice.dispose();
      await disposed;
      expect(player.calls.filter((c) => c.startsWith('play'))).toEqual([
        'play audio/prompts/guide.wav',
        'play audio/prompts/count_01.wav',
        'play audio/prompts/guide.wav',
      ]);
    });
  });

  it('does not play a prompt whose stop was overtaken by dispose', async () => {
    const player = new RecordingPlayer();
    const voice = new VoicePromptPlayer(player);
    player.holdStops = true;
    const playing = voice.playCount(3);
    const disposing = voice.dispose();
    player.releaseStops();
    await Promise.all([playing, disposing]);
    expect(player.calls).toEqual(['stop', 'stop', 'dispose']);
  });

  it('does nothing after dispose, and a second dispose is harmless', async () => {
    const player = new RecordingPlayer();
    const voice = new VoicePromptPlayer(player);
    await voice.dispose();
    await voice.dispose();
    await voice.playGuide();
    await voice.stop();
    await voice.preloadCounts();
    expect(player.calls).toEqual(['stop', 'dispose']);
    expect(voice.isDisposed).toBe(true);
  });

  it('preloads the thirty count prompts and ignores a failure', async () => {
    const player = new RecordingPlayer();
    player.preloadError = new Error('offline');
    await expect(new VoicePromptPlayer(player).preloadCounts()).resolves.toBeUndefined();
    expect(player.calls).toEqual(['preload 30']);
    expect(countPromptPaths[0]).toBe('audio/prompts/count_01.wav');
    expect(countPromptPaths[29]).toBe('audio/prompts/count_30.wav');
    expect(countPromptPath(12)).toBe('audio/prompts/count_12.wav');
  });
});
