/*
 * Checks how a 17-keypoint pose becomes frame signals, and the static geometry helpers behind
 * them. Poses are built with a few keypoints overridden by index, passed through a
 * default-configured extractor or straight to a static method, and compared with values worked out
 * by hand. The cases concentrate on the edges: too few keypoints, scores under a floor,
 * zero-length rays and wrists close to a margin.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors.ts';
import { pose } from '../testing/pose_fixtures.ts';
import { KeyPoint } from './key_point.ts';
import { SignalExtractor } from './signal_extractor.ts';

/**
 * One instance can serve all the tests because the extractor keeps nothing between calls but its
 * configuration.
 */
const extractor = new SignalExtractor();

describe('SignalExtractor.toSignals', () => {
  it('rejects a pose of 16 keypoints with the length as value', () => {
    const short = pose({}).slice(0, 16);
    expect(() => extractor.toSignals(short)).toThrowError(ArgumentError);
    // The fields are read from a second throw, since the assertion above only checks the error's
    // class. Without that assertion this block would pass silently if nothing were thrown.
    try {
      extractor.toSignals(short);
    } catch (error) {
      const e = error as ArgumentError;
      expect([e.argumentName, e.shortMessage, e.value]).toEqual([
        'keypoints.length',
        'expected 17',
        16,
      ]);
    }
    // The static wrist tests answer false for a short pose instead of throwing.
    expect(SignalExtractor.wristsNotClearlyRaised(short)).toBe(false);
    expect(SignalExtractor.wristsBelowShoulders(short, 20)).toBe(false);
  });

  it('leaves every signal absent when nothing is seen, with plain-mean confidences', () => {
    const keypoints = pose({
      0: { x: 1, y: 1, score: 0.05 },
      5: { x: 1, y: 1, score: 0.08 },
      7: { x: 1, y: 1, score: 0.04 },
    });
    const s = extractor.toSignals(keypoints);
    // shoulderY is the one signal that stays NaN when unseen; the others turn into undefined.
    expect(s.shoulderY).toBeNaN();
    expect([s.torsoY, s.elbowAngle, s.shoulderToWristY, s.noseY, s.elbowWidth]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Confidences ignore the score floor and divide by two even when one side is unseen: (0.08 +
    // 0) / 2 = 0.04.
    expect(s.shoulderConfidence).toBeCloseTo(0.04);
    expect(s.elbowConfidence).toBeCloseTo(0.02);
    expect(s.noseConfidence).toBe(0.05);
    expect(s.wristsNotClearlyRaised).toBe(true);
  });

  it('weights by score and skips keypoints below 0.1', () => {
    const s = extractor.toSignals(
      pose({
        5: { x: 0, y: 100, score: 0.05 },
        6: { x: 0, y: 300, score: 0.9 },
        0: { x: 0, y: 500, score: 0.05 },
      }),
    );
    expect(s.shoulderY).toBe(300);
    expect(s.torsoY).toBe(300);
    const noseOnly = extractor.toSignals(pose({ 0: { x: 0, y: 42, score: 0.5 } }));
    expect(noseOnly.torsoY).toBe(42);
    const weighted = extractor.toSignals(
      pose({ 5: { x: 0, y: 100, score: 0.2 }, 6: { x: 0, y: 200, score: 0.6 } }),
    );
    // (100 * 0.2 + 200 * 0.6) / (0.2 + 0.6) = 140 / 0.8 = 175.
    expect(weighted.shoulderY).toBeCloseTo(175);
  });

  it('computes elbow angle, elbow width, shoulder-to-wrist and keeps a frozen copy of the pose', () => {
    const keypoints = pose({
      5: { x: 0, y: 0 },
      7: { x: 0, y: 100 },
      9: { x: 100, y: 100 }, // left arm: 90°
      6: { x: 300, y: 0 },
      8: { x: 300, y: 100 },
      10: { x: 300, y: 100 }, // right wrist on the elbow: no angle
    });
    const s = extractor.toSignals(keypoints);
    // The right arm has a zero-length ray, so it enters with weight 0 and is skipped; averaging it
    // in as 0° would give 45.
    expect(s.elbowAngle).toBeCloseTo(90, 10);
    expect(s.elbowWidth).toBe(300);
    expect(s.shoulderToWristY).toBe(-100);
    expect(s.keypoints).toEqual(keypoints);
    expect(s.keypoints).not.toBe(keypoints);
    expect(Object.isFrozen(s.keypoints)).toBe(true);
  });
});

describe('SignalExtractor.angleAt', () => {
  const at = (x: number, y: number, score = 0.9) => new KeyPoint(0, x, y, score);
  it.each([
    ['perpendicular', at(0, -10), at(0, 0), at(10, 0), 90],
    ['straight', at(0, -10), at(0, 0), at(0, 10), 180],
    ['folded', at(0, 10), at(0, 0), at(0, 20), 0],
  ])('%s arm', (_name, a, v, c, degrees) => {
    // In the folded case both rays point the same way, so the cosine is 1 and the angle 0.
    expect(SignalExtractor.angleAt(a, v, c)).toBeCloseTo(degrees, 10);
  });
  it('is absent for an unseen point or a zero-length ray', () => {
    expect(SignalExtractor.angleAt(at(0, -10, 0.09), at(0, 0), at(10, 0))).toBeUndefined();
    expect(SignalExtractor.angleAt(at(0, 0), at(0, 0), at(10, 0))).toBeUndefined();
  });
});

describe('wrist tests', () => {
  // Left shoulder at y 400; the wrist is placed relative to it.
  const arms = (leftWristY: number, leftScore: number, right?: { wristY: number; score: number }) =>
    pose({
      5: { x: 0, y: 400 },
      9: { x: 0, y: leftWristY, score: leftScore },
      6: { x: 100, y: 400, score: right ? 0.9 : 0 },
      10: { x: 100, y: right?.wristY ?? 0, score: right?.score ?? 0 },
    });

  it.each([
    ['left wrist 25 px above the shoulder', arms(375, 0.9, { wristY: 500, score: 0.9 }), false],
    [
      'left wrist 15 px above: the right side decides (below)',
      arms(385, 0.9, { wristY: 500, score: 0.9 }),
      true,
    ],
    [
      'left wrist 15 px above: the right side decides (raised)',
      arms(385, 0.9, { wristY: 300, score: 0.9 }),
      false,
    ],
    ['left wrist unsure, right unseen', arms(100, 0.2), true],
  ])('wristsNotClearlyRaised: %s', (_name, keypoints, expected) => {
    // A raised left wrist rejects at once, but a left wrist within the margin settles nothing: the
    // right side then decides, and passes when it is unsure.
    expect(SignalExtractor.wristsNotClearlyRaised(keypoints)).toBe(expected);
  });

  it.each([
    ['left wrist 30 px below, margin 20', arms(430, 0.9), 20, true],
    ['left wrist 10 px below, margin 20', arms(410, 0.9), 20, false],
    ['right wrist 10 px below, margin 20', arms(500, 0.9, { wristY: 410, score: 0.9 }), 20, false],
    ['nothing confident', arms(100, 0.2), 20, true],
  ])('wristsBelowShoulders: %s', (_name, keypoints, margin, expected) => {
    // With shoulders at y 400 and margin 20, a wrist at 430 passes (30 >= 20) and one at 410 fails
    // (10 < 20). Either confident side can fail the pose.
    expect(SignalExtractor.wristsBelowShoulders(keypoints, margin)).toBe(expected);
  });
});
