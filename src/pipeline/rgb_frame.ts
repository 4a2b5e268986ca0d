import { ArgumentError } from '../errors.ts';

/** A packed 8-bit RGB image: rows top to bottom without gaps, three bytes (R, G, B) per pixel. */
export class RgbFrame {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly rgb: Uint8Array,
  ) {
    if (!(width >= 1) || !(height >= 1)) {
      throw new ArgumentError(undefined, 'frame dimensions must be positive', { width, height });
    }
    const expected = width * height * 3;
    if (rgb.length !== expected) {
      throw new ArgumentError('rgb.length', `expected ${expected}`, rgb.length);
    }
  }
}
