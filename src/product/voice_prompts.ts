import type { ReadyPoseHint } from './ready_pose_gate.ts';

/** The languages the prompts are recorded in, each in a folder of its own. */
export const promptLanguages = ['zh', 'en'] as const;
export type PromptLanguage = (typeof promptLanguages)[number];

export const promptsFolder = 'audio/prompts';
/** Counts above this are shown but not spoken. */
export const highestSpokenCount = 999;
/** Numbers up to this one are recorded whole; the hundreds are spoken from a recorded prefix and one of them. */
export const highestRecordedNumber = 99;

/** The file name of each reason the start pose is not held. */
export const hintPromptNames: Readonly<Record<ReadyPoseHint, string>> = {
  upperBodyNotInPicture: 'hint_upper_body_not_in_picture',
  moveFurtherBack: 'hint_move_further_back',
  takeStartPose: 'hint_take_start_pose',
  straightenArms: 'hint_straighten_arms',
  holdStill: 'hint_hold_still',
};

/** "audio/prompts/en/ready.wav" for "ready" in English. */
export function promptPath(language: PromptLanguage, name: string): string {
  return `${promptsFolder}/${language}/${name}.wav`;
}

/** "count_07" for 7: the numbers recorded whole. */
export function countPromptName(n: number): string {
  return `count_${String(n).padStart(2, '0')}`;
}

/**
 * The recorded hundreds: "hundred_3" says "three hundred" (三百); in Mandarin "hundred_3_zero"
 * says 三百零 (before 1..9) and "hundred_3_ten" 三百一十 (before nothing or 1..9).
 */
export function hundredPromptName(hundreds: number, after: '' | 'zero' | 'ten' = ''): string {
  return `hundred_${hundreds}${after === '' ? '' : `_${after}`}`;
}

function isSpokenCount(n: number): boolean {
  return Number.isInteger(n) && n >= 1 && n <= highestSpokenCount;
}

/**
 * The recorded parts that say a number, played back to back: 27 is "count_27"; 127 is
 * "hundred_1" + "count_27" in both languages, 105 is "hundred_1_zero" + "count_05" and 115
 * "hundred_1_ten" + "count_05" in Mandarin (一百零五, 一百一十五), "hundred_1" + "count_05" /
 * "count_15" in English. Empty for a number that is not spoken.
 */
export function countPromptNames(language: PromptLanguage, n: number): string[] {
  if (!isSpokenCount(n)) return [];
  if (n <= highestRecordedNumber) return [countPromptName(n)];
  const hundreds = Math.trunc(n / 100);
  const rest = n % 100;
  if (rest === 0) return [hundredPromptName(hundreds)];
  if (language === 'en') return [hundredPromptName(hundreds), countPromptName(rest)];
  if (rest < 10) return [hundredPromptName(hundreds, 'zero'), countPromptName(rest)];
  if (rest === 10) return [hundredPromptName(hundreds, 'ten')];
  if (rest < 20) return [hundredPromptName(hundreds, 'ten'), countPromptName(rest - 10)];
  return [hundredPromptName(hundreds), countPromptName(rest)];
}

/** Every recorded part of the counts in one language: the whole numbers, then the hundreds. */
export function countPartNames(language: PromptLanguage): string[] {
  const names = Array.from({ length: highestRecordedNumber }, (_, i) => countPromptName(i + 1));
  for (let hundreds = 1; hundreds * 100 <= highestSpokenCount; hundreds++) {
    names.push(hundredPromptName(hundreds));
    if (language === 'zh')
      names.push(hundredPromptName(hundreds, 'zero'), hundredPromptName(hundreds, 'ten'));
  }
  return names;
}

/** Every prompt file of one language, without folder or extension. */
export function promptNames(language: PromptLanguage): string[] {
  return ['guide', 'ready', ...Object.values(hintPromptNames), ...countPartNames(language)];
}
