/*
 * Turns the bytes of a raw PPM image into an `RgbFrame`. `decodePpmFrame` reads the magic, width,
 * height and maximum value in that order from one `HeaderReader`, whose `position` moves on with
 * each token and so ends at the separator before the pixels. A header or payload that fails a
 * check ends in a `FormatError`.
 */
import { FormatError } from '../errors.ts';
import { RgbFrame } from './frame_pipeline.ts';

const hash = 0x23;
const lineFeed = 0x0a;
const carriageReturn = 0x0d;

function isWhiteSpace(byte: number): boolean {
  return (byte >= 9 && byte <= 13) || byte === 32;
}

/** Reads the header tokens of a raw PPM one at a time, with comments skipped. */
class HeaderReader {
  position = 0;

  constructor(private readonly bytes: Uint8Array) {}

  token(): string {
    const bytes = this.bytes;
    for (;;) {
      while (this.position < bytes.length && isWhiteSpace(bytes[this.position])) this.position++;
      if (this.position < bytes.length && bytes[this.position] === hash) {
        while (this.position < bytes.length && bytes[this.position] !== lineFeed) this.position++;
        continue;
      }
      break;
    }
    const start = this.position;
    // A `#` starts a comment only before a token, so `P6#x` is one token. The byte that ends the
    // token stays unread, because `decodePpmFrame` still has to see the separator.
    while (this.position < bytes.length && !isWhiteSpace(bytes[this.position])) this.position++;
    if (this.position === start) throw new FormatError('unexpected end of PPM header');
    let text = '';
    for (let i = start; i < this.position; i++) {
      if (bytes[i] >= 128) throw new FormatError('PPM header is not ASCII');
      text += String.fromCharCode(bytes[i]);
    }
    return text;
  }

  integer(): number {
    const text = this.token();
    // `parseInt` alone would read `4x` as 4. A sign passes, so `-4` is left to the caller's size
    // check.
    if (!/^[+-]?\d+$/.test(text)) throw new FormatError(`invalid PPM header number: ${text}`);
    return Number.parseInt(text, 10);
  }
}

/** Decodes one raw (P6) PPM image with 8-bit samples, as FFmpeg writes video frames. */
export function decodePpmFrame(bytes: Uint8Array): RgbFrame {
  const header = new HeaderReader(bytes);
  const magic = header.token();
  if (magic !== 'P6') throw new FormatError(`unsupported PPM magic: ${magic}`);
  const width = header.integer();
  const height = header.integer();
  const maxValue = header.integer();
  if (maxValue !== 255) throw new FormatError(`unsupported PPM max value: ${maxValue}`);
  if (width < 1 || height < 1)
    throw new FormatError(`PPM size must be positive, got ${width} x ${height}`);

  // Exactly one separator: the pixel data may itself begin with a white-space byte.
  let position = header.position;
  // The pair is tested first: a carriage return is white space by itself, and the line feed would
  // become the first pixel byte.
  if (bytes[position] === carriageReturn && bytes[position + 1] === lineFeed) position += 2;
  else if (position < bytes.length && isWhiteSpace(bytes[position])) position += 1;

  const length = width * height * 3;
  if (bytes.length - position < length)
    throw new FormatError(`PPM payload too short: expected ${length} bytes`);
  return new RgbFrame(width, height, bytes.slice(position, position + length));
}
