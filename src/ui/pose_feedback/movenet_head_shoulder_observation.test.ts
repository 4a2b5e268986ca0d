/*
 * Checks how pose keypoints become a head-and-shoulder observation: first the choice of head point
 * alone, then the whole conversion with its scaling and its refusal of unusable input. Both groups
 * build their keypoints with one helper whose coordinates follow from the index, so expected
 * values can be worked out by hand.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import { KeyPoint } from '../../pushup_domain/key_point.ts';
import { headAnchor, moveNetHeadShoulderObservation } from './movenet_head_shoulder_observation.ts';

const timestamp = Temporal.Instant.fromEpochMilliseconds(1_700_000_000_000);
const imageSize = { width: 400, height: 800 };

/** A 17-point pose with every score 0.9 except those given; point i sits at (10·i + 10, 20·i + 20). */
function pose(scores: Record<number, number> = {}): KeyPoint[] {
  return Array.from(
    { length: 17 },
    (_, i) => new KeyPoint(i, 10 * i + 10, 20 * i + 20, scores[i] ?? 0.9),
  );
}

describe('headAnchor', () => {
  it('is the nose when the nose is sure enough, even if an eye is surer', () => {
    // A score of 0.3 is exactly the minimum, which counts as sure, so the eye's 0.95 is never
    // looked at.
    const anchor = headAnchor(pose({ 0: 0.3, 1: 0.95 }));
    expect(anchor?.point).toMatchObject({ index: 0, x: 10, y: 20 });
    expect(anchor?.confidence).toBe(0.3);
  });

  it('falls back to the score-weighted mean of the sure face points, as sure as the surest', () => {
    // Eyes at (20, 40) with 0.5 and (30, 60) with 0.7; the ears are too unsure to count.
    const anchor = headAnchor(pose({ 0: 0.2, 1: 0.5, 2: 0.7, 3: 0.29, 4: 0.1 }));
    // The averaged point carries the nose's index although only the eyes went into it.
    expect(anchor?.point.index).toBe(0);
    // That is (10 + 21) / 1.2 ≈ 25.83, closer to the eye at 30 because its score is higher.
    expect(anchor?.point.x).toBeCloseTo((0.5 * 20 + 0.7 * 30) / 1.2, 12);
    expect(anchor?.point.y).toBeCloseTo((0.5 * 40 + 0.7 * 60) / 1.2, 12);
    expect(anchor?.confidence).toBe(0.7);
  });

  it('ignores the shoulders and everything below when looking for the head', () => {
    // The shoulders and lower points keep their 0.9 here, but the search covers only the first
    // five keypoints, and 0.29 falls just short of 0.3.
    expect(headAnchor(pose({ 0: 0.29, 1: 0.1, 2: 0.1, 3: 0.1, 4: 0.1 }))).toBeUndefined();
  });
});

describe('moveNetHeadShoulderObservation', () => {
  it('normalises head and shoulders by the image size and keeps their scores', () => {
    const observation = moveNetHeadShoulderObservation(
      timestamp,
      pose({ 0: 0.8, 5: 0.6, 6: 0.4 }),
      imageSize,
    );
    expect(observation.timestamp).toBe(timestamp);
    // Both fractions are 0.025. toEqual compares fields and not classes, so a plain object can
    // stand for the point.
    expect(observation.head).toEqual({ x: 10 / 400, y: 20 / 800 });
    expect(observation.headConfidence).toBe(0.8);
    expect(observation.leftShoulder).toEqual({ x: 60 / 400, y: 120 / 800 });
    expect(observation.leftShoulderConfidence).toBe(0.6);
    expect(observation.rightShoulder).toEqual({ x: 70 / 400, y: 140 / 800 });
    expect(observation.rightShoulderConfidence).toBe(0.4);
  });

  it('has no head, with confidence 0, when no face point is sure', () => {
    const observation = moveNetHeadShoulderObservation(
      timestamp,
      pose({ 0: 0.1, 1: 0.1, 2: 0.1, 3: 0.1, 4: 0.1 }),
      imageSize,
    );
    expect(observation.head).toBeUndefined();
    expect(observation.headConfidence).toBe(0);
    // A missing head does not discard the shoulders; each part is reported by itself.
    expect(observation.leftShoulder).toBeDefined();
  });

  // The right shoulder has index 6, so seven keypoints are enough and the full 17 are not needed.
  it('reads a list cut after the right shoulder', () => {
    expect(
      moveNetHeadShoulderObservation(timestamp, pose().slice(0, 7), imageSize).rightShoulder,
    ).toBeDefined();
  });

  // The first two rows fail on the keypoint count, the others on the size. Dividing by those sizes
  // would give infinite, negative, zero or NaN fractions, so the shoulders are dropped as well,
  // however high their scores.
  it.each([
    ['six keypoints', pose().slice(0, 6), imageSize],
    ['no keypoints', [], imageSize],
    ['a zero width', pose(), { width: 0, height: 800 }],
    ['a zero height', pose(), { width: 400, height: 0 }],
    ['a negative size', pose(), { width: -400, height: -800 }],
    ['an infinite width', pose(), { width: Number.POSITIVE_INFINITY, height: 800 }],
    ['a NaN height', pose(), { width: 400, height: Number.NaN }],
  ])('holds only the timestamp for %s', (_, keypoints, size) => {
    const observation = moveNetHeadShoulderObservation(timestamp, keypoints, size);
    expect(observation).toEqual({
      timestamp,
      head: undefined,
      headConfidence: 0,
      leftShoulder: undefined,
      leftShoulderConfidence: 0,
      rightShoulder: undefined,
      rightShoulderConfidence: 0,
    });
  });
});
