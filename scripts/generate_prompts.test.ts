/*
 * Checks the spoken prompts at three stages: the list of prompts against the names the player asks
 * for, the committed WAV files against the expected format, length and loudness, and the generator
 * against those same files. The first two stages need only the repository, with `readWav` decoding
 * the files; the last runs espeak-ng and sox and is skipped when either is missing.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { voicePromptPaths } from '../src/product/voice_prompt_player.ts';
import {
  highestSpokenCount,
  promptLanguages,
  promptNames,
  promptsFolder as promptsAssetFolder,
} from '../src/product/voice_prompts.ts';
import {
  chineseNumber,
  englishNumber,
  espeakVoices,
  generatePrompts,
  promptFile,
  peakDbfs,
  promptsFolder,
  sampleRate,
  voicePrompts,
} from './generate_prompts.ts';

const run = promisify(execFile);

function installed(command: string): boolean {
  try {
    // Throws both when the command cannot be found and when it exits with an error, so either
    // counts as not installed.
    execFileSync(command, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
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
  // A Buffer may be a window into a larger shared block, so the view needs its offset and length;
  // without them it could read another buffer's bytes.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') throw new Error('not a WAV file');
  // The first chunk follows the 12-byte header: RIFF, a 32-bit size and WAVE.
  let at = 12;
  let wav: Omit<Wav, 'samples'> | undefined;
  while (at + 8 <= bytes.length) {
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (tag(at) === 'fmt ') {
      wav = {
        format: view.getUint16(body, true),
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bitsPerSample: view.getUint16(body + 14, true),
      };
    } else if (tag(at) === 'data' && wav) {
      // Reached only after a format chunk. Samples are read one by one as little-endian, which
      // works on any machine and at any offset.
      const samples = new Int16Array(size / 2);
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(body + 2 * i, true);
      return { ...wav, samples };
    }
    // Chunks are padded to an even length that the size leaves out: a size of 5 moves on by 6. A
    // 16-byte format chunk at 12 has its body at 20 and the next chunk at 36.
    at = body + size + (size & 1);
  }
  throw new Error('no data chunk');
}

describe('voice prompt list', () => {
  it.each(promptLanguages.map((language) => [language]))(
    'names exactly the %s files the prompt player plays',
    (language) => {
      const names = voicePrompts
        .filter((prompt) => prompt.language === language)
        .map((prompt) => prompt.name);
      // The comparison includes the order, so the generator must list its prompts in the same
      // order as `promptNames`.
      expect(names).toEqual(promptNames(language));
      // Every count the player speaks is made of generated parts.
      const files = new Set(names.map((name) => `${promptsAssetFolder}/${language}/${name}.wav`));
      for (let count = 1; count <= highestSpokenCount; count++) {
        for (const path of voicePromptPaths(language, { kind: 'count', count }))
          expect(files, `${count}`).toContain(path);
      }
    },
  );

  it.each([
    [1, '一', 'one'],
    [9, '九', 'nine'],
    [10, '十', 'ten'],
    [11, '十一', 'eleven'],
    [20, '二十', 'twenty'],
    [27, '二十七', 'twenty-seven'],
    [30, '三十', 'thirty'],
    [99, '九十九', 'ninety-nine'],
  ])('speaks %i as %s and %s', (n, zh, en) => {
    expect(chineseNumber(n)).toBe(zh);
    expect(englishNumber(n)).toBe(en);
    // Two digits, as in count_09, to match the names the generator gives.
    const name = `count_${String(n).padStart(2, '0')}`;
    expect(voicePrompts.find((p) => p.language === 'zh' && p.name === name)?.text).toBe(zh);
    expect(voicePrompts.find((p) => p.language === 'en' && p.name === name)?.text).toBe(en);
  });

  it.each([
    ['zh', 'hundred_1', '一百'],
    ['zh', 'hundred_1_zero', '一百零'],
    ['zh', 'hundred_2_ten', '二百一十'],
    ['en', 'hundred_1', 'one hundred'],
    ['en', 'hundred_9', 'nine hundred'],
  ])('says the %s part %s as %s', (language, name, text) => {
    expect(voicePrompts.find((p) => p.language === language && p.name === name)?.text).toBe(text);
  });

  it('spells out the characters the Mandarin dictionary misreads', () => {
    const hint = voicePrompts.find((p) => p.language === 'zh' && p.name === 'hint_take_start_pose');
    // The text keeps the real character; only what the speech tool receives has di4 in its place.
    expect(hint).toMatchObject({
      text: '双手撑地，放在肩膀下方',
      spoken: '双手撑di4，放在肩膀下方',
    });
  });
});

describe('committed prompt files', () => {
  it.each(voicePrompts.map((prompt) => [promptFile(prompt)]))(
    '%s is short mono 16-bit PCM at -3 dBFS',
    async (file) => {
      const wav = readWav(await readFile(join(promptsFolder, file)));
      expect(wav).toMatchObject({ format: 1, channels: 1, sampleRate, bitsPerSample: 16 });
      const seconds = wav.samples.length / sampleRate;
      expect(seconds).toBeGreaterThan(0.1);
      // A count keeps pace with the reps; composed ones are two parts.
      expect(seconds).toBeLessThan(/(count|hundred)_/.test(file) ? 1 : 8);
      // A reduce, since spreading thousands of samples into Math.max could exceed the limit on
      // arguments.
      const peak = wav.samples.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
      // With 0 digits, toBeCloseTo allows less than half a decibel either way: -3 dBFS is a peak
      // near 23198, and about 21900 to 24570 passes. Silence gives -Infinity and fails.
      expect(20 * Math.log10(peak / 32768)).toBeCloseTo(peakDbfs, 0);
    },
  );
});

describe.skipIf(!toolsInstalled)('generation', () => {
  it('reads every Mandarin prompt with Mandarin rules, never spelling pinyin in English', async () => {
    for (const prompt of voicePrompts.filter((p) => p.language === 'zh')) {
      // -q suppresses the sound and -x prints the phonemes, where a switch to English rules shows
      // up as (en).
      const { stdout } = await run('espeak-ng', [
        '-v',
        espeakVoices.zh,
        '-q',
        '-x',
        '--',
        prompt.spoken ?? prompt.text,
      ]);
      expect(stdout, prompt.text).not.toContain('(en)');
    }
  });

  it('reproduces the committed files byte for byte', async () => {
    // The space and the Chinese characters in the name check that such paths reach both tools
    // intact.
    const folder = await mkdtemp(join(tmpdir(), 'vemo prompts 提示-'));
    try {
      const chosen = voicePrompts.filter((prompt) =>
        ['zh/ready.wav', 'zh/count_07.wav', 'en/count_07.wav', 'en/hint_hold_still.wav'].includes(
          promptFile(prompt),
        ),
      );
      const written = await generatePrompts(folder, chosen);
      // Four names are chosen above, so a renamed prompt fails here instead of silently dropping
      // out of the comparison.
      expect(written).toHaveLength(4);
      for (const prompt of chosen) {
        const file = promptFile(prompt);
        expect(await readFile(join(folder, file))).toEqual(
          await readFile(join(promptsFolder, file)),
        );
      }
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
