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

/** One model input with its letterbox geometry and the size of the oriented frame it came from. */
export class TensorInput {
  constructor(
    /** target × target × 3 bytes, rows top to bottom, RGB per pixel. */
    readonly bytes: Uint8Array,
    readonly letterbox: LetterboxInfo,
    readonly sourceWidth: number,
    readonly sourceHeight: number,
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

    const src = frame.rgb;
    const width = frame.width;
    const height = frame.height;
    const { scaledWidth, scaledHeight, padX, padY } = letterbox;
    const rowBytes = width * 3;
    const int8 = this.inputType === 'int8';
    const inputScale = this.inputScale;
    const zeroPoint = this.inputZeroPoint;

    for (let i = 0; i < scaledHeight; i++) {
      let sy = ((i + 0.5) * height) / scaledHeight - 0.5;
      sy = sy < 0 ? 0 : sy > height - 1 ? height - 1 : sy;
      const y0 = Math.floor(sy);
      const y1 = y0 + 1 < height ? y0 + 1 : y0;
      const wy = sy - y0;
      const row0 = y0 * rowBytes;
      const row1 = y1 * rowBytes;
      let out = ((padY + i) * target + padX) * 3;
      for (let j = 0; j < scaledWidth; j++) {
        let sx = ((j + 0.5) * width) / scaledWidth - 0.5;
        sx = sx < 0 ? 0 : sx > width - 1 ? width - 1 : sx;
        const x0 = Math.floor(sx);
        const x1 = x0 + 1 < width ? x0 + 1 : x0;
        const wx = sx - x0;
        const a = row0 + x0 * 3;
        const b = row0 + x1 * 3;
        const c = row1 + x0 * 3;
        const d = row1 + x1 * 3;
        for (let ch = 0; ch < 3; ch++) {
          const v =
            (src[a + ch] * (1 - wx) + src[b + ch] * wx) * (1 - wy) +
            (src[c + ch] * (1 - wx) + src[d + ch] * wx) * wy;
          let q: number;
          if (int8) {
            q = roundHalfAwayFromZero(v / inputScale + zeroPoint);
            q = (q < -128 ? -128 : q > 127 ? 127 : q) & 0xff;
          } else {
            // v is never negative here, so Math.round rounds halves away from zero.
            q = Math.round(v);
            q = q > 255 ? 255 : q;
          }
          bytes[out++] = q;
        }
      }
    }
    return new TensorInput(bytes, letterbox, frame.width, frame.height);
  }
}
