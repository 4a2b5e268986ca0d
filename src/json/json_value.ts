/*
 * Parses JSON text in one pass by recursive descent, keeping integers as plain numbers and
 * wrapping other numbers so callers can tell them apart. Each parse gets its own reader, whose
 * methods share one position in the text: each starts at its value's first character and leaves
 * the position just after its last. Arrays and objects call back into the value reader one level
 * deeper, which bounds the recursion. Errors report the current position, so it has to stand at
 * the offending character before a failure is raised.
 */
import { FormatError } from '../errors.ts';

/**
 * A JSON number written with a fraction or an exponent (12.0, 1e2), or an integer too large to be
 * held exactly. `JSON.parse` folds 12.0 into 12, but the workout file and the service's answers
 * refuse a real number where an integer is required, so the reader keeps the difference.
 */
export class JsonReal {
  /**
   * For an integer beyond the safe range this is the nearest double, so its last digits may differ
   * from the text.
   */
  constructor(readonly value: number) {}
}

export type JsonValue =
  null | boolean | number | string | JsonReal | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  // Arrays and `JsonReal` instances are objects to `typeof` as well, so both have to be ruled out.
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonReal)
  );
}

/** Every plain number the reader yields is an integer; reals come wrapped in `JsonReal`. */
export function isJsonInteger(value: unknown): value is number {
  // This holds only for values from `parseJson`; a plain 1.5 from elsewhere would pass too.
  return typeof value === 'number';
}

// Deeply nested input would otherwise exhaust the stack with a RangeError instead of a format error.
const maxDepth = 512;
/**
 * The sticky flag makes a match start exactly at `lastIndex`, which has to be set before each use
 * because the pattern is shared. The two groups tell whether a fraction or an exponent was
 * present.
 */
const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** Strict JSON (RFC 8259) reader; malformed text fails with a `FormatError`. */
export function parseJson(text: string): JsonValue {
  const reader = new _JsonReader(text);
  const value = reader.readDocument();
  return value;
}

class _JsonReader {
  private position = 0;

  constructor(private readonly text: string) {}

  readDocument(): JsonValue {
    this.skipWhitespace();
    const value = this.readValue(0);
    this.skipWhitespace();
    // Without this check `[] []` would be accepted as its first array.
    if (this.position !== this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new FormatError(`Invalid JSON: ${what} at offset ${this.position}`);
  }

  private skipWhitespace(): void {
    const text = this.text;
    while (this.position < text.length) {
      const c = text.charCodeAt(this.position);
      // Only space, tab, line feed and carriage return count as JSON whitespace; a non-breaking
      // space, for one, is refused by whoever reads next.
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      this.position++;
    }
  }

  private readValue(depth: number): JsonValue {
    // The outermost value has depth 0, so a value at depth 512 is still read and one at 513 fails.
    if (depth > maxDepth) this.fail('nesting too deep');
    const c = this.text[this.position];
    switch (c) {
      case '{':
        return this.readObject(depth);
      case '[':
        return this.readArray(depth);
      case '"':
        return this.readString();
      case 't':
        return this.readLiteral('true', true);
      case 'f':
        return this.readLiteral('false', false);
      case 'n':
        return this.readLiteral('null', null);
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.readNumber();
        return this.fail(c === undefined ? 'unexpected end' : 'unexpected character');
    }
  }

  private readLiteral<T extends JsonValue>(word: string, value: T): T {
    // Only the word itself is compared; in `truex` the x is left for the caller to refuse.
    if (!this.text.startsWith(word, this.position)) this.fail('unexpected character');
    this.position += word.length;
    return value;
  }

  private readNumber(): number | JsonReal {
    numberPattern.lastIndex = this.position;
    // A leading zero ends the integer part, so `01` matches just `0`. No match at all means a
    // minus sign without a digit after it.
    const match = numberPattern.exec(this.text);
    if (match === null) return this.fail('malformed number');
    this.position = numberPattern.lastIndex;
    const value = Number(match[0]);
    // 12.0 is caught by its fraction, 1e2 by its exponent and 123456789012345678901 by its size,
    // though `Number` would make integers of all three.
    if (match[1] !== undefined || match[2] !== undefined || !Number.isSafeInteger(value))
      return new JsonReal(value);
    return value === 0 ? 0 : value; // no negative zero for an integer
  }

  private readString(): string {
    const text = this.text;
    this.position++; // opening quote
    let result = '';
    // Marks the first character not yet copied, so plain stretches are added as one slice instead
    // of character by character.
    let runStart = this.position;
    for (;;) {
      if (this.position >= text.length) this.fail('unterminated string');
      const c = text.charCodeAt(this.position);
      if (c === 0x22) {
        result += text.slice(runStart, this.position);
        this.position++;
        return result;
      }
      if (c < 0x20) this.fail('control character in string');
      if (c !== 0x5c) {
        this.position++;
        continue;
      }
      result += text.slice(runStart, this.position);
      const escape = text[this.position + 1];
      // Skips the backslash and the letter after it. At the end of the text `escape` is undefined
      // and falls to the default case.
      this.position += 2;
      switch (escape) {
        case '"':
          result += '"';
          break;
        case '\\':
          result += '\\';
          break;
        case '/':
          result += '/';
          break;
        case 'b':
          result += '\b';
          break;
        case 'f':
          result += '\f';
          break;
        case 'n':
          result += '\n';
          break;
        case 'r':
          result += '\r';
          break;
        case 't':
          result += '\t';
          break;
        case 'u': {
          // Near the end of the text the slice is shorter than four characters and fails the
          // pattern. Each escape adds one UTF-16 unit, so a surrogate pair forms from two escapes
          // in a row.
          const hex = text.slice(this.position, this.position + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('malformed unicode escape');
          result += String.fromCharCode(parseInt(hex, 16));
          this.position += 4;
          break;
        }
        default:
          // Steps back so the reported offset is that of the character after the backslash.
          this.position -= 1;
          this.fail('malformed escape');
      }
      runStart = this.position;
    }
  }

  private readArray(depth: number): JsonValue[] {
    this.position++;
    const items: JsonValue[] = [];
    this.skipWhitespace();
    // Emptiness is settled before the loop, so inside it a value must follow every comma and
    // `[1,]` fails.
    if (this.text[this.position] === ']') {
      this.position++;
      return items;
    }
    for (;;) {
      this.skipWhitespace();
      items.push(this.readValue(depth + 1));
      this.skipWhitespace();
      const c = this.text[this.position];
      this.position++;
      if (c === ']') return items;
      if (c !== ',') {
        // The position has already moved past this character; stepping back makes the offset point
        // at it.
        this.position--;
        this.fail('expected "," or "]"');
      }
    }
  }

  private readObject(depth: number): JsonObject {
    this.position++;
    // No prototype: a key such as "__proto__" is an ordinary key here.
    const result = Object.create(null) as Record<string, JsonValue>;
    this.skipWhitespace();
    if (this.text[this.position] === '}') {
      this.position++;
      return result;
    }
    for (;;) {
      this.skipWhitespace();
      // This also refuses a trailing comma, since `}` is not the start of a key.
      if (this.text[this.position] !== '"') this.fail('expected a key');
      const key = this.readString();
      this.skipWhitespace();
      if (this.text[this.position] !== ':') this.fail('expected ":"');
      this.position++;
      this.skipWhitespace();
      // When a key is repeated, the last value wins, as with `JSON.parse`.
      result[key] = this.readValue(depth + 1);
      this.skipWhitespace();
      const c = this.text[this.position];
      this.position++;
      if (c === '}') return result;
      if (c !== ',') {
        this.position--;
        this.fail('expected "," or "}"');
      }
    }
  }
}
