/*
 * Drives the pacing with explicit timestamps, so the tests need no timers or real waiting.
 */
import { describe, expect, it } from 'vitest';
import { PacedValue } from './paced_value.ts';

describe('PacedValue', () => {
  it('shows the first value at once and later changes no faster than the interval', () => {
    // The interval's end is inclusive, so the change at 1000 goes through. Clearing the value
    // counts as a change too: it is taken at 2000, which makes the offer at 2100 wait until 3000.
    const paced = new PacedValue<string>(1000);
    // [time, offered, shown]: a flicker inside the second is never seen; what still stands when it ends is.
    const steps: [number, string | undefined, string | undefined][] = [
      [0, 'holdStill', 'holdStill'],
      [300, 'straightenArms', 'holdStill'],
      [600, 'holdStill', 'holdStill'],
      [900, 'moveFurtherBack', 'holdStill'],
      [1000, 'moveFurtherBack', 'moveFurtherBack'],
      [1500, undefined, 'moveFurtherBack'],
      [2000, undefined, undefined],
      [2100, 'holdStill', undefined],
      [3000, 'holdStill', 'holdStill'],
    ];
    expect(steps.map(([at, offered]) => paced.offer(offered, at))).toEqual(
      steps.map(([, , shown]) => shown),
    );
  });

  it('shows the next value at once after a reset', () => {
    const paced = new PacedValue<number>(1000);
    paced.offer(1, 0);
    paced.reset();
    // The array is evaluated left to right, so the shown value is read before the new offer.
    // Without the reset, an offer 10 ms after the first would be held back.
    expect([paced.shown, paced.offer(2, 10)]).toEqual([undefined, 2]);
  });
});
