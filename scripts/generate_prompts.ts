/**
 * Generates the spoken prompts into public/assets/audio/prompts/ (or the folder given with
 * --out), one folder per language: guide.wav, ready.wav, a prompt for each reason the start pose
 * is not held, the numbers count_01.wav … count_99.wav and the hundreds the higher counts are
 * composed from. Speech comes from espeak-ng, trimming, resampling and loudness from sox; both are
 * run with argument arrays, never a shell. Output is mono 16 kHz 16-bit, peaks at -3 dBFS,
 * without dither, so a rerun gives the same bytes.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { AppLocalizationsEn } from '../src/l10n/app_localizations_en.ts';
import { AppLocalizationsZh } from '../src/l10n/app_localizations_zh.ts';
import type { ReadyPoseHint } from '../src/product/ready_pose_gate.ts';
import {
  countPromptName,
  highestRecordedNumber,
  highestSpokenCount,
  hintPromptNames,
  hundredPromptName,
  promptLanguages,
  promptsFolder as promptsAssetFolder,
  type PromptLanguage,
} from '../src/product/voice_prompts.ts';

const run = promisify(execFile);

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const promptsFolder = resolve(repoRoot, 'public/assets', promptsAssetFolder);

export interface VoicePrompt {
  readonly language: PromptLanguage;
  /** The file's name in its language's folder, without the extension. */
  readonly name: string;
  /** What the prompt says. */
  readonly text: string;
  /**
   * What espeak-ng is given when its dictionary misreads the text: the Mandarin voice reads Latin
   * letters as pinyin with tone digits, so a misread character can be spelled out.
   */
  readonly spoken?: string;
  /** Words per minute: the guide is spoken slowly, counts briskly so they keep pace with the reps. */
  readonly speed: number;
}

/** The file of a prompt below the prompts folder: "en/count_07.wav". */
export function promptFile(prompt: Pick<VoicePrompt, 'language' | 'name'>): string {
  return `${prompt.language}/${prompt.name}.wav`;
}

const digits = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** Chinese numerals for 1..99: 十一, 二十, 二十七. */
export function chineseNumber(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) throw new RangeError(`no numeral for ${n}`);
  if (n < 10) return digits[n];
  const tens = Math.trunc(n / 10);
  return `${tens === 1 ? '' : digits[tens]}十${digits[n % 10]}`;
}

const ones = [
  '',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const tensWords = [
  '',
  '',
  'twenty',
  'thirty',
  'forty',
  'fifty',
  'sixty',
  'seventy',
  'eighty',
  'ninety',
];

/** English numerals for 1..99: eleven, twenty, twenty-seven. */
export function englishNumber(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) throw new RangeError(`no numeral for ${n}`);
  if (n < 20) return ones[n];
  const unit = n % 10;
  return `${tensWords[Math.trunc(n / 10)]}${unit === 0 ? '' : `-${ones[unit]}`}`;
}

/** The spoken reasons, as the guidance chip shows them. */
const hintTexts: Readonly<Record<PromptLanguage, Readonly<Record<ReadyPoseHint, string>>>> = {
  zh: new AppLocalizationsZh().workoutReadyHints,
  en: new AppLocalizationsEn().workoutReadyHints,
};

/** The Mandarin dictionary reads 地 as the particle "de". */
function mandarinSpoken(text: string): string | undefined {
  const spoken = text.replaceAll('地', 'di4');
  return spoken === text ? undefined : spoken;
}

const guideTexts: Readonly<Record<PromptLanguage, string>> = {
  zh: '请把手机放在地上，对准身体，保持俯卧撑姿势',
  en: 'Put the phone on the floor, facing your body, and hold the push-up position',
};
const readyTexts: Readonly<Record<PromptLanguage, string>> = {
  zh: '准备好了，开始',
  en: 'Ready. Go!',
};

function hundredsTexts(language: PromptLanguage): { name: string; text: string }[] {
  const texts: { name: string; text: string }[] = [];
  for (let hundreds = 1; hundreds * 100 <= highestSpokenCount; hundreds++) {
    if (language === 'en') {
      texts.push({ name: hundredPromptName(hundreds), text: `${ones[hundreds]} hundred` });
      continue;
    }
    const numeral = `${digits[hundreds]}百`;
    texts.push(
      { name: hundredPromptName(hundreds), text: numeral },
      { name: hundredPromptName(hundreds, 'zero'), text: `${numeral}零` },
      { name: hundredPromptName(hundreds, 'ten'), text: `${numeral}一十` },
    );
  }
  return texts;
}

function languagePrompts(language: PromptLanguage): VoicePrompt[] {
  const withSpoken = (prompt: Omit<VoicePrompt, 'language'>): VoicePrompt => {
    const spoken = language === 'zh' ? mandarinSpoken(prompt.text) : undefined;
    return { language, ...prompt, ...(spoken === undefined ? {} : { spoken }) };
  };
  const number = language === 'zh' ? chineseNumber : englishNumber;
  const countSpeed = language === 'zh' ? 175 : 190;
  return [
    withSpoken({ name: 'guide', text: guideTexts[language], speed: 150 }),
    withSpoken({ name: 'ready', text: readyTexts[language], speed: 150 }),
    ...(Object.keys(hintPromptNames) as ReadyPoseHint[]).map((hint) =>
      withSpoken({ name: hintPromptNames[hint], text: hintTexts[language][hint], speed: 160 }),
    ),
    ...Array.from({ length: highestRecordedNumber }, (_, i) =>
      withSpoken({ name: countPromptName(i + 1), text: number(i + 1), speed: countSpeed }),
    ),
    // The hundreds lead into a second part, so they are said a little faster still.
    ...hundredsTexts(language).map((part) => withSpoken({ ...part, speed: countSpeed + 30 })),
  ];
}

export const voicePrompts: readonly VoicePrompt[] = promptLanguages.flatMap(languagePrompts);

/*
 * The plain "cmn" voice sends the pinyin of many characters through its English rules ("七" comes
 * out as "kee one"); this variant of the same Mandarin voice reads them as pinyin.
 */
export const espeakVoices: Readonly<Record<PromptLanguage, string>> = {
  zh: 'cmn-latn-pinyin',
  en: 'en-us',
};
export const sampleRate = 16_000;
export const peakDbfs = -3;

export function espeakArguments(prompt: VoicePrompt, wavPath: string): string[] {
  return [
    '-v',
    espeakVoices[prompt.language],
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
  const workName = `${prompt.language}_${prompt.name}.wav`;
  const raw = join(workFolder, `raw_${workName}`);
  const finished = join(workFolder, workName);
  await runTool('espeak-ng', espeakArguments(prompt, raw));
  await runTool('sox', soxArguments(raw, finished));
  const target = join(folder, promptFile(prompt));
  await mkdir(dirname(target), { recursive: true });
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
