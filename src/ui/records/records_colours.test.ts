/*
 * Pins the limits of totalLevel from both sides: 0 and 1, 49 and 50, 99 and 100.
 */
import { describe, expect, it } from 'vitest';
import { totalLevel } from './records_colours.ts';

describe('totalLevel', () => {
  it.each([
    [0, 'none'],
    [1, 'light'],
    [49, 'light'],
    [50, 'medium'],
    [55, 'medium'],
    [99, 'medium'],
    [100, 'heavy'],
    [1000, 'heavy'],
  ] as const)('%i fills as %s', (total, level) => {
    expect(totalLevel(total)).toBe(level);
  });
});
