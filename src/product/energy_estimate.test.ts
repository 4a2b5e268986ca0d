/*
 * Pins the rounding and zero cases of the calorie estimate, then the reading of whole-number
 * settings and the progress ratio that training_targets.ts supplies. The expected values fix the
 * goal's bounds at 10 and 1000 and the defaults at 100 for the goal and 70 for body mass, so
 * changing a range means changing these rows.
 */
import { describe, expect, it } from 'vitest';
import { estimatedKilocalories } from './energy_estimate.ts';
import {
  bodyMassRange,
  dailyGoalRange,
  goalProgress,
  parseWholeNumberIn,
  storedWholeNumberIn,
} from './training_targets.ts';

describe('estimatedKilocalories', () => {
  it.each([
    [0, 70, 0],
    [-3, 70, 0],
    [1, 70, 0], // 0.31 kcal
    [5, 70, 2], // 8 MET × 70 kg × 10 s = 1.56 kcal
    [100, 70, 31],
    [100, 100, 44],
    [1000, 70, 311],
    [10, 0, 0],
  ])('%i push-ups at %i kg give %i kcal', (count, mass, kcal) => {
    expect(estimatedKilocalories(count, mass)).toBe(kcal);
  });
});

describe('whole-number settings', () => {
  // 1e2 and the Arabic-Indic ٣٠ stand for 100 and 30, both inside the range, so they are refused
  // for how they are written and not for their size.
  it.each([
    ['100', 100],
    [' 250 ', 250],
    ['10', 10],
    ['1000', 1000],
    ['9', undefined],
    ['1001', undefined],
    ['', undefined],
    ['12.5', undefined],
    ['1e2', undefined],
    ['-20', undefined],
    ['٣٠', undefined],
  ])('the goal text %j reads as %s', (text, value) => {
    expect(parseWholeNumberIn(text, dailyGoalRange)).toBe(value);
  });

  it('a missing or broken stored value falls back to the default', () => {
    expect(storedWholeNumberIn(undefined, dailyGoalRange)).toBe(100);
    expect(storedWholeNumberIn('5000', dailyGoalRange)).toBe(100);
    expect(storedWholeNumberIn('x', bodyMassRange)).toBe(70);
    expect(storedWholeNumberIn('82', bodyMassRange)).toBe(82);
  });

  it.each([
    [0, 100, 0],
    [50, 100, 0.5],
    [150, 100, 1],
  ])('progress of %i towards %i is %d', (total, goal, progress) => {
    expect(goalProgress(total, goal)).toBe(progress);
  });
});
