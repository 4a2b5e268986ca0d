import { ArgumentError } from '../errors.ts';
import type { RgbFrame } from './rgb_frame.ts';
import { roundHalfAwayFromZero } from './rounding.ts';

export { RgbFrame } from './rgb_frame.ts';

/** The model input's element type. */
export type InputTensorType = 'uint8' | 'int8' | 'float32';

/** Where the picture sits inside the square model input, so outputs map back to source pixels. */
export class LetterboxInfo {
  constructor(
    /** Source pixels to input pixels. */
    readonly scale: number,
    readonly padX: number,
    readonly padY: number,
    readonly scaledWidth: number,
    readonly scaledHeight: number,
    readonly targetSize: number,
  ) {}

  /** Aspect-preserving fit; an odd leftover column or row of border goes right or down. */
  static fromSize(sourceWidth: number, sourceHeight: number, target: number): LetterboxInfo {
    const scale = Math.min(target / sourceWidth, target / sourceHeight);
    const scaledWidth = roundHalfAwayFromZero(sourceWidth * scale);
    const scaledHeight = roundHalfAwayFromZero(sourceHeight * scale);
    const padX = Math.trunc((target - scaledWidth) / 2);
    const padY = Math.trunc((target - scaledHeight) / 2);
    return new LetterboxInfo(scale, padX, padY, scaledWidth, scaledHeight, target);
  }
}

/** A rectangle of the oriented frame in whole pixels, lying inside it. */
export interface CropRegion {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * One model input with its letterbox geometry and the size of the oriented frame it came from;
 * `crop` is the part of the frame the input shows, when not the whole frame.
 */
export class TensorInput {
  constructor(
    /** target × target × 3 bytes, rows top to bottom, RGB per pixel. */
    readonly bytes: Uint8Array,
    readonly letterbox: LetterboxInfo,
    readonly sourceWidth: number,
    readonly sourceHeight: number,
    readonly crop?: CropRegion,
  ) {}
}

/** Letterboxes and quantises an RGB frame into the model's square 8-bit input. */
export class FramePipeline {
  constructor(
    readonly inputType: InputTensorType,
    readonly inputScale: number,
    readonly inputZeroPoint: number,
  ) {}

  /** One input value in the model's units, as the byte that is stored. */
  quantize(value: number): number {
    if (this.inputType === 'int8') {
      const q = roundHalfAwayFromZero(value / this.inputScale + this.inputZeroPoint);
      return (q < -128 ? -128 : q > 127 ? 127 : q) & 0xff;
    }
    // uint8, and float32 (never accepted by the estimator): the quantisation parameters do not apply.
    const q = roundHalfAwayFromZero(value);
    return q < 0 ? 0 : q > 255 ? 255 : q;
  }

  preprocess(frame: RgbFrame, target: number): TensorInput {
    if (!(target >= 1)) throw new ArgumentError('target', 'must be positive', target);
    const letterbox = LetterboxInfo.fromSize(frame.width, frame.height, target);
    const bytes = new Uint8Array(target * target * 3);
    const border = this.quantize(0);
    if (border !== 0) bytes.fill(border);

    const columns = bilinearColumns(frame.width, letterbox.scaledWidth);
    if (this.inputType === 'int8') {
      sampleBilinear(frame, letterbox, columns, bytes, (v) => this.quantize(v));
    } else {
      sampleBilinearUint8(frame, letterbox, columns, bytes);
    }
    return new TensorInput(bytes, letterbox, frame.width, frame.height);
  }
}

/** Bilinear sampling with pixel centres at half-integers: the two source columns and the weight of the second. */
export interface BilinearColumns {
  readonly left: Int32Array;
  readonly right: Int32Array;
  readonly weight: Float64Array;
}

/** Sampling positions of every output column, computed once per frame instead of once per pixel. */
export function bilinearColumns(sourceWidth: number, scaledWidth: number): BilinearColumns {
  const left = new Int32Array(scaledWidth);
  const right = new Int32Array(scaledWidth);
  const weight = new Float64Array(scaledWidth);
  for (let j = 0; j < scaledWidth; j++) {
    const [x0, x1, wx] = bilinearRow(j, sourceWidth, scaledWidth);
    left[j] = x0;
    right[j] = x1;
    weight[j] = wx;
  }
  return { left, right, weight };
}

/** The two source rows (or columns) output position `i` samples, and the weight of the second. */
export function bilinearRow(
  i: number,
  sourceLength: number,
  scaledLength: number,
): [number, number, number] {
  let s = ((i + 0.5) * sourceLength) / scaledLength - 0.5;
  s = s < 0 ? 0 : s > sourceLength - 1 ? sourceLength - 1 : s;
  const s0 = Math.floor(s);
  return [s0, s0 + 1 < sourceLength ? s0 + 1 : s0, s - s0];
}

/** Bilinear sampling of the frame into the letterboxed input, each value passed through `quantize`. */
function sampleBilinear(
  frame: RgbFrame,
  letterbox: LetterboxInfo,
  columns: BilinearColumns,
  bytes: Uint8Array,
  quantize: (value: number) => number,
): void {
  const { rgb: src, width, height } = frame;
  const { scaledWidth, scaledHeight, padX, padY, targetSize } = letterbox;
  const rowBytes = width * 3;
  for (let i = 0; i < scaledHeight; i++) {
    const [y0, y1, wy] = bilinearRow(i, height, scaledHeight);
    const vy = 1 - wy;
    let out = ((padY + i) * targetSize + padX) * 3;
    for (let j = 0; j < scaledWidth; j++) {
      const wx = columns.weight[j];
      const vx = 1 - wx;
      const a = y0 * rowBytes + columns.left[j] * 3;
      const b = y0 * rowBytes + columns.right[j] * 3;
      const c = y1 * rowBytes + columns.left[j] * 3;
      const d = y1 * rowBytes + columns.right[j] * 3;
      for (let ch = 0; ch < 3; ch++) {
        bytes[out++] = quantize(
          (src[a + ch] * vx + src[b + ch] * wx) * vy + (src[c + ch] * vx + src[d + ch] * wx) * wy,
        );
      }
    }
  }
}

/** The same for a uint8 input, where quantising is rounding and clamping (the hot path, kept branch-free). */
function sampleBilinearUint8(
  frame: RgbFrame,
  letterbox: LetterboxInfo,
  columns: BilinearColumns,
  bytes: Uint8Array,
): void {
  const { rgb: src, width, height } = frame;
  const { scaledWidth, scaledHeight, padX, padY, targetSize } = letterbox;
  const { left, right, weight } = columns;
  const rowBytes = width * 3;
  for (let i = 0; i < scaledHeight; i++) {
    const [y0, y1, wy] = bilinearRow(i, height, scaledHeight);
    const vy = 1 - wy;
    const row0 = y0 * rowBytes;
    const row1 = y1 * rowBytes;
    let out = ((padY + i) * targetSize + padX) * 3;
    for (let j = 0; j < scaledWidth; j++) {
      const wx = weight[j];
      const vx = 1 - wx;
      const a = row0 + left[j] * 3;
      const b = row0 + right[j] * 3;
      const c = row1 + left[j] * 3;
      const d = row1 + right[j] * 3;
      // The value is never negative, so Math.round rounds halves away from zero.
      let q = Math.round((src[a] * vx + src[b] * wx) * vy + (src[c] * vx + src[d] * wx) * wy);
      bytes[out] = q > 255 ? 255 : q;
      q = Math.round(
        (src[a + 1] * vx + src[b + 1] * wx) * vy + (src[c + 1] * vx + src[d + 1] * wx) * wy,
      );
      bytes[out + 1] = q > 255 ? 255 : q;
      q = Math.round(
        (src[a + 2] * vx + src[b + 2] * wx) * vy + (src[c + 2] * vx + src[d + 2] * wx) * wy,
      );
      bytes[out + 2] = q > 255 ? 255 : q;
      out += 3;
    }
  }
}
