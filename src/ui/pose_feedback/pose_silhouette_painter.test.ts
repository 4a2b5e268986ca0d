/*
 * Pins down the outline painter in three steps: the path it computes for a canvas size, the
 * strokes it makes from that path, and its answer on whether a repaint is due. Most cases share
 * one geometry whose shoulders lie half the canvas width apart, which keeps the expected pixels
 * easy to work out by hand. Strokes are read back from a recording canvas, with the style and path
 * each one was made with.
 */
import { describe, expect, it } from 'vitest';
import { NormalizedPosePoint } from './normalized_pose_point.ts';
import { PoseSilhouetteGeometry } from './pose_silhouette_geometry.ts';
import { PoseSilhouettePainter } from './pose_silhouette_painter.ts';
import { RecordingCanvas } from './recording_canvas.ts';

const point = (x: number, y: number) => new NormalizedPosePoint(x, y);
/** Head (0.5, 0.25) over shoulders at (0.25, 0.5) and (0.75, 0.5). */
const geometry = new PoseSilhouetteGeometry(point(0.5, 0.25), point(0.25, 0.5), point(0.75, 0.5));
/** Wider than tall, so a mapping that kept the aspect ratio or mirrored would show. */
const size = { width: 400, height: 200 };

/**
 * Each segment becomes a row of six numbers in the argument order of `bezierCurveTo`: both control
 * points, then the end.
 */
function flat(path: ReturnType<PoseSilhouettePainter['debugPathFor']>): number[][] {
  return path.segments.map((s) => [
    s.control1.x,
    s.control1.y,
    s.control2.x,
    s.control2.y,
    s.end.x,
    s.end.y,
  ]);
}

/**
 * The tolerance absorbs floating-point rounding in the scaled sizes. The length check matters
 * because the loop runs over the actual rows: a path with too few segments would otherwise pass.
 */
function expectRowsClose(actual: number[][], expected: number[][]): void {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((row, i) =>
    row.forEach((value, j) =>
      expect(value, `segment ${i + 1}, value ${j + 1}`).toBeCloseTo(expected[i][j], 9),
    ),
  );
}

describe('PoseSilhouettePainter.debugPathFor', () => {
  it('runs from the left shoulder over the head to the right shoulder in canvas pixels', () => {
    // Canvas head (200, 50), shoulders (100, 100) and (300, 100): s = 200, a = 36, u = 46,
    // b = 6.9, c = 12.6, neck d = 104.28, e = 108.88.
    const path = new PoseSilhouettePainter(geometry).debugPathFor(size);
    expect(path.start).toEqual({ x: 100, y: 100 });
    // The first row is left.x + a = 100 + 36, left.y - b = 100 - 6.9, hx - c = 200 - 12.6, then e,
    // and ends at the neck point (hx, d). The path meets that point again at the end of the fifth
    // row, after going round the head. The head is symmetric about x = 200: 235.28 on one side
    // answers 164.72 on the other.
    expectRowsClose(flat(path), [
      [136, 93.1, 187.4, 108.88, 200, 104.28],
      [211.52, 96, 233.12, 69.32, 235.28, 50.92],
      [236, 22.4, 218.72, 4, 200, 4],
      [181.28, 4, 164, 22.4, 164.72, 50.92],
      [166.88, 69.32, 188.48, 96, 200, 104.28],
      [212.6, 108.88, 264, 93.1, 300, 100],
    ]);
  });

  it('stretches x and y to the canvas separately', () => {
    const tall = new PoseSilhouettePainter(geometry).debugPathFor({ width: 200, height: 400 });
    expect(tall.start).toEqual({ x: 50, y: 200 });
    expect(tall.segments[5].end).toEqual({ x: 150, y: 200 });
    // The neck point hangs 1.18·u below the head, u = 0.23 of the 100 px shoulder distance.
    expect(tall.segments[0].end.x).toBeCloseTo(100, 12);
    expect(tall.segments[0].end.y).toBeCloseTo(100 + 1.18 * 23, 12);
  });

  // A missing geometry and a size that is not positive take the same early return, before any
  // point is mapped to the canvas.
  it.each([
    ['no geometry', undefined, size],
    ['a zero width', geometry, { width: 0, height: 200 }],
    ['a negative height', geometry, { width: 400, height: -1 }],
  ])('is empty for %s', (_, g, s) => {
    const path = new PoseSilhouettePainter(g).debugPathFor(s);
    expect(path.isEmpty).toBe(true);
    expect(path.segments).toEqual([]);
  });
});

describe('PoseSilhouettePainter.paint', () => {
  it('strokes a blurred glow and then the line, with round ends, and leaves the canvas state as it was', () => {
    const canvas = new RecordingCanvas();
    new PoseSilhouettePainter(geometry).paint(canvas, size);
    // The order is part of the check: the line has to come second to lie over the glow. Its width
    // is 0.018 × 200 = 3.6 for shoulders 200 pixels apart, and the glow's is 2.8 times that,
    // 10.08.
    expect(canvas.drawings.map((d) => [d.op, d.style])).toEqual([
      [
        'stroke',
        // The glow: a stroke off the canvas whose shadow, blurred with sigma 5, lands on the outline.
        expect.objectContaining({
          strokeStyle: 'rgb(66, 201, 107)',
          lineWidth: expect.closeTo(2.8 * 3.6, 9),
          shadowColor: 'rgba(66, 201, 107, 0.28)',
          shadowBlur: 10,
          shadowOffsetX: 10_000,
          translateX: -10_000,
          lineCap: 'round',
          lineJoin: 'round',
        }),
      ],
      [
        'stroke',
        expect.objectContaining({
          strokeStyle: 'rgba(66, 201, 107, 0.92)',
          lineWidth: expect.closeTo(3.6, 9),
          shadowBlur: 0,
          translateX: 0,
          lineCap: 'round',
          lineJoin: 'round',
        }),
      ],
    ]);
    // The recorded points are the ones passed in, before the translation, so the glow's path
    // starts at (100, 100) although its stroke lies 10,000 units to the left. Seven steps are one
    // `moveTo` and six curves.
    const traced = canvas.drawings[0].path;
    expect(traced[0]).toEqual({ op: 'moveTo', args: [100, 100] });
    expect(traced.slice(1).every((step) => step.op === 'bezierCurveTo')).toBe(true);
    expect(traced).toHaveLength(7);
    expect(canvas.drawings[1].path).toEqual(traced);
    expect(canvas.saveDepth).toBe(0);
    // These are the values a 2D context starts with, so the nested saves and restores have undone
    // the painter's changes.
    expect([canvas.lineWidth, canvas.shadowBlur, canvas.translateX, canvas.lineCap]).toEqual([
      1,
      0,
      0,
      'butt',
    ]);
  });

  // A span of 200 gives 0.018 × 200 = 3.6; a span of 100 would give 1.8, so the minimum of 2.5
  // applies.
  it.each([
    ['a wide person', 200, 3.6],
    ['a far-away person', 100, 2.5],
  ])(
    'scales the line with the shoulders but keeps it readable for %s',
    (_, shoulderPixels, width) => {
      const canvas = new RecordingCanvas();
      new PoseSilhouettePainter(geometry).paint(canvas, { width: shoulderPixels * 2, height: 200 });
      expect(canvas.drawings[1].style.lineWidth).toBeCloseTo(width, 12);
    },
  );

  it('blurs in device pixels on a high-density canvas', () => {
    const canvas = new RecordingCanvas();
    new PoseSilhouettePainter(geometry).paint(canvas, size, 2);
    // Blur is 2 × 5 × 2 and offset 10,000 × 2, since shadows ignore the transform. The translation
    // stays in canvas units because the canvas's own scaling applies to it; scaling it here too
    // would keep the shadow from landing on the outline.
    expect(canvas.drawings[0].style).toMatchObject({
      shadowBlur: 20,
      shadowOffsetX: 20_000,
      translateX: -10_000,
    });
  });

  // The first three cases stop at the empty path. Shoulders on one spot do give a path, but its
  // span is 0, so the painter stops at the later check on the span.
  it.each([
    ['no geometry', undefined, size],
    ['a zero-width canvas', geometry, { width: 0, height: 200 }],
    ['a zero-height canvas', geometry, { width: 400, height: 0 }],
    [
      'shoulders on one spot',
      new PoseSilhouetteGeometry(point(0.5, 0.25), point(0.5, 0.5), point(0.5, 0.5)),
      size,
    ],
  ])('draws nothing for %s', (_, g, s) => {
    const canvas = new RecordingCanvas();
    new PoseSilhouettePainter(g).paint(canvas, s);
    expect(canvas.drawings).toEqual([]);
  });
});

describe('PoseSilhouettePainter.shouldRepaint', () => {
  // Same coordinates as `geometry` in a separate object: the painter compares by identity, so this
  // counts as a new outline.
  const other = new PoseSilhouetteGeometry(point(0.5, 0.25), point(0.25, 0.5), point(0.75, 0.5));
  it.each([
    ['the same geometry object', geometry, geometry, false],
    ['an equal but new geometry', geometry, other, true],
    ['a geometry that disappeared', geometry, undefined, true],
    ['still no geometry', undefined, undefined, false],
  ])('answers for %s', (_, previous, next, expected) => {
    expect(new PoseSilhouettePainter(next).shouldRepaint(new PoseSilhouettePainter(previous))).toBe(
      expected,
    );
  });
});
