/*
 * Checks RGB to RGBA expansion: byte order, the empty array and the length error.
 */
import { describe, expect, it } from 'vitest';
import { rgbToRgba } from './rgba_image.ts';

describe('rgbToRgba', () => {
  it('adds an opaque alpha to every pixel, in order', () => {
    expect([...rgbToRgba(new Uint8Array([1, 2, 3, 250, 251, 252]))]).toEqual([
      1, 2, 3, 255, 250, 251, 252, 255,
    ]);
    // Zero divides by 3, so empty input passes the length check.
    expect(rgbToRgba(new Uint8Array(0))).toHaveLength(0);
  });

  // Four bytes leave a remainder of 1.
  it('rejects bytes that are not whole pixels', () => {
    expect(() => rgbToRgba(new Uint8Array(4))).toThrow(
      expect.objectContaining({ argumentName: 'bytes.length' }),
    );
  });
});
