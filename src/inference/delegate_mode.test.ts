/*
 * Pins the delegate cycle, the restart for a mode outside it, and the type guard's exact,
 * case-sensitive matching.
 */
import { describe, expect, it } from 'vitest';
import { isDelegateMode, nextDelegateMode, type DelegateMode } from './delegate_mode.ts';

describe('nextDelegateMode', () => {
  it.each([
    ['cpu', 'nnapi'],
    ['nnapi', 'gpu'],
    ['gpu', 'cpu'],
  ] as const)('%s → %s', (mode, next) => {
    expect(nextDelegateMode(mode)).toBe(next);
  });

  it('starts over at cpu for a mode outside the cycle', () => {
    // The cast gets a value outside the union past the compiler, so the switch's default branch
    // answers.
    expect(nextDelegateMode('tpu' as DelegateMode)).toBe('cpu');
  });

  it('recognises exactly the three delegate names', () => {
    expect(['cpu', 'gpu', 'nnapi', 'CPU', '', undefined].map(isDelegateMode)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});
