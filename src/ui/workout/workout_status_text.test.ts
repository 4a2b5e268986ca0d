/*
 * Checks the words shown for raw status keys, in English and Chinese. Keys with an error prefix
 * and unknown keys must fall back to a general text, so that raw error details stay off the
 * screen. The guidance tests then check when a pose hint replaces the status words.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en.ts';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh.ts';
import { workoutGuidanceText, workoutStatusText } from './workout_status_text.ts';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe('workoutStatusText', () => {
  // Each row holds a key and its two texts. The save-failed prefix matches even with nothing after
  // it, and it has its own text, unlike the other errors.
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

describe('workoutGuidanceText', () => {
  it('names the failing check of the start pose only while the pose is not held', () => {
    // A hint wins only with this status key, the one for a pose not yet held.
    expect(workoutGuidanceText(en, '请保持俯卧撑姿势并稳定入镜', 'straightenArms')).toBe(
      'Straighten your arms',
    );
    expect(workoutGuidanceText(zh, '请保持俯卧撑姿势并稳定入镜', 'moveFurtherBack')).toBe(
      '请离手机远一点',
    );
    expect(workoutGuidanceText(en, '请保持俯卧撑姿势并稳定入镜', undefined)).toBe(
      'Hold a stable push-up pose in frame',
    );
    // The first frames, the ready moment and training keep their own words.
    expect(workoutGuidanceText(en, '请按提示摆放手机并保持姿势', 'holdStill')).toBe(
      'Position your phone as shown and hold the pose',
    );
    // The hint passed here is ignored because the status is a different one.
    expect(workoutGuidanceText(en, '训练中', 'holdStill')).toBe('Training');
  });
});
