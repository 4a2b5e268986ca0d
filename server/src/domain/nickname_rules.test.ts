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
    ['ＡＮＮ', 'ANN'],
    ['Ann\u3000Lee', 'Ann Lee'],
    ['Ann   Lee', 'Ann Lee'],
    ['ㅤㅤ', undefined],
    ['ᅟᅟ', undefined],
    ['Ann\u3164', undefined],
    ['An\u200Bn', undefined],
    ['Ann\u00AD', undefined],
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

  it('keys names case-insensitively, by their composed form and by how they look', () => {
    const key = (name: string) => checkNickname(name)?.key;
    expect(nicknameKey('ANN')).toBe(nicknameKey('ann'));
    expect(key('Cafe\u0301')).toBe(key('Café'));
    for (const lookalike of ['Vіka Lin', 'Ｖｉｋａ Lin', 'Vika  Lin', 'VIKA LIN', 'Vika Lіn'])
      expect(key(lookalike)).toBe(key('Vika Lin'));
    expect(key('R0b')).toBe(key('rob'));
    expect(key('Vika Lim')).not.toBe(key('Vika Lin'));
    expect(key('张伟')).not.toBe(key('张伟伟'));
  });
});
