/**
 * Generates the spoken Mandarin prompts into public/assets/audio/prompts/ (or the folder given
 * with --out): guide.wav, ready.wav and count_01.wav … count_30.wav. Speech comes from espeak-ng,
 * trimming, resampling and loudness from sox; both are run with argument arrays, never a shell.
 * Output is mono 16 kHz 16-bit, peaks at -3 dBFS, without dither, so a rerun gives the same bytes.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  countPromptPaths,
  guidePromptPath,
  readyPromptPath,
} from '../src/product/voice_prompt_player.ts';

const run = promisify(execFile);

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const promptsFolder = resolve(repoRoot, 'public/assets', dirname(guidePromptPath));

export interface VoicePrompt {
  readonly fileName: string;
  /** What the prompt says. */
  readonly text: string;
  /**
   * What espeak-ng is given when its dictionary misreads the text: this voice reads Latin letters
   * as pinyin with tone digits, so a misread character can be spelled out.
   */
  readonly spoken?: string;
  /** Words per minute: the guide is spoken slowly, counts briskly so they keep pace with the reps. */
  readonly speed: number;
}

const digits = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** Chinese numerals for 1..99: 十一, 二十, 二十七. */
export function chineseNumber(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) throw new RangeError(`no numeral for ${n}`);
  if (n < 10) return digits[n];
  const tens = Math.trunc(n / 10);
  return `${tens === 1 ? '' : digits[tens]}十${digits[n % 10]}`;
}

export const voicePrompts: readonly VoicePrompt[] = [
  {
    fileName: basename(guidePromptPath),
    text: '请把手机放在地上，对准身体，保持俯卧撑姿势',
    // The dictionary reads 地 as the particle "de".
    spoken: '请把手机放在di4上，对准身体，保持俯卧撑姿势',
    speed: 150,
  },
  { fileName: basename(readyPromptPath), text: '准备好了，开始', speed: 150 },
  ...countPromptPaths.map((path, i) => ({
    fileName: basename(path),
    text: chineseNumber(i + 1),
    speed: 175,
  })),
];

/*
 * The plain "cmn" voice sends the pinyin of many characters through its English rules ("七" comes
 * out as "kee one"); this variant of the same Mandarin voice reads them as pinyin.
 */
export const espeakVoice = 'cmn-latn-pinyin';
export const sampleRate = 16_000;
export const peakDbfs = -3;

export function espeakArguments(prompt: VoicePrompt, wavPath: string): string[] {
  return [
    '-v',
    espeakVoice,
    '-s',
    String(prompt.speed),
    '-w',
    wavPath,
    '--',
    prompt.spoken ?? prompt.text,
  ];
}

export function soxArguments(inputPath: string, outputPath: string): string[] {
  // -G guards the resampler against clipping; -D keeps the output free of random dither.
  return [
    '-G',
    '-D',
    inputPath,
    '-b',
    '16',
    '-c',
    '1',
    outputPath,
    // Trim leading silence, then trailing silence by trimming the reversed sound.
    'silence',
    '1',
    '0.01',
    '0.5%',
    'reverse',
    'silence',
    '1',
    '0.01',
    '0.5%',
    'reverse',
    'rate',
    '-v',
    String(sampleRate),
    'norm',
    String(peakDbfs),
  ];
}

async function runTool(command: string, args: string[]): Promise<void> {
  try {
    await run(command, args);
  } catch (error) {
    const failure = error as NodeJS.ErrnoException & { stderr?: string };
    if (failure.code === 'ENOENT')
      throw new Error(`${command} is not installed (Debian: apt-get install ${command})`);
    throw new Error(`${command} failed: ${(failure.stderr ?? failure.message).trim()}`);
  }
}

/** Writes one prompt into `folder`, replacing the file only once it is complete. */
export async function generatePrompt(
  prompt: VoicePrompt,
  folder: string,
  workFolder: string,
): Promise<string> {
  const raw = join(workFolder, `raw_${prompt.fileName}`);
  const finished = join(workFolder, prompt.fileName);
  await runTool('espeak-ng', espeakArguments(prompt, raw));
  await runTool('sox', soxArguments(raw, finished));
  const target = join(folder, prompt.fileName);
  await rename(finished, target);
  return target;
}

export async function generatePrompts(
  folder: string,
  prompts: readonly VoicePrompt[] = voicePrompts,
): Promise<string[]> {
  await mkdir(folder, { recursive: true });
  // The intermediates live beside the target, so the final rename never crosses file systems.
  const workFolder = await mkdtemp(join(folder, '.prompts-'));
  try {
    const written: string[] = [];
    for (const prompt of prompts) written.push(await generatePrompt(prompt, folder, workFolder));
    return written;
  } finally {
    await rm(workFolder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const outIndex = process.argv.indexOf('--out');
  const folder =
    outIndex >= 0 && process.argv[outIndex + 1]
      ? resolve(process.argv[outIndex + 1])
      : promptsFolder;
  const written = await generatePrompts(folder);
  console.log(`${written.length} prompts written to ${folder}`);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exitCode = 1;
  });
}
