/*
 * Checks how the settings controller restores, changes and refuses settings, with an in-memory
 * key-value store in place of the platform's. The real settings store sits between the two, so the
 * assertions also fix the keys and texts that are written. A listener records the state at each
 * notification, which lets one array comparison prove both the values and the number of
 * notifications.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/node/memory_key_value_store.ts';
import type { KeyValueStore } from '../platform/key_value_store.ts';
import {
  appLanguageKey,
  appThemeKey,
  bodyMassKey,
  dailyGoalKey,
  SecureAppSettingsStore,
  workoutFeedbackKeys,
} from '../platform/secure_app_settings_store.ts';
import { AppSettingsController, localeOverrideFor } from './app_settings_controller.ts';

/**
 * With a `keyValueStore` of its own, a test gets a `memory` the controller never touches, so it
 * must look at its own store for writes.
 */
function setup(stored: Record<string, string> = {}, keyValueStore?: KeyValueStore) {
  const memory = new MemoryKeyValueStore(stored);
  const controller = new AppSettingsController(new SecureAppSettingsStore(keyValueStore ?? memory));
  const seen: string[] = [];
  controller.addListener(() => seen.push(`${controller.language}/${controller.themePreference}`));
  return { memory, controller, seen };
}

describe('AppSettingsController.restore', () => {
  // Texts must match exactly. In the capitalised row only "Dark" proves this, since "System" would
  // give `system` even if case were ignored.
  it.each([
    ['nothing stored', {}, 'system/system'],
    ['"zh" and "dark"', { [appLanguageKey]: 'zh', [appThemeKey]: 'dark' }, 'zh/dark'],
    ['"en" and "light"', { [appLanguageKey]: 'en', [appThemeKey]: 'light' }, 'en/light'],
    ['capitalised values', { [appLanguageKey]: 'System', [appThemeKey]: 'Dark' }, 'system/system'],
    ['unknown values', { [appLanguageKey]: 'fr', [appThemeKey]: 'sepia' }, 'system/system'],
  ])('with %s gives %s and notifies once', async (_name, stored, expected) => {
    const { controller, seen } = setup(stored);
    await controller.restore();
    expect(seen).toEqual([expected]);
  });

  it('falls back to system for both when a read fails, silently', async () => {
    const memory = new MemoryKeyValueStore({ [appLanguageKey]: 'zh' });
    const failing: KeyValueStore = {
      read: async (key) => {
        // The language has already been read as "zh" here. The controller assigns neither value
        // until both reads succeed, so the failed theme read discards the language too.
        if (key === appThemeKey) throw new Error('decryption failed');
        return memory.read(key);
      },
      write: (key, value) => memory.write(key, value),
      delete: (key) => memory.delete(key),
    };
    const { controller, seen } = setup({}, failing);
    await controller.restore();
    expect(seen).toEqual(['system/system']);
  });
});

describe('changing a setting', () => {
  it('notifies before writing, and once per change', async () => {
    const { controller, memory, seen } = setup();
    // Starts as a text so that a listener that never ran can be told from one that found nothing
    // stored.
    let storedWhenNotified: string | undefined = 'unset';
    controller.addListener(() => (storedWhenNotified = memory.values.get(appThemeKey)));
    await controller.setTheme('light');
    await controller.setTheme('light');
    expect(seen).toEqual(['system/light']);
    expect(storedWhenNotified).toBeUndefined();
    expect(memory.values.get(appThemeKey)).toBe('light');
  });

  it('writes each change in the order of the calls', async () => {
    const writes: string[] = [];
    const store: KeyValueStore = {
      read: async () => undefined,
      write: async (key, value) => void writes.push(`${key}=${value}`),
      delete: async () => undefined,
    };
    const { controller } = setup({}, store);
    // The calls start without waiting for one another. The overtaken "zh" is still written, and
    // before "en", so the last choice is the one that stays stored.
    await Promise.all([
      controller.setLanguage('zh'),
      controller.setLanguage('en'),
      controller.setTheme('dark'),
    ]);
    expect(writes).toEqual([`${appLanguageKey}=zh`, `${appLanguageKey}=en`, `${appThemeKey}=dark`]);
  });

  it('keeps the new value for this run when the write fails', async () => {
    const store: KeyValueStore = {
      read: async () => undefined,
      write: async () => {
        throw new Error('quota exceeded');
      },
      delete: async () => undefined,
    };
    const { controller, seen } = setup({}, store);
    await expect(controller.setLanguage('en')).resolves.toBeUndefined();
    // A single entry: the failed write neither rolls the language back nor notifies again.
    expect([controller.language, seen]).toEqual(['en', ['en/system']]);
  });

  // The keys are spelled out, so renaming one, which would lose users' stored choices, fails here.
  // Only the exact text "off" switches a kind off.
  it.each([
    ['nothing stored', {}, { voice: true, vibration: true }],
    [
      '"off" for both',
      { vemo_workout_voice: 'off', vemo_workout_vibration: 'off' },
      { voice: false, vibration: false },
    ],
    ['"off" for the voice only', { vemo_workout_voice: 'off' }, { voice: false, vibration: true }],
    [
      'unknown texts',
      { vemo_workout_voice: 'OFF', vemo_workout_vibration: '0' },
      { voice: true, vibration: true },
    ],
  ])('restores the workout voice and vibration from %s', async (_name, stored, expected) => {
    const { controller } = setup(stored);
    await controller.restore();
    expect(controller.workoutFeedback).toEqual(expected);
  });

  it('turns the workout voice and vibration off and on under their own keys', async () => {
    const { controller, memory } = setup();
    const seen: unknown[] = [];
    // Keeps the object itself, not a copy. The entries differ only because the controller replaces
    // the object on each change; altering it in place would make all three show the last state.
    controller.addListener(() => seen.push(controller.workoutFeedback));
    await controller.setWorkoutFeedback('voice', false);
    // Repeats the current value, so four calls give three notifications.
    await controller.setWorkoutFeedback('voice', false);
    await controller.setWorkoutFeedback('vibration', false);
    await controller.setWorkoutFeedback('voice', true);
    expect(seen).toEqual([
      { voice: false, vibration: true },
      { voice: false, vibration: false },
      { voice: true, vibration: false },
    ]);
    expect(memory.values.get(workoutFeedbackKeys.voice)).toBe('on');
    expect(memory.values.get(workoutFeedbackKeys.vibration)).toBe('off');
  });

  it('maps the language to the locale the app frame forces', () => {
    expect([localeOverrideFor('system'), localeOverrideFor('zh'), localeOverrideFor('en')]).toEqual(
      [undefined, 'zh', 'en'],
    );
  });
});

describe('the daily goal and the body mass', () => {
  it('restore the stored values, and the defaults for missing or broken ones', async () => {
    // 250 lies within the goal's 10 to 1000 and is kept; 9000 is beyond the 250 kg limit and
    // becomes the default 70, not the nearest limit.
    const stored = setup({ [dailyGoalKey]: '250', [bodyMassKey]: '9000' });
    await stored.controller.restore();
    expect([stored.controller.dailyGoal, stored.controller.bodyMassKg]).toEqual([250, 70]);
    const fresh = setup();
    await fresh.controller.restore();
    expect([fresh.controller.dailyGoal, fresh.controller.bodyMassKg]).toEqual([100, 70]);
  });

  it('are written as decimal texts, and values out of range are refused unchanged', async () => {
    const { controller, memory } = setup();
    await controller.setDailyGoal(40);
    await controller.setBodyMass(82);
    expect(memory.values.get(dailyGoalKey)).toBe('40');
    expect(memory.values.get(bodyMassKey)).toBe('82');
    // 9 and 1001 are the first whole numbers outside the range. NaN compares false with both
    // limits, so only the whole-number test catches it.
    for (const bad of [9, 1001, 12.5, Number.NaN])
      await expect(controller.setDailyGoal(bad)).rejects.toThrow('dailyGoal');
    await expect(controller.setBodyMass(29)).rejects.toThrow('bodyMassKg');
    expect([controller.dailyGoal, controller.bodyMassKg]).toEqual([40, 82]);
  });
});
