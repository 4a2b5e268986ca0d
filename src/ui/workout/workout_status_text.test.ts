import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh.ts';
import { workoutStatusText } from './workout_status_text.ts';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe('workoutStatusText', () => {
  it.each([
    ['保存失败：disk full', 'Save failed. Please try again.', '保存失败，请重试。'],
    ['保存失败：', 'Save failed. Please try again.', '保存失败，请重试。'],
    ['错误：No camera available', 'Something went wrong. Please try again.', '发生错误，请重试。'],
    ['相机错误：NotReadableError', 'Something went wrong. Please try again.', '发生错误，请重试。'],
    ['something new', 'Something went wrong. Please try again.', '发生错误，请重试。'],
    // A key that only looks like an inherited property is still unknown.
    ['toString', 'Something went wrong. Please try again.', '发生错误，请重试。'],
  ])('reads %j with the catch-all texts', (key, english, chinese) => {
    expect(workoutStatusText(en, key)).toBe(english);
    expect(workoutStatusText(zh, key)).toBe(chinese);
  });
});
