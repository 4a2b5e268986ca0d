/*
 * Checks the reveal arithmetic as pure functions of index, range and elapsed time, so no clock or
 * rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  easeOutBack,
  revealDurationMs,
  revealForGrowth,
  rowRevealScale,
} from './staggered_reveal.ts';

describe('staggered reveal', () => {
  it('gives each row its own 220 ms window, 45 ms after the one before, the last ending with the reveal', () => {
    const range = { start: 0, count: 4 };
    // 175 + 45 × 4 = 355, which equals the last row's start at 3 × 45 = 135 plus its 220 ms.
    expect(revealDurationMs(4)).toBe(355);
    // Row 3's window is 135…355 ms.
    expect(rowRevealScale(3, range, 135)).toBe(0);
    expect(rowRevealScale(3, range, 200)).toBeGreaterThan(0);
    // One millisecond early, t is 219 / 220 and the easing is still a hair above 1, so an exact 1
    // proves the window has closed.
    expect(rowRevealScale(3, range, 354)).not.toBe(1);
    expect(rowRevealScale(3, range, revealDurationMs(4))).toBe(1);
    expect(rowRevealScale(0, range, 0)).toBe(0);
    expect(rowRevealScale(0, range, 220)).toBe(1);
  });

  it('overshoots full size on the way and settles on it', () => {
    const samples = Array.from({ length: 99 }, (_, index) => easeOutBack((index + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
    expect(easeOutBack(0)).toBeCloseTo(0);
    expect(easeOutBack(1)).toBe(1);
  });

  it('reveals only the rows a list gained; rows already shown stay at full size', () => {
    const range = revealForGrowth(20, 26);
    expect(range).toEqual({ start: 20, count: 6 });
    expect(rowRevealScale(19, range, 0)).toBe(1);
    expect(rowRevealScale(20, range, 0)).toBe(0);
    // Row 25 is the sixth new row: it starts at 5 × 45 = 225 and ends at 445, the full duration.
    expect(rowRevealScale(25, range, revealDurationMs(6))).toBe(1);
    expect(revealForGrowth(20, 20)).toBeUndefined();
    expect(revealForGrowth(20, 3)).toBeUndefined();
    expect(rowRevealScale(5, undefined, 0)).toBe(1);
  });
});
