/*
 * Pins the ring's share and the panel's height inside and beyond their limits.
 */
import { describe, expect, it } from 'vitest';
import { countPanelHeight, countRingFraction } from './count_panel_layout.ts';

describe('count panel layout', () => {
  it.each([
    [0, 0],
    [15, 0.5],
    [30, 1],
    [45, 1],
  ])('fills the ring to %i of 30 as %d', (count, fraction) => {
    expect(countRingFraction(count)).toBe(fraction);
  });

  // 40 % of 600 is 240, raised to 330; of 900 it is 360, kept; of 1200 it is 480, cut to 370.
  it.each([
    [600, 330],
    [900, 360],
    [1200, 370],
  ])('gives the panel of a %i px screen %i px', (available, height) => {
    expect(countPanelHeight(available)).toBe(height);
  });
});
