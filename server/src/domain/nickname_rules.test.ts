/*
 * Pins down which nicknames are accepted, in what cleaned form, and which pairs count as the same
 * name. Tables of literal names cover the rules and known imitations; a final sweep runs the
 * look-alike table of the unhomoglyph package through the same check. Collisions are judged on the
 * full key lists, since comparing main keys alone would miss imitations that work through
 * capitals.
 */
import confusables from 'unhomoglyph/data.json' with { type: 'json' };
import { describe, expect, it } from 'vitest';
import { checkNickname, nicknameKey } from './nickname_rules.ts';

/** Whether a name that is taken keeps the other from being taken: they share a key. */
function collide(a: string, b: string): boolean | undefined {
  // Undefined means that one of the names is refused, which callers must keep apart from false,
  // two valid names without a common key.
  const first = checkNickname(a);
  const second = checkNickname(b);
  if (first === undefined || second === undefined) return undefined;
  // One shared key is enough: 'BiII' as typed has the skeleton 'bill', which is the main key of
  // 'Bill', although its own main key comes from the lower-case 'biii'.
  return first.keys.some((key) => second.keys.includes(key));
}

describe('checkNickname', () => {
  // Limits apply to the folded and trimmed name, so '   a   ' counts as one character. Marks are
  // counted after decomposition: four on the e of 'Zoe' pass, although the first is then composed
  // into é, and a fifth is refused.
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
    ['_-_-', undefined],
    ['- _ -', undefined],
    ['__', undefined],
    ['1234', '1234'],
    ['a_-_', 'a_-_'],
    ['Zoe\u0301\u0302\u0303\u0304', 'Zoé̂̃̄'],
    ['Zoe\u0301\u0302\u0303\u0304\u0305', undefined],
    ['Ann\u20DD', undefined],
    ['A\u20DEnn', undefined],
    ['Ann\u0488', undefined],
  ])('%j → %j', (input, expected) => {
    expect(checkNickname(input)?.nickname).toBe(expected);
  });

  it('counts characters, not UTF-16 units: sixteen letters outside the BMP pass', () => {
    const name = '𠀀'.repeat(16);
    // Each letter is a surrogate pair, so `length` reports 32 where the rule, counting code
    // points, sees 16, the longest name allowed.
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
    // 'Vika  Lin' matches because the key is built from the cleaned nickname, where the double
    // space has already become one.
    for (const lookalike of ['Vіka Lin', 'Ｖｉｋａ Lin', 'Vika  Lin', 'VIKA LIN', 'Vika Lіn'])
      expect(key(lookalike)).toBe(key('Vika Lin'));
    // The skeleton turns 0 into a capital O, so lowering must come after it for this pair to meet.
    expect(key('R0b')).toBe(key('rob'));
    expect(key('Vika Lim')).not.toBe(key('Vika Lin'));
    expect(key('张伟')).not.toBe(key('张伟伟'));
  });

  it.each([
    // Capitals with look-alikes of their own, against the name they imitate.
    ['Вob', 'Bob', true],
    ['Тom', 'Tom', true],
    ['Ηans', 'Hans', true],
    ['Κate', 'Kate', true],
    ['Βill', 'Bill', true],
    ['BiII', 'Bill', true],
    ['PaypaI', 'Paypal', true],
    ['lvan', 'Ivan', true],
    ['ВОВ', 'BOB', true],
    ['ВОВ', 'bob', true],
    // Lower-case look-alikes, case and composed forms, as before.
    ['Vіka Lin', 'Vika Lin', true],
    ['VIKA LIN', 'vika lin', true],
    ['R0b', 'rob', true],
    ['Cafe\u0301', 'Café', true],
    // Names that only resemble each other stay apart.
    ['Vika Lim', 'Vika Lin', false],
    ['Bob', 'Rob', false],
    ['Ivan', 'Iwan', false],
    ['张伟', '张伟伟', false],
  ])('%j beside %j: taken %j', (name, other, taken) => {
    expect(collide(name, other)).toBe(taken);
    // Which name was registered first must not matter, so each pair is tried both ways.
    expect(collide(other, name)).toBe(taken);
  });

  it('gives no capital letter of the confusables table a key of its own beside the letters it looks like', () => {
    // The entries as the keys see them: characters that compatibility folding and decomposition
    // leave alone (the others reach the table as other characters).
    const entries = Object.entries(confusables as Record<string, string>).filter(
      ([source, target]) =>
        (/\p{Lu}/u.test(source) || /\p{Lu}/u.test(target)) &&
        source.normalize('NFKC') === source &&
        source.normalize('NFD') === source,
    );
    // The prefix 'Ab' supplies the minimum length; pairs in which either name is still refused
    // give undefined and drop out.
    const compared = entries.filter(
      ([source, target]) => collide(`Ab${source}`, `Ab${target}`) !== undefined,
    );
    const apart = compared.filter(([source, target]) => !collide(`Ab${source}`, `Ab${target}`));
    // Without this floor, a filter that matched nothing would leave `apart` empty and the test
    // would pass without comparing anything.
    expect(compared.length).toBeGreaterThan(400);
    expect(apart).toEqual([]);
  });
});
