/*
 * Checks the prompt list, the committed WAV files and the generator that produces them. The first
 * two groups need only the repository: they compare names and numerals with the player's paths,
 * then parse each WAV with readWav to measure its format, length and peak. The last group runs the
 * real espeak-ng and sox, writing into a temporary folder, and is skipped when either tool is
 * missing.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import {
  countPromptPaths,
  guidePromptPath,
  readyPromptPath,
} from '../src/product/voice_prompt_player.ts';
import {
  chineseNumber,
  espeakVoice,
  generatePrompts,
  peakDbfs,
  promptsFolder,
  sampleRate,
  voicePrompts,
} from './generate_prompts.ts';

const run = promisify(execFile);

/**
 * execFileSync throws both when the command cannot be started and when it exits with an error, so
 * either counts as not installed.
 */
function installed(command: string): boolean {
  try {
    execFileSync(command, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
/**
 * Worked out while the module loads, because describe.skipIf needs the answer when the tests are
 * collected.
 */
const toolsInstalled = installed('espeak-ng') && installed('sox');
if (!toolsInstalled)
  console.warn('prompt generation tests skipped: espeak-ng or sox is not installed');

interface Wav {
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  format: number;
  samples: Int16Array;
}

/** Reads a PCM WAV file's format chunk and its 16-bit samples. */
function readWav(bytes: Uint8Array): Wav {
  // A Buffer may be a slice of a larger ArrayBuffer, so the view has to start at its byteOffset,
  // not at 0.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  let at = 12;
  let wav: Omit<Wav, 'samples'> | undefined;
  while (at + 8 <= bytes.length) {
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    // The format has to be known before the samples: a data chunk that comes first is passed over.
    if (tag(at) === 'fmt ') {
      wav = {
        format: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (tag(at) === 'data' && wav) {
      const samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(body + 2 * i, true);
      return { ...wav, samples };
    }
    // RIFF chunks are padded to an even length: a size of 5 moves on by 6 bytes.
    at = body + size + (size & 1);
  }
  throw new Error('no data chunk');
}

describe('voice prompt list', () => {
  it('names exactly the files the prompt player plays', () => {
    const names = voicePrompts.map((prompt) => prompt.fileName);
    // Order counts too: guide, ready, then the counts from 1 upwards.
    expect(names).toEqual(
      [guidePromptPath, readyPromptPath, ...countPromptPaths].map((path) => basename(path)),
    );
  });

  it.each([
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [20, '二十'],
    [27, '二十七'],
    [30, '三十'],
  ])('speaks %i as %s', (n, text) => {
    expect(chineseNumber(n)).toBe(text);
    expect(
      voicePrompts.find((prompt) => prompt.fileName === `count_${String(n).padStart(2, '0')}.wav`)
        ?.text,
    ).toBe(text);
  });
});

describe('committed prompt files', () => {
  it.each(voicePrompts.map((prompt) => [prompt.fileName]))(
    '%s is short mono 16-bit PCM at -3 dBFS',
    async (name) => {
      const wav = readWav(await readFile(join(promptsFolder, name)));
      expect(wav).toMatchObject({ format: 1, channels: 1, sampleRate, bitsPerSample: 16 });
      const seconds = wav.samples.length / sampleRate;
      expect(seconds).toBeGreaterThan(0.1);
      expect(seconds).toBeLessThan(name.startsWith('count_') ? 1 : 8);
      const peak = wav.samples.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
      // Zero digits allow a difference of just under 0.5 dB; -3 dBFS is a peak sample of about
      // 23198.
      expect(20 * Math.log10(peak / 32768)).toBeCloseTo(peakDbfs, 0);
    },
  );
});

describe.skipIf(!toolsInstalled)('generation', () => {
  it('reads every prompt with Mandarin rules, never spelling pinyin in English', async () => {
    for (const prompt of voicePrompts) {
      const { stdout } = await run('espeak-ng', [
        '-v',
        espeakVoice,
        '-q',
        '-x',
        '--',
        prompt.spoken ?? prompt.text,
      ]);
      expect(stdout, prompt.text).not.toContain('(en)');
    }
  });

  it('reproduces the committed files byte for byte', async () => {
    // The space and the Chinese characters in the folder name check that such paths reach both
    // tools intact.
    const folder = await mkdtemp(join(tmpdir(), 'vemo prompts 提示-'));
    try {
      const chosen = voicePrompts.filter((prompt) =>
        ['ready.wav', 'count_07.wav'].includes(prompt.fileName),
      );
      const written = await generatePrompts(folder, chosen);
      for (const path of written) {
        expect(await readFile(path)).toEqual(await readFile(join(promptsFolder, basename(path))));
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
