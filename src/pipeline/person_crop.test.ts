import { describe, expect, it } from 'vitest';
import { pose } from '../testing/pose_fixtures.ts';
import { PersonCropTracker, personCropRegion, type PersonCropConfig } from './person_crop.ts';

const config: PersonCropConfig = {
  minScore: 0.3,
  minKeypoints: 6,
  sideRatio: 1.4,
  minSideRatio: 0.25,
  wholeFrameRatio: 0.9,
  torsoCentred: undefined,
  keepMs: 0,
  steady: undefined,
};

/** Six confident keypoints spanning the box (x0, y0)–(x1, y1). */
function person(x0: number, y0: number, x1: number, y1: number, score = 0.9) {
  const xm = (x0 + x1) / 2;
  const ym = (y0 + y1) / 2;
  return pose(
    {
      0: { x: x0, y: y0 },
      5: { x: x1, y: y0 },
      6: { x: xm, y: ym },
      9: { x: x0, y: y1 },
      10: { x: x1, y: y1 },
      11: { x: xm, y: y1 },
    },
    score,
  );
}

describe('personCropRegion', () => {
  it.each([
    // A 200 × 80 person in the middle of 640 × 480: a square of 1.4 × 200 = 280 around the box's centre.
    ['a small person', person(220, 200, 420, 280), { x: 180, y: 100, width: 280, height: 280 }],
    // Near the left edge the square moves inside the frame.
    [
      'a small person at the edge',
      person(0, 200, 200, 280),
      { x: 0, y: 100, width: 280, height: 280 },
    ],
    // A wide side view: the square's height is cut to the frame's.
    [
      'a long body lying across the frame',
      person(100, 300, 500, 400),
      { x: 20, y: 0, width: 560, height: 480 },
    ],
    // A tiny box still gets a quarter of the longer side.
    ['a single spot', person(300, 200, 310, 210), { x: 225, y: 125, width: 160, height: 160 }],
  ])('%s', (_name, keypoints, expected) => {
    expect(personCropRegion(keypoints, 640, 480, config)).toEqual(expected);
  });

  it.each([
    ['the person is lost (too few keypoints seen)', person(270, 200, 370, 280, 0.2)],
    ['the person fills the frame', person(20, 20, 620, 460)],
  ])('is the whole frame when %s', (_name, keypoints) => {
    expect(personCropRegion(keypoints, 640, 480, config)).toBeUndefined();
  });
});

describe('personCropRegion around the torso', () => {
  const torso: PersonCropConfig = {
    ...config,
    minScore: 0.2,
    torsoCentred: { torsoRatio: 1.9, bodyRatio: 1.2, centre: 'hips', maxExtentShare: undefined },
  };
  /** A side-view plank in 640 × 480: hips at (320, 240), the head 140 px and the feet 160 px away. */
  const plank = (scores: Record<number, number> = {}) =>
    pose({
      0: { x: 180, y: 225, score: scores[0] },
      5: { x: 220, y: 230, score: scores[5] },
      6: { x: 222, y: 232, score: scores[6] },
      9: { x: 220, y: 280, score: scores[9] },
      11: { x: 320, y: 240, score: scores[11] },
      12: { x: 320, y: 240, score: scores[12] },
      15: { x: 480, y: 260, score: scores[15] },
    });

  it.each([
    // The feet's reach (160 × 1.2 = 192) outweighs the shoulders' (100 × 1.9 = 190): a half side of 192 about the hips.
    ['the whole body seen', plank(), { x: 128, y: 48, width: 384, height: 384 }],
    // Unseen feet (under the 0.2 floor) leave the shoulders' reach: a half side of 190.
    ['the feet under the floor', plank({ 15: 0.19 }), { x: 130, y: 50, width: 380, height: 380 }],
    // One hip is enough to place the centre.
    ['one hip seen', plank({ 12: 0.1 }), { x: 128, y: 48, width: 384, height: 384 }],
  ])('is a square about the hips with %s', (_name, keypoints, expected) => {
    expect(personCropRegion(keypoints, 640, 480, torso)).toEqual(expected);
  });

  it('is never under its share of the frame', () => {
    // Without the feet the square would be 380 px: a floor of 0.7 × 640 = 448 px about the same hips.
    expect(personCropRegion(plank({ 15: 0.1 }), 640, 480, { ...torso, minSideRatio: 0.7 })).toEqual(
      { x: 96, y: 16, width: 448, height: 448 },
    );
  });

  it.each([
    ['no hip is seen', plank({ 11: 0.1, 12: 0.1 })],
    ['no shoulder is seen', plank({ 5: 0.1, 6: 0.1 })],
  ])('is the whole frame when %s, however many other keypoints are', (_name, keypoints) => {
    expect(personCropRegion(keypoints, 640, 480, torso)).toBeUndefined();
  });
});

describe('PersonCropTracker', () => {
  const keeping: PersonCropConfig = { ...config, keepMs: 500 };
  const seen = person(220, 200, 420, 280);
  const lost = person(220, 200, 420, 280, 0.2);
  const square = { x: 180, y: 100, width: 280, height: 280 };

  // The same half second at a phone's rates: the square outlives 400 ms of lost frames, not 600 ms.
  it.each([30, 10, 7])(
    'keeps the last square for 500 ms of frames that lose the person at %i fps',
    (fps) => {
      const tracker = new PersonCropTracker(keeping);
      const frameMs = 1000 / fps;
      expect(tracker.next(seen, 640, 480, 0)).toEqual(square);
      for (let t = frameMs; t <= 500; t += frameMs)
        expect(tracker.next(lost, 640, 480, t)).toEqual(square);
      expect(tracker.next(lost, 640, 480, 500 + frameMs)).toBeUndefined();
      // Once dropped, it stays dropped until the person is placed again.
      expect(tracker.next(lost, 640, 480, 510 + frameMs)).toBeUndefined();
      expect(tracker.next(seen, 640, 480, 600 + frameMs)).toEqual(square);
    },
  );

  it.each<[string, PersonCropConfig, (tracker: PersonCropTracker) => unknown]>([
    ['a lost frame of another size', keeping, (tracker) => tracker.next(lost, 480, 640, 100)],
    ['keeping switched off', config, (tracker) => tracker.next(lost, 640, 480, 100)],
    [
      'a lost frame after a reset',
      keeping,
      (tracker) => {
        tracker.reset();
        return tracker.next(lost, 640, 480, 100);
      },
    ],
    [
      'a lost frame after one where the person filled the frame',
      keeping,
      (tracker) => {
        tracker.next(person(20, 20, 620, 460), 640, 480, 50);
        return tracker.next(lost, 640, 480, 100);
      },
    ],
  ])('sees the whole frame at once for %s', (_name, cropConfig, then) => {
    const tracker = new PersonCropTracker(cropConfig);
    expect(tracker.next(seen, 640, 480, 0)).toEqual(square);
    expect(then(tracker)).toBeUndefined();
  });
});

describe('PersonCropTracker with a steady square', () => {
  const steady: PersonCropConfig = {
    ...config,
    steady: { insetRatio: 0.1, shrinkBand: 0.2, growBand: 0.2 },
  };
  /** The second frame's region after a first frame of `first` (a 280 px square about (320, 240) by default). */
  const after = (second: ReturnType<typeof person>, first = person(220, 200, 420, 280)) => {
    const tracker = new PersonCropTracker(steady);
    tracker.next(first, 640, 480, 0);
    return tracker.next(second, 640, 480, 33);
  };
  const held = { x: 180, y: 100, width: 280, height: 280 };

  it.each([
    // The region spans x 180–460, so keypoints must stay within 208–432.
    ['kept when the person shifts within its inner tenth', person(230, 200, 430, 280), held],
    [
      'moved when a keypoint comes nearer an edge than a tenth of the side',
      person(240, 200, 440, 280),
      { x: 200, y: 100, width: 280, height: 280 },
    ],
    // 170 × 1.4 = 238 px is 15 % under 280; 140 × 1.4 = 196 px is 30 % under it.
    ['kept when the side wanted is within a fifth of its own', person(235, 200, 405, 280), held],
    [
      'resized when the side wanted is a fifth or more away',
      person(250, 200, 390, 280),
      { x: 222, y: 142, width: 196, height: 196 },
    ],
  ])('is %s', (_name, second, expected) => {
    expect(after(second)).toEqual(expected);
  });

  it.each([
    // 170 × 1.4 = 238 px: 15 % under the held 280, kept.
    [
      'kept when it shrinks within its band',
      person(235, 200, 405, 280),
      { ...steady, steady: { insetRatio: 0.1, shrinkBand: 0.2, growBand: 0 } },
      held,
    ],
    // 210 × 1.4 = 294 px: 5 % over it, at once with no band to grow in.
    [
      'grown at once with no band to grow in',
      person(215, 200, 425, 280),
      { ...steady, steady: { insetRatio: 0, shrinkBand: 0.2, growBand: 0 } },
      { x: 173, y: 93, width: 294, height: 294 },
    ],
    [
      'kept when it grows within its band',
      person(215, 200, 425, 280),
      { ...steady, steady: { insetRatio: 0, shrinkBand: 0, growBand: 0.2 } },
      held,
    ],
  ])('is %s', (_name, second, cropConfig, expected) => {
    const tracker = new PersonCropTracker(cropConfig);
    tracker.next(person(220, 200, 420, 280), 640, 480, 0);
    expect(tracker.next(second, 640, 480, 33)).toEqual(expected);
  });

  it('lets a keypoint reach an edge of the region that is the frame edge', () => {
    // The square about (100, 240) is cut at x = 0, where there is nothing more to see.
    expect(after(person(0, 200, 210, 280), person(0, 200, 200, 280))).toEqual({
      x: 0,
      y: 100,
      width: 280,
      height: 280,
    });
  });

  it('follows the person at once in a frame of another size', () => {
    const tracker = new PersonCropTracker(steady);
    tracker.next(person(220, 200, 420, 280), 640, 480, 0);
    expect(tracker.next(person(230, 200, 430, 280), 480, 640, 33)).toEqual({
      x: 190,
      y: 100,
      width: 280,
      height: 280,
    });
  });
});

describe('personCropRegion about the torso, centred and chosen by size', () => {
  const plank = pose({
    0: { x: 180, y: 225 },
    5: { x: 220, y: 230 },
    6: { x: 222, y: 232 },
    9: { x: 220, y: 280 },
    11: { x: 320, y: 240 },
    12: { x: 320, y: 240 },
    15: { x: 480, y: 260 },
  });
  const sizing = {
    torsoRatio: 1.9,
    bodyRatio: 1.2,
    centre: 'hips',
    maxExtentShare: undefined,
  } as const;
  const torso = (
    change: Partial<typeof sizing> | { centre: 'torso' } | { maxExtentShare: number },
  ): PersonCropConfig => ({
    ...config,
    minScore: 0.2,
    torsoCentred: { ...sizing, ...change },
  });

  it.each<[string, PersonCropConfig, object]>([
    // The shoulders' and hips' box is centred on (270, 235); the feet reach 210 px from there: a half side of 252.
    [
      'centred on the torso box',
      torso({ centre: 'torso' }),
      { x: 18, y: 0, width: 504, height: 480 },
    ],
    // The body spans 300 px, 0.47 of the frame's 640: under a share of 0.5 the square is about the hips...
    [
      'about the hips for a body under the share',
      torso({ maxExtentShare: 0.5 }),
      { x: 128, y: 48, width: 384, height: 384 },
    ],
    // ... and over a share of 0.45 it is 1.4 × 300 about the box's centre (330, 252.5).
    [
      'the box square for a body over the share',
      torso({ maxExtentShare: 0.45 }),
      { x: 120, y: 43, width: 420, height: 420 },
    ],
  ])('is %s', (_name, cropConfig, expected) => {
    expect(personCropRegion(plank, 640, 480, cropConfig)).toEqual(expected);
  });
});
