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
