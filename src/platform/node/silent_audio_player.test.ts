/*
 * Sends a few workout prompts through the voice player into the silent one, then checks the
 * recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { VoicePromptPlayer } from '../../product/voice_prompt_player.ts';
import { SilentAudioPlayer } from './silent_audio_player.ts';

describe('SilentAudioPlayer', () => {
  it('records what a workout would have spoken', async () => {
    const player = new SilentAudioPlayer();
    const voice = new VoicePromptPlayer(player);
    await voice.preloadCounts();
    await voice.playGuide();
    await voice.playCount(1);
    await voice.playCount(101);
    await voice.dispose();
    // Three prompts give three entries: count 101 needs two sounds, but they go out in one play
    // call and are joined by " + ".
    expect(player.played).toEqual([
      'audio/prompts/zh/guide.wav',
      'audio/prompts/zh/count_01.wav',
      'audio/prompts/zh/hundred_1_zero.wav + audio/prompts/zh/count_01.wav',
    ]);
    expect(player.calls[0]).toMatchObject({ kind: 'preload' });
    expect(player.calls.at(-1)).toEqual({ kind: 'dispose' });
    expect(player.isDisposed).toBe(true);
  });
});
