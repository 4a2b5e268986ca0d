import { ArgumentError } from '../errors.ts';

/** RGB pixels as opaque RGBA, the layout images are drawn from. */
export function rgbToRgba(bytes: Uint8Array): Uint8Array {
  if (bytes.length % 3 !== 0)
    throw new ArgumentError('bytes.length', 'must divide by 3', bytes.length);
  const pixels = bytes.length / 3;
  const rgba = new Uint8Array(pixels * 4);
  for (let i = 0, j = 0; i < bytes.length; i += 3, j += 4) {
    rgba[j] = bytes[i];
    rgba[j + 1] = bytes[i + 1];
    rgba[j + 2] = bytes[i + 2];
    rgba[j + 3] = 255;
  }
  return rgba;
}
