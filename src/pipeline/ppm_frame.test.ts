/*
 * Checks the PPM decoder on byte arrays built in memory. `ppm` joins a text header to a payload,
 * and the decoded size and pixels, or the error thrown, are compared. The cases that decode share
 * one 4 × 2 picture and vary the header or the bytes around the pixels.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors.ts';
import { decodePpmFrame } from './ppm_frame.ts';

function ppm(header: string, payload: number[] | Uint8Array): Uint8Array {
  const head = new TextEncoder().encode(header);
  const bytes = new Uint8Array(head.length + payload.length);
  bytes.set(head);
  bytes.set(payload, head.length);
  return bytes;
}

/**
 * 4 × 2 pixels × 3 bytes. The values are distinct and non-zero, so a shift by one byte or a
 * cleared buffer shows.
 */
const pixels = Array.from({ length: 24 }, (_, i) => i + 1);

describe('decodePpmFrame', () => {
  it('reads a header with a comment line and one value per line', () => {
    const frame = decodePpmFrame(ppm('P6\n# written by a test\n4\n2\n255\n', pixels));
    expect([frame.width, frame.height]).toEqual([4, 2]);
    expect([...frame.rgb]).toEqual(pixels);
  });

  it('skips a carriage return and line feed after the maximum value as one separator', () => {
    const frame = decodePpmFrame(ppm('P6 4 2 255\r\n', [0x0a, ...pixels.slice(1)]));
    expect(frame.rgb[0]).toBe(0x0a);
    // The first byte alone proves little: with just the carriage return skipped, the header's line
    // feed would stand there as 0x0a, and this last byte would be 23.
    expect(frame.rgb[23]).toBe(24);
  });

  it('takes only one separator, so pixel data may begin with a space', () => {
    // Skipping every white-space byte would leave 23 bytes and fail as too short.
    const frame = decodePpmFrame(ppm('P6 4 2 255 ', [0x20, ...pixels.slice(1)]));
    expect(frame.rgb[0]).toBe(0x20);
    expect([...frame.rgb.subarray(1)]).toEqual(pixels.slice(1));
  });

  it('keeps a "#" inside a token and ignores bytes after the pixel data', () => {
    const frame = decodePpmFrame(ppm('P6 4 2 255\n', [...pixels, 99, 98]));
    expect([...frame.rgb]).toEqual(pixels);
    expect(() => decodePpmFrame(ppm('P6#x 4 2 255\n', pixels))).toThrow(
      'unsupported PPM magic: P6#x',
    );
  });

  it('returns its own copy of the pixels', () => {
    const bytes = ppm('P6 4 2 255\n', pixels);
    const frame = decodePpmFrame(bytes);
    // A frame that were a view of the input would now read 0.
    bytes.fill(0);
    expect(frame.rgb[0]).toBe(1);
  });

  it.each([
    ['the magic P3', ppm('P3 4 2 255\n', pixels), 'unsupported PPM magic: P3'],
    ['a maximum value of 65535', ppm('P6 4 2 65535\n', pixels), 'unsupported PPM max value: 65535'],
    [
      '23 pixel bytes for a 4 × 2 frame',
      ppm('P6 4 2 255\n', pixels.slice(1)),
      'PPM payload too short: expected 24 bytes',
    ],
    ['a header that stops after the height', ppm('P6 4 2', []), 'unexpected end of PPM header'],
    ['an empty file', new Uint8Array(0), 'unexpected end of PPM header'],
    ['a comment running to the end', ppm('P6 4 # no more', []), 'unexpected end of PPM header'],
    ['a width of zero', ppm('P6 0 2 255\n', []), 'PPM size must be positive, got 0 x 2'],
    [
      'a width that is not a number',
      ppm('P6 four 2 255\n', pixels),
      'invalid PPM header number: four',
    ],
  ])('fails on %s', (_, bytes, message) => {
    expect(() => decodePpmFrame(bytes)).toThrow(FormatError);
    // A plain string would also match a longer message that contains it.
    expect(() => decodePpmFrame(bytes)).toThrow(new FormatError(message));
  });
});
