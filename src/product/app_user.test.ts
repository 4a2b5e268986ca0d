/*
 * Pins how user records are read from JSON, written back and refused, and which name is shown.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from './app_user.ts';
import { parseJson } from '../json/json_value.ts';

describe('AppUser', () => {
  it('fills absent values and writes all six keys, missing ones as null', () => {
    const user = AppUser.fromJson(parseJson('{"id":"u1","displayName":null}'));
    expect([user.displayName, user.email, user.avatarUrl, user.nickname, user.avatarKey]).toEqual([
      '训练者',
      '',
      undefined,
      undefined,
      undefined,
    ]);
    // Comparing text rather than objects also fixes the key order.
    expect(JSON.stringify(user.toJson())).toBe(
      '{"id":"u1","displayName":"训练者","email":"","avatarUrl":null,"nickname":null,"avatarKey":null}',
    );
    // The nulls just written read back as undefined, so the round trip ends in an equal user.
    expect(AppUser.fromJson(parseJson(JSON.stringify(user.toJson()))).equals(user)).toBe(true);
  });

  it.each([
    ['  Ann  ', 'Ann'],
    ['   ', 'Display'],
    [undefined, 'Display'],
  ])('shows the nickname %j as %j', (nickname, shown) => {
    expect(new AppUser('u1', 'Display', '', undefined, nickname).publicDisplayName).toBe(shown);
  });

  // In turn: a missing id, a numeric id, two optional fields of the wrong type, and a value that
  // is no object.
  it.each([
    '{"displayName":"Ann"}',
    '{"id":5}',
    '{"id":"u1","email":false}',
    '{"id":"u1","avatarKey":1}',
    '[]',
  ])('refuses %s', (text) => {
    expect(() => AppUser.fromJson(parseJson(text))).toThrow(TypeError);
  });
});
