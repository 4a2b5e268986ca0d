import { describe, expect, it } from 'vitest';
import { checkNickname, nicknameKey } from './nickname_rules.ts';

describe('checkNickname', () => {
  it.each([
    ['Ann', 'Ann'],
    ['  Ann  ', 'Ann'],
    ['训练者', '训练者'],
    ['Δ_-9', 'Δ_-9'],
    ['हिन्दी', 'हिन्दी'],
    ['ab', 'ab'],
    ['a b c d e f g h ', 'a b c d e f g h'],
    ['1234567890123456', '1234567890123456'],
    ["Robert'); DROP", undefined],
    ['a', undefined],
    ['   a   ', undefined],
    ['', undefined],
    ['12345678901234567', undefined],
    ['Ann!', undefined],
    ['Ann\tB', undefined],
    ['😀😀', undefined],
    ['a\u0000b', undefined],
  ])('%j → %j', (input, expected) => {
    expect(checkNickname(input)?.nickname).toBe(expected);
  });

  it('counts characters, not UTF-16 units: sixteen letters outside the BMP pass', () => {
    const name = '𠀀'.repeat(16);
    expect(name.length).toBe(32);
    expect(checkNickname(name)?.nickname).toBe(name);
    expect(checkNickname('𠀀'.repeat(17))).toBeUndefined();
  });

  it.each([123, null, undefined, ['Ann']])('refuses the non-text %j', (value) => {
    expect(checkNickname(value)).toBeUndefined();
  });

  it('keys names case-insensitively and by their composed form', () => {
    expect(nicknameKey('ANN')).toBe(nicknameKey('ann'));
    expect(checkNickname('Cafe\u0301')?.key).toBe(checkNickname('Café')?.key);
  });
});
