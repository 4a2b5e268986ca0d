/*
 * Checks how the model's raw output bytes become keypoints in source pixels, and how those
 * keypoints travel between threads. The cases follow the decoding order: bytes to real values,
 * then normalised (y, x, score) triples through the letterbox into pixels, then packing into one
 * Float64Array and back. Expected values are worked out by hand from small letterboxes, so a
 * swapped axis, a missed border or a lost crop offset shows up as a wrong number. Malformed
 * lengths and orders must throw, not give a partial pose.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors.ts';
import { LetterboxInfo } from '../pipeline/frame_pipeline.ts';
import { KeyPoint } from '../pushup_domain/key_point.ts';
import {
  decodeMoveNetKeypoints,
  decodeTensorValues,
  packKeypoints,
  unpackKeypoints,
} from './keypoint_decoder.ts';

function float32Bytes(values: number[]): Uint8Array {
  return new Uint8Array(new Float32Array(values).buffer);
}

describe('decodeTensorValues', () => {
  it('reads little-endian float32 values, also from a view at an odd offset', () => {
    // These three values are exact in float32, so strict equality holds. Zero point 7 and scale 9
    // would change them if the float32 branch applied either.
    const bytes = float32Bytes([0.5, -1.25, 3]);
    // The extra leading byte puts the view at offset 1, where a Float32Array over the same buffer
    // could not be built.
    const shifted = new Uint8Array(bytes.length + 1);
    shifted.set(bytes, 1);
    expect(decodeTensorValues(shifted.subarray(1), 'float32', 7, 9)).toEqual([0.5, -1.25, 3]);
  });

  it('rejects a float32 byte count that does not divide by 4', () => {
    expect(() => decodeTensorValues(new Uint8Array(203), 'float32', 0, 1)).toThrow(
      expect.objectContaining({
        argumentName: 'bytes.length',
        shortMessage: 'must divide by 4',
        value: 203,
      }),
    );
    expect(() => decodeTensorValues(new Uint8Array(203), 'float32', 0, 1)).toThrow(ArgumentError);
  });

  // Byte 0xc8 is 200 unsigned but −56 signed, and (−56 + 128) / 255 gives 72 / 255, so the int8
  // row fails without sign extension.
  it.each([
    ['uint8', 200, 0, 1 / 255, 200 / 255],
    ['int8', 0xc8, -128, 1 / 255, 72 / 255],
    ['int8', 0x7f, 0, 0.5, 63.5],
    ['uint8', 3, 5, 2, -4],
  ] as const)(
    'dequantises %s byte %d with zero point %d and scale %d',
    (type, byte, zeroPoint, scale, expected) => {
      expect(decodeTensorValues(new Uint8Array([byte]), type, zeroPoint, scale)[0]).toBeCloseTo(
        expected,
        12,
      );
    },
  );
});

describe('decodeMoveNetKeypoints', () => {
  // A 640 × 480 frame letterboxed into 192: scale 0.3, 24 rows of border above and below.
  const letterbox = LetterboxInfo.fromSize(640, 480, 192);

  // Points not given get a low-scored centre triple, so the list keeps the required 51 values.
  function values(points: [number, number, number][]): number[] {
    const all = Array.from({ length: 17 }, (_, k) => points[k] ?? [0.5, 0.5, 0.1]);
    return all.flat();
  }

  it('maps normalised points through the letterbox into source pixels and keeps scores as they are', () => {
    expect([letterbox.scale, letterbox.padY]).toEqual([0.3, 24]);
    // x is 0.5 × 192 / 0.3 = 320 and y is (96 − 24) / 0.3 = 240. The score 1.7 lies above 1 to
    // show that scores are not clamped.
    const keypoints = decodeMoveNetKeypoints(values([[0.5, 0.5, 1.7]]), letterbox, 640, 480);
    expect(keypoints).toHaveLength(17);
    expect(keypoints.map((k) => k.index)).toEqual([...Array(17).keys()]);
    expect(keypoints[0].x).toBeCloseTo(320, 9);
    expect(keypoints[0].y).toBeCloseTo(240, 9);
    expect(keypoints[0].score).toBe(1.7);
  });

  it('maps a crop’s points into the frame and clamps them onto the crop’s edge', () => {
    // The crop 200 × 150 at (100, 50) letterboxed into 192: scale 0.96, 12 rows of border above and below.
    const crop = { x: 100, y: 50, width: 200, height: 150 };
    const cropped = LetterboxInfo.fromSize(crop.width, crop.height, 192);
    const [centre, beyond] = decodeMoveNetKeypoints(
      values([
        [0.5, 0.5, 0.9],
        [1.1, -0.2, 0.9],
      ]),
      cropped,
      640,
      480,
      crop,
    );
    expect(centre.x).toBeCloseTo(200, 9);
    expect(centre.y).toBeCloseTo(125, 9);
    // The triple is (y, x, score). x = −0.2 gives −40, clamped to 0, plus 100. y = 1.1 gives
    // 207.5, clamped to 149, plus 50.
    expect([beyond.x, beyond.y]).toEqual([100, 199]);
  });

  // Row 0.05 gives 9.6 − 24, below zero, so y is 0. Row 0.97 gives 162.24 / 0.3 = 540.8, so y
  // stops at 479, the last pixel.
  it.each([
    ['above the picture, in the border', [0.05, 0.5, 0.9], 320, 0],
    ['below the picture', [0.97, 0.5, 0.9], 320, 479],
    ['left of the frame', [0.5, -0.1, 0.9], 0, 240],
    ['right of the frame', [0.5, 1.2, 0.9], 639, 240],
  ] as const)('clamps a point %s onto the image edge', (_, point, x, y) => {
    const [keypoint] = decodeMoveNetKeypoints(values([[...point]]), letterbox, 640, 480);
    expect(keypoint.x).toBeCloseTo(x, 9);
    expect(keypoint.y).toBeCloseTo(y, 9);
  });

  it.each([50, 52, 0])('rejects %d values', (count) => {
    expect(() => decodeMoveNetKeypoints(new Array(count).fill(0), letterbox, 640, 480)).toThrow(
      expect.objectContaining({
        argumentName: 'values.length',
        shortMessage: 'expected 51',
        value: count,
      }),
    );
  });
});

describe('packKeypoints and unpackKeypoints', () => {
  it('carry a pose between threads with the very same numbers', () => {
    // Thirds and multiples of π need full double precision, so a 32-bit buffer would fail the
    // equality below.
    const pose = Array.from(
      { length: 17 },
      (_, k) => new KeyPoint(k, 0.1 + k / 3, 479.999999 - k * Math.PI, 1 / (k + 3)),
    );
    const packed = packKeypoints(pose);
    expect(packed).toBeInstanceOf(Float64Array);
    expect(unpackKeypoints(packed)).toEqual(pose);
  });

  it.each([
    [
      'keypoints out of order',
      () => packKeypoints([new KeyPoint(1, 0, 0, 0)]),
      'must be in keypoint order',
    ],
    [
      'a pose of the wrong length',
      () => unpackKeypoints(new Float64Array(50)),
      'expected 51 keypoint values, got 50',
    ],
  ])('rejects %s', (_, pack, message) => {
    expect(pack).toThrow(message);
  });
});
