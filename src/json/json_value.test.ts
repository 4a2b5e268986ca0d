/*
 * Pins where the JSON reader agrees with `JSON.parse` and where it differs on purpose: reals stay
 * apart from integers, and malformed or too deeply nested text fails with a `FormatError`.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors.ts';
import { isJsonInteger, isJsonObject, JsonReal, parseJson } from './json_value.ts';

describe('parseJson', () => {
  it('reads the same values as JSON.parse for ordinary documents', () => {
    const text = '{"a":[1,-2,"x\\u00e9\\n",true,false,null,{}],"b":{"c":"中文"}, "d" : [ ] }';
    // The round trip through `JSON.stringify` turns the reader's prototype-less objects into
    // ordinary ones before they are compared.
    expect(JSON.parse(JSON.stringify(parseJson(text)))).toEqual(JSON.parse(text));
  });

  it.each([
    ['12', true],
    ['-0', true],
    ['12.0', false],
    ['1e2', false],
    ['1.5', false],
    ['123456789012345678901', false],
  ])('tells integers from reals: %s', (text, integer) => {
    const value = parseJson(text);
    expect(isJsonInteger(value)).toBe(integer);
    if (!integer) expect(value).toBeInstanceOf(JsonReal);
  });

  it('keeps "__proto__" as an ordinary key', () => {
    const value = parseJson('{"__proto__": {"polluted": 1}}');
    expect(isJsonObject(value)).toBe(true);
    // A fresh object shows that `Object.prototype` gained nothing, and the next check that the key
    // is the object's own.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.keys(value as object)).toEqual(['__proto__']);
  });

  it('does not count a real number as an object', () => {
    expect(isJsonObject(parseJson('1.5'))).toBe(false);
    expect(isJsonObject(parseJson('[]'))).toBe(false);
    expect(isJsonObject(parseJson('null'))).toBe(false);
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '"a\tb"',
    '"\\x"',
    'tru',
    '[] []',
    'NaN',
    '"\\u12"',
  ])('refuses malformed text %j with a format error', (text) => {
    // Some texts fail only after a valid start: `01` reads as 0, and the 1 left over is refused.
    expect(() => parseJson(text)).toThrow(FormatError);
  });

  it('refuses absurd nesting with a format error instead of exhausting the stack', () => {
    // The depth limit stops the reader after a few hundred brackets, long before the end of this
    // text.
    expect(() => parseJson('['.repeat(100_000))).toThrow(FormatError);
  });
});
