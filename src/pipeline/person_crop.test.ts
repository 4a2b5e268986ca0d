import { describe, expect, it } from 'vitest';
import { pose } from '../testing/pose_fixtures.ts';
import { personCropRegion, type PersonCropConfig } from './person_crop.ts';

const config: PersonCropConfig = { minScore: 0.3, minKeypoints: 6, sideRatio: 1.4, minSideRatio: 0.25, wholeFrameRatio: 0.9 };

/** Six confident keypoints spanning the box (x0, y0)–(x1, y1). */
function person(x0: number, y0: number, x1: number, y1: number, score = 0.9) {
  const xm = (x0 + x1) / 2;
  const ym = (y0 + y1) / 2;
  return pose({ 0: { x: x0, y: y0 }, 5: { x: x1, y: y0 }, 6: { x: xm, y: ym }, 9: { x: x0, y: y1 }, 10: { x: x1, y: y1 }, 11: { x: xm, y: y1 } }, score);
}

describe('personCropRegion', () => {
  it.each([
    // A 200 × 80 person in the middle of 640 × 480: a square of 1.4 × 200 = 280 around the box's centre.
    ['a small person', person(220, 200, 420, 280), { x: 180, y: 100, width: 280, height: 280 }],
    // Near the left edge the square moves inside the frame.
    ['a small person at the edge', person(0, 200, 200, 280), { x: 0, y: 100, width: 280, height: 280 }],
    // A wide side view: the square's height is cut to the frame's.
    ['a long body lying across the frame', person(100, 300, 500, 400), { x: 20, y: 0, width: 560, height: 480 }],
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
