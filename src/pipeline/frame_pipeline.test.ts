/*
 * Checks the way from YUV 4:2:0 camera planes to a model's square input bytes. The separate steps
 * (colour conversion, orientation, letterboxing with quantising) are first tested on small
 * pictures and on formulas worked out independently. Those steps then serve as the reference for
 * yuv420ToTensorInput, which does the whole job in one call and must give the same bytes in
 * WebAssembly with SIMD, without it, and in script. Test pictures come from generators with fixed
 * seeds, so a failing case comes back unchanged on the next run. The order of the reference is
 * fixed: stretch the range, convert, orient, crop, letterbox.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors.ts';
import { FramePipeline, LetterboxInfo, RgbFrame, type CropRegion } from './frame_pipeline.ts';
import { roundHalfAwayFromZero } from './rounding.ts';
import { fullRangeChroma, fullRangeLuma, orientRgbFrame, yuv420ToRgb } from './yuv420.ts';
import {
  sharedYuv420Kernel,
  sourcePartOfCrop,
  yuv420ToTensorInput,
  type Yuv420Part,
  type Yuv420Planes,
} from './yuv420_input.ts';
import { Yuv420Kernel } from './yuv420_kernel.ts';

/**
 * With 'uint8', quantize only rounds and clamps, so the scale 1 and zero point 0 given here do not
 * affect the bytes.
 */
const uint8 = new FramePipeline('uint8', 1, 0);

/**
 * Builds a frame by asking `pixel` for the colour at each position, packed as RGB rows without
 * padding: pixel (2, 1) of a 5-wide frame starts at byte (1 · 5 + 2) · 3 = 21.
 */
function frameOf(
  width: number,
  height: number,
  pixel: (x: number, y: number) => [number, number, number],
) {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rgb.set(pixel(x, y), (y * width + x) * 3);
  return new RgbFrame(width, height, rgb);
}

/**
 * The copy into a plain array lets toEqual compare it with literals; a Uint8Array would not equal
 * an ordinary array.
 */
function pixelAt(frame: RgbFrame, x: number, y: number): number[] {
  const i = (y * frame.width + x) * 3;
  return Array.from(frame.rgb.subarray(i, i + 3));
}

// Halves must move away from zero on both sides. Math.round alone would turn -2.5 into -2, and
// floor(v + 0.5) would turn 0.49999999999999994 into 1, because that sum already rounds up to 1 as
// a double.
describe('rounding', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.49999999999999994, 0],
    [-0.5, -1],
    [1.4999, 1],
  ])('%d rounds to %d', (value, expected) => expect(roundHalfAwayFromZero(value)).toBe(expected));
});

describe('RgbFrame', () => {
  it('checks its size', () => {
    expect(() => new RgbFrame(0, 2, new Uint8Array(0))).toThrowError(
      'frame dimensions must be positive',
    );
    // A 3 × 2 frame needs 18 bytes and gets 17. If the constructor accepted it, the error from
    // expect.unreachable would land in the same catch and fail the comparison of fields there, so
    // the test cannot pass by accident.
    try {
      new RgbFrame(3, 2, new Uint8Array(17));
      expect.unreachable();
    } catch (error) {
      const e = error as ArgumentError;
      expect([e.argumentName, e.shortMessage, e.value]).toEqual(['rgb.length', 'expected 18', 17]);
    }
  });
});

describe('yuv420ToRgb', () => {
  // Chroma 128 is the zero point of U and V, so each channel equals the luma: four pixels of three
  // bytes, all 128.
  it('gives grey for neutral chroma', () => {
    const frame = yuv420ToRgb(
      2,
      2,
      new Uint8Array(4).fill(128),
      2,
      new Uint8Array([128]),
      new Uint8Array([128]),
      1,
      1,
    );
    expect(Array.from(frame.rgb)).toEqual(Array(12).fill(128));
  });

  it('applies the full-range coefficients with rounding and clamping', () => {
    const frame = yuv420ToRgb(
      1,
      1,
      new Uint8Array([255]),
      1,
      new Uint8Array([128]),
      new Uint8Array([255]),
      1,
      1,
    );
    // With U = 128 and V = 255: R = 255 + 1.402 · 127 ≈ 433, clamped to 255; G = 255 - 0.714136 ·
    // 127 ≈ 164.3, rounded to 164; B keeps the luma, 255.
    expect(Array.from(frame.rgb)).toEqual([255, 164, 255]);
    const dark = yuv420ToRgb(
      1,
      1,
      new Uint8Array([10]),
      1,
      new Uint8Array([0]),
      new Uint8Array([0]),
      1,
      1,
    );
    // R = 10 - 179.456 → 0; G = 10 + 44.049 + 91.409 = 145.458 → 145; B = 10 - 226.816 → 0
    expect(Array.from(dark.rgb)).toEqual([0, 145, 0]);
  });

  it('reads planar and interleaved chroma with the same formula, honouring row strides', () => {
    // 4 × 2 image, Y row stride 6 (padding), chroma 2 × 1.
    const y = new Uint8Array([100, 110, 120, 130, 0, 0, 140, 150, 160, 170, 0, 0]);
    const planar = yuv420ToRgb(
      4,
      2,
      y,
      6,
      new Uint8Array([90, 160]),
      new Uint8Array([200, 60]),
      2,
      1,
    );
    // NV12: one interleaved plane U0 V0 U1 V1; U and V are views offset by one byte.
    const uv = new Uint8Array([90, 200, 160, 60]);
    // Here the chroma row is 4 bytes and neighbouring samples of one channel lie 2 bytes apart,
    // against 2 and 1 for the planar call. V starts one byte into the same buffer.
    const interleaved = yuv420ToRgb(4, 2, y, 6, uv, uv.subarray(1), 4, 2);
    expect(Array.from(interleaved.rgb)).toEqual(Array.from(planar.rgb));
    const r = (yv: number, v: number) =>
      Math.min(255, Math.max(0, Math.round(yv + 1.402 * (v - 128))));
    // The checked pixels are (0, 0), (2, 0) and (3, 1), whose reds are 201, 25 and 75. The last
    // one proves the row stride: its luma 170 is at 6 + 3 = 9, while a stride of 4 would read 150
    // at index 7.
    expect([planar.rgb[0], planar.rgb[3 * 2], planar.rgb[3 * 4 + 3 * 3]]).toEqual([
      r(100, 200),
      r(120, 60),
      r(170, 60),
    ]);
  });

  it('fails on a plane too short for the size', () => {
    // A 4 × 4 picture needs 16 luma bytes and 2 × 2 = 4 bytes in each chroma plane. The first call
    // is one luma byte short, the second one V byte short. Reading past a typed array gives
    // undefined rather than an error, so the size has to be checked explicitly.
    expect(() =>
      yuv420ToRgb(4, 4, new Uint8Array(15), 4, new Uint8Array(4), new Uint8Array(4), 2, 1),
    ).toThrowError(RangeError);
    expect(() =>
      yuv420ToRgb(4, 4, new Uint8Array(16), 4, new Uint8Array(4), new Uint8Array(3), 2, 1),
    ).toThrowError(RangeError);
  });
});

describe('orientRgbFrame', () => {
  // Reference: the two steps exactly as described, one pixel at a time.
  function rotate(frame: RgbFrame, r: number): RgbFrame {
    const { width: w, height: h } = frame;
    const turned = r === 90 || r === 270;
    const ow = turned ? h : w;
    const out = new Uint8Array(frame.rgb.length);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        const [row, col] =
          r === 0
            ? [y, x]
            : r === 90
              ? [x, h - 1 - y]
              : r === 180
                ? [h - 1 - y, w - 1 - x]
                : [w - 1 - x, y];
        out.set(pixelAt(frame, x, y), (row * ow + col) * 3);
      }
    return new RgbFrame(ow, turned ? w : h, out);
  }
  function mirrorOf(frame: RgbFrame): RgbFrame {
    return frameOf(
      frame.width,
      frame.height,
      (x, y) => pixelAt(frame, frame.width - 1 - x, y) as [number, number, number],
    );
  }
  // The sides differ, so a forgotten swap of width and height shows, and the red and green values
  // together are unique to each pixel, so a misplaced pixel shows too.
  const source = frameOf(5, 3, (x, y) => [x * 40, y * 80, (x * 7 + y * 13) % 256]);

  it.each(
    [0, 90, 180, 270].flatMap(
      (r) =>
        [
          [r, false],
          [r, true],
        ] as [number, boolean][],
    ),
  )('rotation %d, mirror %s matches rotate-then-mirror', (r, mirror) => {
    // Mirroring comes after turning. At 90° and 270° the other order would flip the picture along
    // its other axis and give different bytes.
    const expected = mirror ? mirrorOf(rotate(source, r)) : rotate(source, r);
    const actual = orientRgbFrame(source, mirror, r);
    expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
    expect(Array.from(actual.rgb)).toEqual(Array.from(expected.rgb));
  });

  it('treats -90 as 270, rejects 45, and never modifies its input', () => {
    const before = Array.from(source.rgb);
    expect(Array.from(orientRgbFrame(source, true, -90).rgb)).toEqual(
      Array.from(orientRgbFrame(source, true, 270).rgb),
    );
    expect(() => orientRgbFrame(source, false, 45)).toThrowError('must be 0/90/180/270');
    expect(Array.from(source.rgb)).toEqual(before);
  });
});

describe('LetterboxInfo and preprocess', () => {
  // The third case shows the rounding: the scale is 192 / 193, the height 100 becomes 99.48 and
  // then 99, and of the 93 spare rows 46 go above and 47 below. It leaves out the scale, which
  // toMatchObject permits.
  it.each([
    [640, 480, { scale: 0.3, scaledWidth: 192, scaledHeight: 144, padX: 0, padY: 24 }],
    [480, 640, { scale: 0.3, scaledWidth: 144, scaledHeight: 192, padX: 24, padY: 0 }],
    [193, 100, { scaledWidth: 192, scaledHeight: 99, padX: 0, padY: 46 }],
  ])('fits %d × %d into 192', (w, h, expected) => {
    expect(LetterboxInfo.fromSize(w, h, 192)).toMatchObject({ ...expected, targetSize: 192 });
  });

  it('letterboxes with a black border and samples the picture', () => {
    const input = uint8.preprocess(
      frameOf(640, 480, () => [200, 100, 50]),
      192,
    );
    expect(input.bytes.length).toBe(192 * 192 * 3);
    expect([input.sourceWidth, input.sourceHeight]).toEqual([640, 480]);
    const rowBytes = 192 * 3;
    // The 144 picture rows start after 24 rows of border, so the lower border starts at row 24 +
    // 144 = 168.
    expect(input.bytes.subarray(0, 24 * rowBytes).every((b) => b === 0)).toBe(true);
    expect(input.bytes.subarray(168 * rowBytes).every((b) => b === 0)).toBe(true);
    expect(Array.from(input.bytes.subarray(24 * rowBytes, 24 * rowBytes + 3))).toEqual([
      200, 100, 50,
    ]);
  });

  it('samples bilinearly with pixel centres at half-integers', () => {
    // A 2 × 1 frame black | white stretched to 4 × 2 (target 4): columns sample at x = -0.25 (clamped), 0.25, 0.75, 1.25.
    const input = uint8.preprocess(
      frameOf(2, 1, (x) => (x === 0 ? [0, 0, 0] : [255, 255, 255])),
      4,
    );
    expect(input.letterbox).toMatchObject({ scaledWidth: 4, scaledHeight: 2, padY: 1 });
    // Row 1 of the 4-wide input is the first picture row, bytes 12 to 23; the filter keeps its red
    // values. The weights 0.25 and 0.75 give 63.75 and 191.25, hence 64 and 191, and the position
    // 1.25 is clamped to the last column.
    const row = Array.from(input.bytes.subarray(4 * 3, 8 * 3)).filter((_, i) => i % 3 === 0);
    expect(row).toEqual([0, 64, 191, 255]);
  });

  it('quantises int8 inputs with scale and zero point', () => {
    const int8 = new FramePipeline('int8', 1, -128);
    const input = int8.preprocess(
      frameOf(2, 1, () => [255, 255, 255]),
      2,
    );
    // The odd leftover row of border goes to the bottom.
    expect(input.bytes[0]).toBe(127);
    // White becomes 255 - 128 = 127. Black in the border becomes -128, stored as the byte 0x80.
    // The 2 × 1 picture fills row 0 of the 2 × 2 input, so byte 6 is the first of the border row.
    expect(input.bytes[2 * 3]).toBe(0x80);
  });

  it('rejects a target below 1', () => {
    expect(() =>
      uint8.preprocess(
        frameOf(1, 1, () => [0, 0, 0]),
        0,
      ),
    ).toThrowError('must be positive');
  });
});

describe('yuv420ToRgb against the direct formula', () => {
  it('matches it for every Y, U and V', () => {
    // Same rule as the converter's rounding, with halves away from zero for negative values too,
    // but written separately so that the two can check each other.
    const round = (v: number) => (v < 0 ? -Math.round(-v) : Math.round(v));
    const clamp = (q: number) => (q < 0 ? 0 : q > 255 ? 255 : q);
    // One 2 × 256 image per (U, V) pair would be slow; instead each row of a 512-wide image holds
    // all 256 Y values twice over two chroma samples per Y pair.
    const y = new Uint8Array(512 * 2);
    // Each luma value covers two neighbouring pixels, the pair that shares one chroma sample, so
    // value Y is found at pixel 2 · Y.
    for (let i = 0; i < 512; i++) y[i] = y[512 + i] = i >> 1;
    const u = new Uint8Array(256);
    const v = new Uint8Array(256);
    // Mismatches are counted and asserted once, since the loops compare 256³, over 16 million,
    // colours and an expect for each would be far too slow.
    let mismatches = 0;
    for (let uValue = 0; uValue < 256; uValue++) {
      for (let vValue = 0; vValue < 256; vValue++) {
        u.fill(uValue);
        v.fill(vValue);
        const frame = yuv420ToRgb(512, 1, y, 512, u, v, 256, 1);
        for (let yValue = 0; yValue < 256; yValue++) {
          const i = yValue * 2 * 3;
          const uc = uValue - 128;
          const vc = vValue - 128;
          if (
            frame.rgb[i] !== clamp(round(yValue + 1.402 * vc)) ||
            frame.rgb[i + 1] !== clamp(round(yValue - 0.344136 * uc - 0.714136 * vc)) ||
            frame.rgb[i + 2] !== clamp(round(yValue + 1.772 * uc))
          ) {
            mismatches++;
          }
        }
      }
    }
    expect(mismatches).toBe(0);
  });
});

describe('limited-range samples', () => {
  it('stretch Y 16..235 and chroma 16..240 to the full range, clamping beyond', () => {
    // Luma 126 becomes (126 - 16) · 255 / 219 ≈ 128.1, so 128. Chroma is stretched around 128: 16
    // becomes 128 - 112 · 255 / 224 = 0.5, which rounds to 1, and 240 becomes 255.5, which ends at
    // 255.
    expect([16, 126, 235, 250].map((v) => fullRangeLuma[v])).toEqual([0, 128, 255, 255]);
    expect([16, 128, 240, 8].map((v) => fullRangeChroma[v])).toEqual([1, 128, 255, 0]);
  });
});

it('converts in WebAssembly with SIMD in Node, as in the browser', () => {
  // A null kernel fails here as well. Without this check, the first group of tests below could run
  // without the SIMD code it is named after.
  expect(sharedYuv420Kernel()?.simd).toBe(true);
});

describe.each([
  ['in the WebAssembly kernel with SIMD', sharedYuv420Kernel()],
  ['in the WebAssembly kernel without SIMD', Yuv420Kernel.create({ simd: false }) ?? null],
  ['in script', null],
])('yuv420ToTensorInput %s', (_path, kernel) => {
  function randomPlanes(width: number, height: number, seed: number, rowPadding = 0) {
    let state = seed;
    // A linear congruential generator: the state is cut to 32 bits and bits 16 to 23 are given
    // out. The product can exceed what a double holds exactly, but it is rounded the same way each
    // time, so a seed still fixes the bytes.
    const next = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 16) & 0xff;
    const yRowStride = width + rowPadding;
    // Chroma covers an odd last column or row with a sample of its own, so a width of 37 needs 19
    // samples. The padding holds random bytes as well, so reading into it would probably change
    // the result.
    const chromaRowStride = Math.ceil(width / 2) + rowPadding;
    const y = Uint8Array.from({ length: yRowStride * height }, next);
    const u = Uint8Array.from({ length: chromaRowStride * Math.ceil(height / 2) }, next);
    const v = Uint8Array.from({ length: chromaRowStride * Math.ceil(height / 2) }, next);
    return { width, height, y, yRowStride, u, v, chromaRowStride, chromaPixelStride: 1 };
  }

  it.each([
    [0, false],
    [0, true],
    [90, false],
    [90, true],
    [180, false],
    [180, true],
    [270, false],
    [270, true],
  ] as [number, boolean][])(
    'equals the three steps at rotation %d, mirror %s',
    (rotation, mirror) => {
      for (const [w, h, target, pipeline] of [
        [37, 23, 16, uint8],
        [64, 48, 192, uint8],
        [64, 48, 32, uint8], // halved: every weight is 0.5, so many values are exact halves
        [30, 51, 24, new FramePipeline('int8', 0.75, -3)],
        [20, 14, 16, new FramePipeline('int8', 1e-12, 5)],
      ] as const) {
        const planes = randomPlanes(w, h, w * 31 + rotation, 3);
        const rgb = yuv420ToRgb(
          w,
          h,
          planes.y,
          planes.yRowStride,
          planes.u,
          planes.v,
          planes.chromaRowStride,
          1,
        );
        const expected = pipeline.preprocess(orientRgbFrame(rgb, mirror, rotation), target);
        const actual = yuv420ToTensorInput(
          pipeline,
          planes,
          mirror,
          rotation,
          target,
          undefined,
          kernel,
        );
        expect(actual.letterbox).toEqual(expected.letterbox);
        expect([actual.sourceWidth, actual.sourceHeight]).toEqual([
          expected.sourceWidth,
          expected.sourceHeight,
        ]);
        // One comparison of whole buffers, with no tolerance: a single byte off by one fails.
        expect(Buffer.from(actual.bytes).equals(Buffer.from(expected.bytes))).toBe(true);
      }
    },
  );

  it('reads interleaved chroma (a pixel stride of 2) as the three steps do', () => {
    const [w, h] = [45, 31];
    const planar = randomPlanes(w, h, 7, 0);
    const uv = new Uint8Array(planar.u.length * 2 + 4);
    // Sample k moves to byte 2k, with V right after U. This works for whole planes at once only
    // because the planar ones have no row padding: their stride of 23 doubles to exactly 46.
    planar.u.forEach((u, k) => uv.set([u, planar.v[k]], k * 2));
    const chromaRowStride = Math.ceil(w / 2) * 2;
    const planes = { ...planar, u: uv, v: uv.subarray(1), chromaRowStride, chromaPixelStride: 2 };
    const rgb = yuv420ToRgb(
      w,
      h,
      planes.y,
      planes.yRowStride,
      planes.u,
      planes.v,
      chromaRowStride,
      2,
    );
    for (const [rotation, mirror, crop] of [
      [0, true, undefined],
      [90, false, { x: 3, y: 5, width: 20, height: 20 }],
      [270, true, undefined],
    ] as const) {
      const oriented = orientRgbFrame(rgb, mirror, rotation);
      const expected = uint8.preprocess(oriented, 20);
      const actual = yuv420ToTensorInput(uint8, planes, mirror, rotation, 20, crop, kernel);
      // `expected` shows the whole frame, so it serves only the cases without a crop. The cropped
      // case is compared with the same crop read from planar chroma instead.
      if (crop === undefined)
        expect(Buffer.from(actual.bytes).equals(Buffer.from(expected.bytes))).toBe(true);
      else
        expect(
          Buffer.from(actual.bytes).equals(
            Buffer.from(
              yuv420ToTensorInput(uint8, planar, mirror, rotation, 20, crop, kernel).bytes,
            ),
          ),
        ).toBe(true);
    }
  });

  it('letterboxes only the crop of the oriented frame, as cropping the oriented picture first would', () => {
    const [w, h] = [37, 23];
    const planes = randomPlanes(w, h, 11, 1);
    const rgb = yuv420ToRgb(
      w,
      h,
      planes.y,
      planes.yRowStride,
      planes.u,
      planes.v,
      planes.chromaRowStride,
      1,
    );
    // Copies a rectangle into a tightly packed frame of its own, so that sampling at its edges
    // clamps to the crop's pixels and cannot blend in neighbours from outside.
    const cropOf = (frame: RgbFrame, x: number, y: number, cw: number, ch: number) => {
      const bytes = new Uint8Array(cw * ch * 3);
      for (let row = 0; row < ch; row++)
        bytes.set(
          frame.rgb.subarray(
            ((y + row) * frame.width + x) * 3,
            ((y + row) * frame.width + x + cw) * 3,
          ),
          row * cw * 3,
        );
      return new RgbFrame(cw, ch, bytes);
    };
    // Crops count in pixels of the turned picture: at 90° the 37 × 23 frame is 23 × 37, so x = 2
    // with width 21 just reaches the right edge. The last crop is the whole turned frame.
    for (const [rotation, mirror, crop] of [
      [0, false, { x: 5, y: 3, width: 17, height: 17 }],
      [90, true, { x: 2, y: 10, width: 21, height: 14 }],
      [270, false, { x: 0, y: 0, width: 23, height: 37 }],
    ] as const) {
      const oriented = orientRgbFrame(rgb, mirror, rotation);
      const expected = uint8.preprocess(
        cropOf(oriented, crop.x, crop.y, crop.width, crop.height),
        16,
      );
      const actual = yuv420ToTensorInput(uint8, planes, mirror, rotation, 16, crop, kernel);
      expect(actual.letterbox).toEqual(expected.letterbox);
      // The source size stays that of the whole oriented frame even with a crop, while the
      // letterbox describes the fit of the crop alone.
      expect([actual.sourceWidth, actual.sourceHeight, actual.crop]).toEqual([
        oriented.width,
        oriented.height,
        crop,
      ]);
      expect(Buffer.from(actual.bytes).equals(Buffer.from(expected.bytes))).toBe(true);
    }
  });

  it.each([
    ['reaching past the right edge', { x: 30, y: 0, width: 8, height: 8 }],
    ['starting above the frame', { x: 0, y: -1, width: 8, height: 8 }],
    ['of fractional pixels', { x: 0.5, y: 0, width: 8, height: 8 }],
    ['empty', { x: 0, y: 0, width: 0, height: 8 }],
  ])('rejects a crop %s', (_name, crop) => {
    expect(() =>
      yuv420ToTensorInput(uint8, randomPlanes(37, 23, 1), false, 0, 16, crop, kernel),
    ).toThrow('must lie inside the frame');
  });

  // Each sample must be stretched and rounded before colours are mixed and interpolated;
  // stretching afterwards would round differently. Both sides use the same kernel, so only the
  // handling of the range can differ.
  it('stretches limited-range planes pixel by pixel exactly as stretching them first would', () => {
    const planes = randomPlanes(41, 29, 5, 2);
    const stretched = {
      ...planes,
      y: planes.y.map((v) => fullRangeLuma[v]),
      u: planes.u.map((v) => fullRangeChroma[v]),
      v: planes.v.map((v) => fullRangeChroma[v]),
    };
    for (const [rotation, mirror] of [
      [0, false],
      [90, true],
      [270, false],
    ] as const) {
      const expected = yuv420ToTensorInput(
        uint8,
        stretched,
        mirror,
        rotation,
        24,
        undefined,
        kernel,
      );
      const actual = yuv420ToTensorInput(
        uint8,
        { ...planes, limitedRange: true },
        mirror,
        rotation,
        24,
        undefined,
        kernel,
      );
      expect(Buffer.from(actual.bytes).equals(Buffer.from(expected.bytes))).toBe(true);
    }
  });

  /** The three-step reference: convert the whole frame, orient it, crop the oriented picture, letterbox. */
  function threeSteps(
    pipeline: FramePipeline,
    planes: Yuv420Planes,
    mirror: boolean,
    rotation: number,
    target: number,
    crop?: CropRegion,
  ) {
    const stretch = planes.limitedRange === true;
    // Mapping covers the padding bytes too, so the strides stay valid for the stretched copies. An
    // interleaved V view becomes a separate array with the same indices.
    const y = stretch ? planes.y.map((v) => fullRangeLuma[v]) : planes.y;
    const u = stretch ? planes.u.map((v) => fullRangeChroma[v]) : planes.u;
    const v = stretch ? planes.v.map((v) => fullRangeChroma[v]) : planes.v;
    const rgb = yuv420ToRgb(
      planes.width,
      planes.height,
      y,
      planes.yRowStride,
      u,
      v,
      planes.chromaRowStride,
      planes.chromaPixelStride,
    );
    // The crop is given in pixels of the oriented frame, so it can be cut out only after this
    // step.
    const oriented = orientRgbFrame(rgb, mirror, rotation);
    if (crop === undefined) return pipeline.preprocess(oriented, target);
    const bytes = new Uint8Array(crop.width * crop.height * 3);
    for (let row = 0; row < crop.height; row++) {
      const from = ((crop.y + row) * oriented.width + crop.x) * 3;
      bytes.set(oriented.rgb.subarray(from, from + crop.width * 3), row * crop.width * 3);
    }
    // The result reports the crop's size as its source size, so callers compare just the letterbox
    // and the bytes with it.
    return pipeline.preprocess(new RgbFrame(crop.width, crop.height, bytes), target);
  }

  it('converts every chroma pair at every kind of luma as the three steps do, full and limited range', () => {
    // 512×512 into a 512 input samples each pixel exactly once (weights 0), so every (U, V) pair of
    // the chroma plane goes through the colour tables, including the pairs whose green is computed directly.
    const size = 512;
    let state = 3;
    const y = Uint8Array.from(
      { length: size * size },
      () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 16) & 0xff,
    );
    // U is the row and V the column of the 256 × 256 chroma plane, so each of the 65,536 pairs
    // occurs once and colours a block of 2 × 2 pixels with random luma.
    const u = Uint8Array.from({ length: 256 * 256 }, (_, k) => k >> 8);
    const v = Uint8Array.from({ length: 256 * 256 }, (_, k) => k & 0xff);
    for (const limitedRange of [false, true]) {
      const planes = {
        width: size,
        height: size,
        y,
        yRowStride: size,
        u,
        v,
        chromaRowStride: 256,
        chromaPixelStride: 1,
        limitedRange,
      };
      const actual = yuv420ToTensorInput(uint8, planes, false, 0, size, undefined, kernel);
      expect(
        Buffer.from(actual.bytes).equals(
          Buffer.from(threeSteps(uint8, planes, false, 0, size).bytes),
        ),
      ).toBe(true);
    }
  });

  it('equals the three steps on random frames, crops, orientations, strides, ranges and quantisations', () => {
    let state = 20261220;
    // Gives a whole number from 0 to n - 1. All choices draw from this one sequence, so adding,
    // removing or moving a call changes the cases after it.
    const next = (n: number) => ((state = (state * 1103515245 + 12345) >>> 0) >>> 8) % n;
    for (let run = 0; run < 60; run++) {
      const width = 2 + next(160);
      const height = 2 + next(160);
      const interleaved = next(2) === 1;
      const padding = next(5);
      const chromaWidth = Math.ceil(width / 2);
      const chromaRows = Math.ceil(height / 2);
      const yRowStride = width + padding;
      const y = Uint8Array.from({ length: yRowStride * height }, () => next(256));
      let planes: Yuv420Planes;
      if (interleaved) {
        const chromaRowStride = chromaWidth * 2 + padding;
        // The extra byte lets the V view, which starts one byte in, still span chromaRowStride ×
        // chromaRows bytes.
        const uv = Uint8Array.from({ length: chromaRowStride * chromaRows + 1 }, () => next(256));
        planes = {
          width,
          height,
          y,
          yRowStride,
          u: uv,
          v: uv.subarray(1),
          chromaRowStride,
          chromaPixelStride: 2,
        };
      } else {
        const chromaRowStride = chromaWidth + padding;
        const u = Uint8Array.from({ length: chromaRowStride * chromaRows }, () => next(256));
        const v = Uint8Array.from({ length: chromaRowStride * chromaRows }, () => next(256));
        planes = { width, height, y, yRowStride, u, v, chromaRowStride, chromaPixelStride: 1 };
      }
      planes = { ...planes, limitedRange: next(2) === 1 };
      const rotation = next(4) * 90;
      const mirror = next(2) === 1;
      // Quarter turns swap the sides, and the crop below has to be drawn within the turned size.
      const [orientedWidth, orientedHeight] =
        rotation % 180 === 0 ? [width, height] : [height, width];
      let crop: CropRegion | undefined;
      if (next(3) > 0) {
        const cropWidth = 1 + next(orientedWidth);
        const cropHeight = 1 + next(orientedHeight);
        crop = {
          x: next(orientedWidth - cropWidth + 1),
          y: next(orientedHeight - cropHeight + 1),
          width: cropWidth,
          height: cropHeight,
        };
      }
      const pipeline =
        next(3) === 0 ? new FramePipeline('int8', 0.25 + next(300) / 100, next(200) - 100) : uint8;
      // A small target can round the short side of a thin picture to 0, as 100 × 1 into 20 does,
      // which leaves nothing but border. Both ways must agree there too.
      const target = 1 + next(200);
      const actual = yuv420ToTensorInput(pipeline, planes, mirror, rotation, target, crop, kernel);
      const expected = threeSteps(pipeline, planes, mirror, rotation, target, crop);
      expect(actual.letterbox).toEqual(expected.letterbox);
      expect(Buffer.from(actual.bytes).equals(Buffer.from(expected.bytes)), `run ${run}`).toBe(
        true,
      );
      if (crop !== undefined) {
        // A camera frame copied only as far as the crop reaches converts to the same bytes.
        const fromPart = yuv420ToTensorInput(
          pipeline,
          partOf(planes, sourcePartOfCrop(width, height, mirror, rotation, crop)),
          mirror,
          rotation,
          target,
          crop,
          kernel,
        );
        expect(
          Buffer.from(fromPart.bytes).equals(Buffer.from(expected.bytes)),
          `run ${run} from the crop's part`,
        ).toBe(true);
      }
    }
  });

  it('gives each frame of a run its own bytes when the shape stays and the pixels, range, quantisation or crop change', () => {
    const int8 = new FramePipeline('int8', 1, -128); // its border is 128, not 0
    const first = randomPlanes(47, 33, 21, 1);
    const second = randomPlanes(47, 33, 22, 1);
    const crop = { x: 4, y: 3, width: 25, height: 30 }; // of the 33 × 47 picture turned upright
    // The order matters: neighbouring entries keep the size, rotation and target but change
    // something else, so anything wrongly carried over from the previous call would show up. The
    // entry with the full 33 × 47 crop and the one with no crop must show the same picture.
    const frames: [FramePipeline, Yuv420Planes, CropRegion | undefined][] = [
      [uint8, first, crop],
      [uint8, second, crop],
      [int8, second, crop],
      [int8, { ...second, limitedRange: true }, crop],
      [uint8, first, { x: 0, y: 0, width: 33, height: 47 }],
      [uint8, first, undefined],
      [uint8, second, crop],
    ];
    frames.forEach(([pipeline, planes, frameCrop], index) => {
      const actual = yuv420ToTensorInput(pipeline, planes, true, 90, 24, frameCrop, kernel);
      const expected = threeSteps(pipeline, planes, true, 90, 24, frameCrop);
      expect(Buffer.from(actual.bytes).equals(Buffer.from(expected.bytes)), `frame ${index}`).toBe(
        true,
      );
    });
  });

  // With no rotation or mirror, crop and part share coordinates. The first crop starts left of the
  // part. The second lies well within its part, so only the odd corner, which splits a chroma
  // sample shared by two columns, can cause the rejection. Without a crop the whole 37 × 23
  // picture is needed, more than the part's 34 × 20.
  it.each([
    [
      'a crop the part does not hold',
      { x: 2, y: 0, width: 20, height: 20 },
      { x: 0, y: 0, width: 8, height: 8 },
    ],
    ['an odd corner', { x: 1, y: 0, width: 20, height: 20 }, { x: 2, y: 0, width: 8, height: 8 }],
    ['no crop: the whole picture', { x: 2, y: 2, width: 34, height: 20 }, undefined],
  ])('rejects planes of a part with %s', (_name, part, crop) => {
    const planes = partOf(randomPlanes(37, 23, 1), part);
    expect(() => yuv420ToTensorInput(uint8, planes, false, 0, 16, crop, kernel)).toThrow(
      'reaches beyond',
    );
  });
});

/** Planes holding only `part` of the picture, packed, with the chroma layout of the given ones. */
function partOf(planes: Yuv420Planes, part: Yuv420Part): Yuv420Planes {
  const { chromaPixelStride: step } = planes;
  const chromaX = part.x >> 1;
  const chromaY = part.y >> 1;
  // Rounds the far edge up so that a half-covered last sample is included: x = 2 and width 35 give
  // (38 >> 1) - 1 = 18 samples.
  const chromaWidth = ((part.x + part.width + 1) >> 1) - chromaX;
  const chromaRows = ((part.y + part.height + 1) >> 1) - chromaY;
  const y = new Uint8Array(part.width * part.height);
  for (let row = 0; row < part.height; row++) {
    const from = (part.y + row) * planes.yRowStride + part.x;
    y.set(planes.y.subarray(from, from + part.width), row * part.width);
  }
  const chromaRowStride = chromaWidth * step;
  // Interleaved chroma gets one byte more, so that the V view starting at byte 1 is still a full
  // stride × rows long; planar chroma gets none.
  const u = new Uint8Array(chromaRowStride * chromaRows + step - 1);
  const v = step === 2 ? u.subarray(1) : new Uint8Array(u.length);
  for (let row = 0; row < chromaRows; row++) {
    for (let col = 0; col < chromaWidth; col++) {
      const from = (chromaY + row) * planes.chromaRowStride + (chromaX + col) * step;
      // The same index serves both planes, because an interleaved V view is already shifted by one
      // byte and its writes fill the gaps between the U samples.
      u[row * chromaRowStride + col * step] = planes.u[from];
      v[row * chromaRowStride + col * step] = planes.v[from];
    }
  }
  // The width and height remain those of the whole picture; `part` says which rectangle of it the
  // packed planes hold.
  return { ...planes, y, yRowStride: part.width, u, v, chromaRowStride, part };
}
