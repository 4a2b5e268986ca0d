/*
 * Checks shiftedClock against a base moved by hand, one day ahead and one day behind.
 */
import { describe, expect, it } from 'vitest';
import { shiftedClock, type Clock } from './clock.ts';

describe('shiftedClock', () => {
  it('reads its base moved by the offset, either way, as the base runs on', () => {
    let now = 1_800_000_000_000;
    const base: Clock = { nowMs: () => now };
    const ahead = shiftedClock(86_400_000, base);
    const behind = shiftedClock(-86_400_000, base);
    expect([ahead.nowMs(), behind.nowMs()]).toEqual([now + 86_400_000, now - 86_400_000]);
    // A clock that had read its base only once, when made, would fail from here.
    now += 1234;
    expect([ahead.nowMs(), behind.nowMs()]).toEqual([now + 86_400_000, now - 86_400_000]);
  });
});
