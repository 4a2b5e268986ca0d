import { ArgumentError } from '../errors.ts';
import { RgbFrame } from './rgb_frame.ts';

// Full-range BT.601 (JFIF) coefficients: R = Y + 1.402 V, G = Y - 0.344136 U - 0.714136 V,
// B = Y + 1.772 U with U, V centred on 128, each rounded half away from zero and clamped.
// Y is an integer, so each channel is Y plus a rounded chroma offset that depends on U and V
// alone; those offsets are tabulated. The few (U, V) pairs whose green term lands on a half in
// exact arithmetic are left to the direct double formula, so results stay bit-identical to it.
export const chromaRed = new Int16Array(256);
export const chromaBlue = new Int16Array(256);
export const chromaGreen = new Int16Array(256 * 256);
/** Marks a (U, V) pair of `chromaGreen` whose green is left to `greenDirect`. */
export const computeGreenDirectly = -32768;
for (let value = 0; value < 256; value++) {
  chromaRed[value] = Math.floor(1.402 * (value - 128) + 0.5);
  chromaBlue[value] = Math.floor(1.772 * (value - 128) + 0.5);
}
for (let u = 0; u < 256; u++) {
  for (let v = 0; v < 256; v++) {
    const exactMillionths = -344136 * (u - 128) - 714136 * (v - 128);
    chromaGreen[(u << 8) | v] =
      Math.abs(exactMillionths % 1000000) === 500000
        ? computeGreenDirectly
        : Math.floor(-0.344136 * (u - 128) - 0.714136 * (v - 128) + 0.5);
  }
}
/** Clamps Y + offset (−256..511) to a byte: index with value + 256. */
export const clampToByte = new Uint8Array(768);
for (let i = 0; i < 768; i++) clampToByte[i] = i < 256 ? 0 : i > 511 ? 255 : i - 256;

export function greenDirect(y: number, u: number, v: number): number {
  const g = y - 0.344136 * (u - 128) - 0.714136 * (v - 128);
  return g <= 0 ? 0 : g >= 255 ? 255 : Math.round(g);
}

// Limited-range video puts black at Y 16 and white at 235, chroma in 16..240; phone cameras and
// the conversion use the full 0..255. One table per kind of sample does the stretch.
export const fullRangeLuma = new Uint8Array(256);
export const fullRangeChroma = new Uint8Array(256);
for (let value = 0; value < 256; value++) {
  fullRangeLuma[value] = Math.min(255, Math.max(0, Math.round(((value - 16) * 255) / 219)));
  fullRangeChroma[value] = Math.min(
    255,
    Math.max(0, Math.round(((value - 128) * 255) / 224 + 128)),
  );
}

/** The three planes of a YUV 4:2:0 image as `yuv420ToRgb` reads them. */
export interface Yuv420Planes {
  readonly width: number;
  readonly height: number;
  readonly y: Uint8Array;
  readonly yRowStride: number;
  readonly u: Uint8Array;
  readonly v: Uint8Array;
  readonly chromaRowStride: number;
  readonly chromaPixelStride: number;
  /** Limited-range samples, stretched to full range as each pixel is read. */
  readonly limitedRange?: boolean;
  /**
   * Where the planes hold only a part of the picture (a camera frame copied in part): that part,
   * at even x and y, the planes' first row and column being its top left pixel. `width` and
   * `height` stay the whole picture's. Only `yuv420ToTensorInput` reads such planes.
   */
  readonly part?: Yuv420Part;
}

/** A rectangle of a YUV 4:2:0 picture whose x and y are even, so that its chroma samples start with it. */
export interface Yuv420Part {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Maps every sample to itself: full-range planes need no stretch. */
const unchanged = Uint8Array.from({ length: 256 }, (_, i) => i);

/** The source samples one row of a bilinearly scaled model input reads, worked out once per frame. */
export interface Yuv420SampledColumns {
  /** Per output column: the column parts of the plane indices of the left and right sampled pixels. */
  readonly leftLuma: Int32Array;
  readonly leftChroma: Int32Array;
  readonly rightLuma: Int32Array;
  readonly rightChroma: Int32Array;
  /** Per output column: the right pixel's weight, and 1 minus it. */
  readonly weights: Float64Array;
  readonly rests: Float64Array;
}

/**
 * Writes one row of bilinear samples of a YUV 4:2:0 image as RGB: for output column j, the four
 * source pixels at the column parts j plus the top and bottom row parts, each converted as
 * `yuv420ToRgb` does and blended with the weights `wy` (bottom row) and the column's weights, in
 * the order ((a·(1−wx) + b·wx)·(1−wy) + (c·(1−wx) + d·wx)·wy). Neighbouring samples often share a
 * chroma sample, whose colour offsets are then looked up once. `quantize` undefined writes the
 * value rounded and capped at 255.
 */
export type Yuv420RowSampler = (
  topLuma: number,
  topChroma: number,
  bottomLuma: number,
  bottomChroma: number,
  wy: number,
  bytes: Uint8Array,
  out: number,
  quantize: ((value: number) => number) | undefined,
) => void;

export function yuv420RowSampler(
  planes: Yuv420Planes,
  columns: Yuv420SampledColumns,
): Yuv420RowSampler {
  const { y: yPlane, u: uPlane, v: vPlane } = planes;
  const luma = planes.limitedRange === true ? fullRangeLuma : unchanged;
  const chroma = planes.limitedRange === true ? fullRangeChroma : unchanged;
  const { leftLuma, leftChroma, rightLuma, rightChroma, weights, rests } = columns;
  const count = weights.length;
  return (topLuma, topChroma, bottomLuma, bottomChroma, wy, bytes, out, quantize) => {
    const vy = 1 - wy;
    let lastChroma = -1;
    let u = 0,
      v = 0,
      red = 0,
      blue = 0,
      green = 0;
    for (let j = 0; j < count; j++) {
      const wx = weights[j];
      const vx = rests[j];
      // a: top left, b: top right, c: bottom left, d: bottom right.
      let ci = leftChroma[j] + topChroma;
      if (ci !== lastChroma) {
        lastChroma = ci;
        u = chroma[uPlane[ci]];
        v = chroma[vPlane[ci]];
        red = chromaRed[v] + 256;
        blue = chromaBlue[u] + 256;
        green = chromaGreen[(u << 8) | v];
      }
      let l = luma[yPlane[leftLuma[j] + topLuma]];
      const ra = clampToByte[l + red],
        ba = clampToByte[l + blue];
      const ga =
        green === computeGreenDirectly ? greenDirect(l, u, v) : clampToByte[l + green + 256];
      ci = rightChroma[j] + topChroma;
      if (ci !== lastChroma) {
        lastChroma = ci;
        u = chroma[uPlane[ci]];
        v = chroma[vPlane[ci]];
        red = chromaRed[v] + 256;
        blue = chromaBlue[u] + 256;
        green = chromaGreen[(u << 8) | v];
      }
      l = luma[yPlane[rightLuma[j] + topLuma]];
      const rb = clampToByte[l + red],
        bb = clampToByte[l + blue];
      const gb =
        green === computeGreenDirectly ? greenDirect(l, u, v) : clampToByte[l + green + 256];
      ci = leftChroma[j] + bottomChroma;
      if (ci !== lastChroma) {
        lastChroma = ci;
        u = chroma[uPlane[ci]];
        v = chroma[vPlane[ci]];
        red = chromaRed[v] + 256;
        blue = chromaBlue[u] + 256;
        green = chromaGreen[(u << 8) | v];
      }
      l = luma[yPlane[leftLuma[j] + bottomLuma]];
      const rc = clampToByte[l + red],
        bc = clampToByte[l + blue];
      const gc =
        green === computeGreenDirectly ? greenDirect(l, u, v) : clampToByte[l + green + 256];
      ci = rightChroma[j] + bottomChroma;
      if (ci !== lastChroma) {
        lastChroma = ci;
        u = chroma[uPlane[ci]];
        v = chroma[vPlane[ci]];
        red = chromaRed[v] + 256;
        blue = chromaBlue[u] + 256;
        green = chromaGreen[(u << 8) | v];
      }
      l = luma[yPlane[rightLuma[j] + bottomLuma]];
      const rd = clampToByte[l + red],
        bd = clampToByte[l + blue];
      const gd =
        green === computeGreenDirectly ? greenDirect(l, u, v) : clampToByte[l + green + 256];

      const r = (ra * vx + rb * wx) * vy + (rc * vx + rd * wx) * wy;
      const g = (ga * vx + gb * wx) * vy + (gc * vx + gd * wx) * wy;
      const b = (ba * vx + bb * wx) * vy + (bc * vx + bd * wx) * wy;
      if (quantize === undefined) {
        // The values are ≥ 0, so Math.round's halves go away from zero.
        const qr = Math.round(r),
          qg = Math.round(g),
          qb = Math.round(b);
        bytes[out] = qr > 255 ? 255 : qr;
        bytes[out + 1] = qg > 255 ? 255 : qg;
        bytes[out + 2] = qb > 255 ? 255 : qb;
      } else {
        bytes[out] = quantize(r);
        bytes[out + 1] = quantize(g);
        bytes[out + 2] = quantize(b);
      }
      out += 3;
    }
  };
}

/** A plane too short for the image's size and strides is a RangeError, before any pixel is read. */
export function checkYuv420Planes(p: Yuv420Planes): void {
  const { width, height } = p.part ?? p;
  const lastY = (height - 1) * p.yRowStride + width - 1;
  const lastUv = ((height - 1) >> 1) * p.chromaRowStride + ((width - 1) >> 1) * p.chromaPixelStride;
  if (lastY >= p.y.length || lastUv >= p.u.length || lastUv >= p.v.length) {
    throw new RangeError(
      `YUV plane too short for ${width}x${height} (Y ${p.y.length}, U ${p.u.length}, V ${p.v.length})`,
    );
  }
}

/**
 * Converts a YUV 4:2:0 image (Y plane with pixel stride 1; U and V sharing the chroma row and pixel
 * strides) to packed RGB. Planes that are too short for the size and strides throw a RangeError.
 */
export function yuv420ToRgb(
  width: number,
  height: number,
  yPlane: Uint8Array,
  yRowStride: number,
  uPlane: Uint8Array,
  vPlane: Uint8Array,
  chromaRowStride: number,
  chromaPixelStride: number,
): RgbFrame {
  if (width >= 1 && height >= 1) {
    checkYuv420Planes({
      width,
      height,
      y: yPlane,
      yRowStride,
      u: uPlane,
      v: vPlane,
      chromaRowStride,
      chromaPixelStride,
    });
  }
  const rgb = new Uint8Array(Math.max(0, width * height * 3));
  let out = 0;
  for (let i = 0; i < height; i++) {
    let yIndex = i * yRowStride;
    let uvIndex = (i >> 1) * chromaRowStride;
    for (let j = 0; j < width; j += 2) {
      const u = uPlane[uvIndex];
      const v = vPlane[uvIndex];
      uvIndex += chromaPixelStride;
      const red = chromaRed[v] + 256;
      const blue = chromaBlue[u] + 256;
      const green = chromaGreen[(u << 8) | v];
      const pixels = j + 1 < width ? 2 : 1;
      for (let p = 0; p < pixels; p++) {
        const y = yPlane[yIndex++];
        rgb[out] = clampToByte[y + red];
        rgb[out + 1] =
          green === computeGreenDirectly ? greenDirect(y, u, v) : clampToByte[y + green + 256];
        rgb[out + 2] = clampToByte[y + blue];
        out += 3;
      }
    }
  }
  return new RgbFrame(width, height, rgb);
}

/**
 * Turns a frame upright: rotate clockwise by rotationDegrees, then mirror horizontally when asked.
 * Both steps happen in one pass into one new frame; the input is never modified.
 */
export function orientRgbFrame(
  frame: RgbFrame,
  mirror: boolean,
  rotationDegrees: number,
): RgbFrame {
  const r = ((rotationDegrees % 360) + 360) % 360;
  if (r % 90 !== 0) {
    throw new ArgumentError('rotationDegrees', 'must be 0/90/180/270', rotationDegrees);
  }
  if (r === 0 && !mirror) return frame;

  const w = frame.width;
  const h = frame.height;
  const turned = r === 90 || r === 270;
  const outWidth = turned ? h : w;
  const outHeight = turned ? w : h;
  const src = frame.rgb;
  const dst = new Uint8Array(src.length);

  // For output row `row`, the source pixel of output column c is at start + c × step (in pixels).
  let start: (row: number) => number;
  let step: number;
  switch (r) {
    case 0: // (y, x) ← (y, x), mirrored: (y, W-1-x)
      start = mirror ? (row) => row * w + (w - 1) : (row) => row * w;
      step = mirror ? -1 : 1;
      break;
    case 90: // output (x, H-1-y) ← (y, x); mirrored output (x, y) ← (y, x)
      start = mirror ? (row) => row : (row) => (h - 1) * w + row;
      step = mirror ? w : -w;
      break;
    case 180: // output (H-1-y, W-1-x) ← (y, x); mirrored output (H-1-y, x)
      start = mirror ? (row) => (h - 1 - row) * w : (row) => (h - 1 - row) * w + (w - 1);
      step = mirror ? 1 : -1;
      break;
    default: // 270: output (W-1-x, y) ← (y, x); mirrored output (W-1-x, H-1-y)
      start = mirror ? (row) => (h - 1) * w + (w - 1 - row) : (row) => w - 1 - row;
      step = mirror ? -w : w;
      break;
  }

  let out = 0;
  const step3 = step * 3;
  for (let row = 0; row < outHeight; row++) {
    let s = start(row) * 3;
    for (let c = 0; c < outWidth; c++) {
      dst[out] = src[s];
      dst[out + 1] = src[s + 1];
      dst[out + 2] = src[s + 2];
      out += 3;
      s += step3;
    }
  }
  return new RgbFrame(outWidth, outHeight, dst);
}
