/*
 * Checks the pure layout arithmetic behind the workout's count panel: how full the ring is, where
 * the panel goes for a given screen, and how large the digits may be. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import {
  countDigitsFontPx,
  countPanelPlacement,
  countRingFraction,
  countRingThickness,
} from './count_panel_layout.ts';

describe('count panel layout', () => {
  // Counts past the target are clamped: 45 becomes 30, and 30 / 30 gives 1.
  it.each([
    [0, 0],
    [15, 0.5],
    [30, 1],
    [45, 1],
  ])('fills the ring to %i of 30 as %d', (count, fraction) => {
    expect(countRingFraction(count)).toBe(fraction);
  });

  // On 390 × 844, 42 % of the height rounds to 354, and the camera gets 844 - 354 + 28 = 518. At
  // 195 × 422 the share would be 177, so the 230 minimum applies. The desktop window is wide but
  // not low, so its panel stays at the bottom.
  it.each([
    ['a 390 × 844 phone', 390, 844, { side: 'bottom', height: 354, cameraHeight: 518 }],
    ['a tall tablet', 800, 1280, { side: 'bottom', height: 400, cameraHeight: 908 }],
    ['a 320 × 568 phone', 320, 568, { side: 'bottom', height: 239, cameraHeight: 357 }],
    ['a 390 px phone at 200 % zoom', 195, 422, { side: 'bottom', height: 230, cameraHeight: 220 }],
    ['the phone turned sideways', 844, 390, { side: 'right', width: 304, cameraWidth: 568 }],
    ['a small phone sideways', 568, 320, { side: 'right', width: 260, cameraWidth: 336 }],
    ['a wide desktop window', 1400, 900, { side: 'bottom', height: 378 }],
  ])('places the panel on %s', (_, width, height, expected) => {
    const placement = countPanelPlacement(width, height);
    expect(placement).toMatchObject(expected);
    // The picture keeps the larger side of the screen.
    if (placement.side === 'right') expect(placement.cameraWidth).toBeGreaterThan(placement.width);
  });

  it('fits the digits and their label inside the ring, at the size of two digits up to 99', () => {
    const ring = 236;
    const label = 13;
    const two = countDigitsFontPx(ring, 2, label);
    expect(countDigitsFontPx(ring, 1, label)).toBe(two);
    // Bebas Neue's digits stand 0.7 em tall: 120 px of figure from the ring of a 390 × 844 phone.
    expect(two * 0.7).toBeGreaterThanOrEqual(120);
    for (const digits of [2, 3, 4]) {
      const size = countDigitsFontPx(ring, digits, label);
      // The full inner diameter, without the layout's extra margin: about 208 px for a ring of
      // 236.
      const inner = ring * (1 - (2 * countRingThickness) / 44);
      const halfWidth = (digits * 0.4 * size) / 2;
      const halfHeight = (0.7 * size + label) / 2;
      // The box is centred, so its corner is its farthest point from the centre; if that lies
      // within the radius, everything does.
      expect(Math.hypot(halfWidth, halfHeight)).toBeLessThanOrEqual(inner / 2);
    }
    expect(countDigitsFontPx(ring, 3, label)).toBeLessThan(two);
    expect(countDigitsFontPx(0, 2, label)).toBe(0);
  });
});
