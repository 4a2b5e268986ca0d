/*
 * Paints synthetic poses onto a recording canvas and checks the resulting list of strokes and
 * fills. Keypoint positions follow a formula, so each expected canvas coordinate can be worked out
 * from the index. Many checks rely on paint order: with all bones drawn, entries 0 to 15 are bones
 * and entry 16 + i is joint i. A second group covers when a new renderer asks for a repaint.
 */
import { describe, expect, it } from 'vitest';
import { KeyPoint } from '../pushup_domain/key_point.ts';
import { OverlayRenderer, skeletonBones } from './overlay_renderer.ts';
import { RecordingCanvas } from './pose_feedback/recording_canvas.ts';

/** Keypoint i at source pixel (10·i, 5·i + 100) with the given score (one for all, or per index). */
function pose(score: number | ((i: number) => number)): KeyPoint[] {
  return Array.from(
    { length: 17 },
    (_, i) => new KeyPoint(i, 10 * i, 5 * i + 100, typeof score === 'number' ? score : score(i)),
  );
}

const source = { width: 640, height: 480 };

/**
 * The default sizes differ in one axis only, so a mixed-up or shared scale factor would show in
 * the coordinates.
 */
function paint(
  keypoints: KeyPoint[],
  sourceSize = source,
  size = { width: 320, height: 480 },
): RecordingCanvas {
  const canvas = new RecordingCanvas();
  new OverlayRenderer(keypoints, sourceSize).paint(canvas, size);
  return canvas;
}

describe('OverlayRenderer.paint', () => {
  it('draws the 16 bones in order and then the 17 joints over them', () => {
    const canvas = paint(pose(0.9));
    const strokes = canvas.drawings.filter((d) => d.op === 'stroke');
    expect(strokes).toHaveLength(16);
    expect(canvas.drawings.slice(16).every((d) => d.op === 'fill')).toBe(true);
    expect(canvas.drawings).toHaveLength(33);
    expect(strokes[0].style).toMatchObject({
      strokeStyle: '#FFC107',
      lineWidth: 2,
      lineCap: 'round',
    });
    expect(canvas.saveDepth).toBe(0);
    // The bone colour set while painting must not leak out; restore brings back the value from
    // before save.
    expect(canvas.strokeStyle).toBe('#000000');
  });

  it('stretches source pixels to the canvas axis by axis, without mirroring', () => {
    // Half the width, the same height: x halves, y stays.
    const canvas = paint(pose(0.9));
    // With every bone drawn, a bone's index in skeletonBones is also its index among the drawings.
    // Keypoint 5 at source (50, 125) lands on (25, 125), keypoint 6 at (60, 130) on (30, 130).
    const shoulderLine = canvas.drawings[skeletonBones.findIndex(([a, b]) => a === 5 && b === 6)];
    expect(shoulderLine.path).toEqual([
      { op: 'moveTo', args: [25, 125] },
      { op: 'lineTo', args: [30, 130] },
    ]);
    const rightAnkle = canvas.drawings[16 + 16];
    expect(rightAnkle.path).toEqual([{ op: 'arc', args: [80, 180, 4, 0, 2 * Math.PI] }]);
  });

  it('draws bones for scores of 0.25 but colours those joints red', () => {
    // 0.25 lies between the two thresholds: enough for a bone at 0.2, too little for a sure joint
    // at 0.3.
    const canvas = paint(pose(0.25));
    expect(canvas.drawings.filter((d) => d.op === 'stroke')).toHaveLength(16);
    expect(
      new Set(canvas.drawings.filter((d) => d.op === 'fill').map((d) => d.style.fillStyle)),
    ).toEqual(new Set(['#FF5252']));
  });

  it.each([
    ['0.3 is sure', 0.3, '#69F0AE'],
    ['just below 0.3 is not', 0.2999, '#FF5252'],
  ])('colours a joint by its score: %s', (_, score, color) => {
    // Both scores tested stay above the bone threshold, so all 16 bones are present and index 16
    // is joint 0.
    const canvas = paint(pose((i) => (i === 0 ? score : 0.9)));
    expect(canvas.drawings[16].style.fillStyle).toBe(color);
  });

  it('skips every bone with an end below 0.2, keeping all joints', () => {
    // Keypoint 5 (left shoulder) is unsure: its three bones (5,6), (5,7), (5,11) go; 0.2 itself counts.
    const canvas = paint(pose((i) => (i === 5 ? 0.19 : i === 6 ? 0.2 : 0.9)));
    const drawnBones = skeletonBones.filter(([a, b]) => a !== 5 && b !== 5);
    const lines = canvas.drawings.filter((d) => d.op === 'stroke').map((d) => d.path);
    expect(lines).toHaveLength(drawnBones.length);
    expect(lines).toHaveLength(13);
    expect(canvas.drawings.filter((d) => d.op === 'fill')).toHaveLength(17);
  });

  it.each([
    ['16 keypoints', pose(0.9).slice(0, 16), source],
    ['no keypoints', [], source],
    ['a zero source width', pose(0.9), { width: 0, height: 480 }],
    ['a negative source height', pose(0.9), { width: 640, height: -480 }],
    ['a NaN source width', pose(0.9), { width: Number.NaN, height: 480 }],
  ])('draws nothing for %s', (_, keypoints, sourceSize) => {
    // The guard asks for sizes above zero and negates that, so NaN, which fails every comparison,
    // is refused along with zero and negative values.
    expect(paint(keypoints, sourceSize).drawings).toEqual([]);
  });
});

describe('OverlayRenderer.shouldRepaint', () => {
  const keypoints = pose(0.9);
  it.each([
    ['the same list and size', keypoints, { width: 640, height: 480 }, false],
    ['an equal but new list', pose(0.9), source, true],
    ['another width', keypoints, { width: 480, height: 480 }, true],
    ['another height', keypoints, { width: 640, height: 640 }, true],
  ])('answers for %s', (_, nextKeypoints, nextSize, expected) => {
    // Keypoints are compared by reference and the size by its values: a fresh size object with
    // equal numbers needs no repaint, while an equal but new list does.
    expect(
      new OverlayRenderer(nextKeypoints, nextSize).shouldRepaint(
        new OverlayRenderer(keypoints, source),
      ),
    ).toBe(expected);
  });
});
