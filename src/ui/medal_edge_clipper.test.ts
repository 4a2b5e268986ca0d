/*
 * Checks the outline's corner geometry and its SVG path form using boxes whose centre and radius
 * are easy to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { medalEdgePath, medalEdgePoints } from './medal_edge_clipper.ts';

describe('medalEdgePoints', () => {
  it('starts straight above the centre and runs clockwise on screen, alternating R and 0.9 R', () => {
    const points = medalEdgePoints(100, 100);
    expect(points).toHaveLength(36);
    expect(points[0].x).toBeCloseTo(50);
    expect(points[0].y).toBeCloseTo(0);
    // A quarter turn clockwise (9 corners on) lies to the right of the centre, on the inner radius.
    expect(points[9].x).toBeCloseTo(95);
    expect(points[9].y).toBeCloseTo(50);
    expect(points[18].y).toBeCloseTo(100);
    const distances = points.map((point) => Math.hypot(point.x - 50, point.y - 50));
    distances.forEach((distance, index) => expect(distance).toBeCloseTo(index % 2 === 0 ? 50 : 45));
  });

  it('takes the radius from the smaller side, centred in a wide box', () => {
    const points = medalEdgePoints(200, 80);
    const distances = points.map((point) => Math.hypot(point.x - 100, point.y - 40));
    expect(Math.max(...distances)).toBeCloseTo(40);
    // R is 40 around x = 100. The leftmost direction falls on corner 27, an inner one at x = 64,
    // and its outer neighbours reach only about 60.6, so no corner touches 60.
    expect(Math.min(...points.map((point) => point.x))).toBeGreaterThan(60);
  });

  it('writes a closed path starting at the top corner', () => {
    const path = medalEdgePath(50, 50);
    expect(path.startsWith('M25 0 L')).toBe(true);
    expect(path.endsWith(' Z')).toBe(true);
    // The first of the 36 corners is written with M, which leaves 35 L commands.
    expect(path.match(/L/g)).toHaveLength(35);
  });
});
