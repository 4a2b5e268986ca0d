/*
 * Checks the JSON boundary of the leaderboard models: what an identity choice writes and accepts,
 * and how a snapshot reads a service response or fails on it. Responses are built from one valid
 * body with single fields replaced, so a failure can be traced to the field a case changes. The
 * kind of error is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../errors.ts';
import { parseJson } from '../json/json_value.ts';
import {
  LeaderboardIdentityChoice,
  LeaderboardRow,
  LeaderboardSnapshot,
} from './leaderboard_models.ts';

const row = {
  rank: 1,
  userId: 'u1',
  nickname: null,
  avatarKey: 'ring-sky',
  avatarUrl: null,
  totalValue: 150,
};
/**
 * The changes are spread last and so win over the valid values. A change to undefined removes the
 * key, because JSON.stringify leaves such keys out, while null stays in the text as null; the
 * cases use both to tell absent from null.
 */
const snapshot = (changes: Record<string, unknown> = {}) =>
  parseJson(
    JSON.stringify({
      period: 'week',
      exerciseType: 'pushup',
      isJoined: false,
      anonymousAvatarKey: 'ring-coral',
      top: [row],
      ...changes,
    }),
  );

describe('LeaderboardIdentityChoice', () => {
  // The texts are compared whole, so key order counts too. The profile case holds a nickname and
  // an avatar key that must not be written, and the custom case keeps the spaces around its
  // nickname.
  it.each([
    [new LeaderboardIdentityChoice('profile', 'Ann', 'ring-sky'), '{"mode":"profile"}'],
    [new LeaderboardIdentityChoice('anonymous'), '{"mode":"anonymous"}'],
    [
      new LeaderboardIdentityChoice('custom', ' Ann ', 'bolt-sky'),
      '{"mode":"custom","nickname":" Ann ","avatarKey":"bolt-sky"}',
    ],
  ])('writes %o as %s', (choice, json) => {
    expect(JSON.stringify(choice.toJson())).toBe(json);
  });

  it.each([
    new LeaderboardIdentityChoice('custom', ' ', 'ring-sky'),
    new LeaderboardIdentityChoice('custom', 'Ann'),
    new LeaderboardIdentityChoice('custom', undefined, 'ring-sky'),
  ])('refuses to write a custom choice without a usable nickname and avatar', (choice) => {
    expect(() => choice.toJson()).toThrow(new FormatError('Invalid leaderboard identity'));
  });

  // The nickname sent with a profile choice is dropped on reading; otherwise equals would report a
  // difference from the bare profile choice.
  it.each([
    ['{"mode":"profile","nickname":"x"}', new LeaderboardIdentityChoice('profile')],
    [
      '{"mode":"custom","nickname":" Ann ","avatarKey":"ring-sky"}',
      new LeaderboardIdentityChoice('custom', ' Ann ', 'ring-sky'),
    ],
  ])('reads %s', (text, expected) => {
    expect(LeaderboardIdentityChoice.fromJson(parseJson(text)).equals(expected)).toBe(true);
  });

  it.each([
    '{"mode":"Profile"}',
    '{}',
    '{"mode":"custom","nickname":"\\t","avatarKey":"ring-sky"}',
    '{"mode":"custom","nickname":"Ann"}',
    '"profile"',
  ])('refuses %s', (text) => {
    expect(() => LeaderboardIdentityChoice.fromJson(parseJson(text))).toThrow(
      new FormatError('Invalid leaderboard identity'),
    );
  });
});

describe('LeaderboardSnapshot.fromJson', () => {
  it('reads a snapshot without cursor, identity and own row', () => {
    const read = LeaderboardSnapshot.fromJson(snapshot());
    expect([
      read.period,
      read.isJoined,
      read.anonymousAvatarKey,
      read.nextCursor,
      read.identity,
      read.me,
    ]).toEqual(['week', false, 'ring-coral', undefined, undefined, undefined]);
    expect(read.top[0]).toEqual(new LeaderboardRow(1, 'u1', undefined, 'ring-sky', undefined, 150));
    expect(
      LeaderboardSnapshot.fromJson(snapshot({ nextCursor: null, me: null, identity: null }))
        .nextCursor,
    ).toBeUndefined();
  });

  // A missing or null required field gives a TypeError, a value of the wrong kind a FormatError,
  // and a period outside the list an ArgumentError. The key bolt-sky is a built-in avatar but no
  // ring, which is why it fails here.
  it.each([
    ['anonymous avatar bolt-sky', { anonymousAvatarKey: 'bolt-sky' }, FormatError],
    ['isJoined as a text', { isJoined: 'yes' }, FormatError],
    ['top as an object', { top: {} }, FormatError],
    ['a row with a numeric nickname', { top: [{ ...row, nickname: 3 }] }, FormatError],
    ['a row without a rank', { top: [{ ...row, rank: null }] }, TypeError],
    [
      'a blank custom identity',
      { identity: { mode: 'custom', nickname: ' ', avatarKey: 'ring-sky' } },
      FormatError,
    ],
    ['an unknown period', { period: 'month' }, ArgumentError],
    ['no exercise type', { exerciseType: undefined }, TypeError],
  ])('fails on %s', (_name, changes, errorType) => {
    expect(() => LeaderboardSnapshot.fromJson(snapshot(changes))).toThrow(errorType);
  });

  it('fails on a real totalValue', () => {
    const text = JSON.stringify({
      period: 'day',
      exerciseType: 'pushup',
      isJoined: true,
      anonymousAvatarKey: 'ring-sky',
      top: [row],
    });
    // The number is replaced in the text because JavaScript holds 12.0 and 12 as the same value,
    // and JSON.stringify could never write the decimal point.
    expect(() =>
      LeaderboardSnapshot.fromJson(
        parseJson(text.replace('"totalValue":150', '"totalValue":12.0')),
      ),
    ).toThrow(FormatError);
  });
});
