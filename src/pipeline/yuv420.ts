import { ArgumentError } from '../errors.ts';
import { RgbFrame } from './rgb_frame.ts';

// Full-range BT.601 (JFIF) coefficients. The chroma terms are tabulated per byte value; each table
// entry is the same double the direct product gives, so results are bit-identical.
const rFromV = new Float64Array(256);
const gFromU = new Float64Array(256);
const gFromV = new Float64Array(256);
const bFromU = new Float64Array(256);
for (let value = 0; value < 256; value++) {
  const c = value - 128;
  rFromV[value] = 1.402 * c;
  gFromU[value] = 0.344136 * c;
  gFromV[value] = 0.714136 * c;
  bFromU[value] = 1.772 * c;
}

/** Round half away from zero, then clamp to a byte. Below 0.5 the clamp makes the sign of the rounding moot. */
function toByte(value: number): number {
  return value <= 0 ? 0 : value >= 255 ? 255 : Math.round(value);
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
  const lastY = (height - 1) * yRowStride + width - 1;
  const lastUv = ((height - 1) >> 1) * chromaRowStride + ((width - 1) >> 1) * chromaPixelStride;
  if (width >= 1 && height >= 1 && (lastY >= yPlane.length || lastUv >= uPlane.length || lastUv >= vPlane.length)) {
    throw new RangeError(
      `YUV plane too short for ${width}x${height} (Y ${yPlane.length}, U ${uPlane.length}, V ${vPlane.length})`,
    );
  }
  const rgb = new Uint8Array(Math.max(0, width * height * 3));
  let out = 0;
  for (let i = 0; i < height; i++) {
    const yRow = i * yRowStride;
    const uvRow = (i >> 1) * chromaRowStride;
    for (let j = 0; j < width; j++) {
      const y = yPlane[yRow + j];
      const uvIndex = uvRow + (j >> 1) * chromaPixelStride;
      const u = uPlane[uvIndex];
      const v = vPlane[uvIndex];
      rgb[out] = toByte(y + rFromV[v]);
      rgb[out + 1] = toByte(y - gFromU[u] - gFromV[v]);
      rgb[out + 2] = toByte(y + bFromU[u]);
      out += 3;
    }
  }
  return new RgbFrame(width, height, rgb);
}

/**
 * Turns a frame upright: rotate clockwise by rotationDegrees, then mirror horizontally when asked.
 * Both steps happen in one pass into one new frame; the input is never modified.
 */
export function orientRgbFrame(frame: RgbFrame, mirror: boolean, rotationDegrees: number): RgbFrame {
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
