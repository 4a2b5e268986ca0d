import { ArgumentError } from '../errors.ts';
import { JsonReal, type JsonValue } from './json_value.ts';

/** A real in its shortest round-trip form, always with a decimal point or an exponent (12.0, 33.5, 1e+21). */
export function formatJsonReal(value: number): string {
  if (!Number.isFinite(value)) throw new ArgumentError('value', 'must be finite', value);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function encode(value: JsonValue, indent: string, out: string[]): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (typeof value === 'number') {
    // Plain numbers are integers; a fractional one is written as the real it is rather than lost.
    out.push(Number.isInteger(value) ? String(value) : formatJsonReal(value));
  } else if (value instanceof JsonReal) {
    out.push(formatJsonReal(value.value));
  } else if (Array.isArray(value)) {
    if (value.length === 0) {
      out.push('[]');
      return;
    }
    const inner = `${indent}  `;
    out.push('[\n');
    value.forEach((item: JsonValue, i: number) => {
      out.push(inner);
      encode(item, inner, out);
      out.push(i < value.length - 1 ? ',\n' : '\n');
    });
    out.push(`${indent}]`);
  } else {
    const entries = Object.entries(value as { readonly [key: string]: JsonValue });
    if (entries.length === 0) {
      out.push('{}');
      return;
    }
    const inner = `${indent}  `;
    out.push('{\n');
    entries.forEach(([key, item], i) => {
      out.push(`${inner}${JSON.stringify(key)}: `);
      encode(item, inner, out);
      out.push(i < entries.length - 1 ? ',\n' : '\n');
    });
    out.push(`${indent}}`);
  }
}

/** JSON with two-space indentation and a space after each colon, without a trailing line break. */
export function encodeReportJson(value: JsonValue): string {
  const out: string[] = [];
  encode(value, '', out);
  return out.join('');
}
