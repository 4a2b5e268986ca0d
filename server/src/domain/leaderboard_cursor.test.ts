/*
 * Exercises the cursor codec from sealing to opening: a position must survive the round trip,
 * while altered, foreign or malformed text yields undefined, not an exception. Separate codecs
 * agree exactly when their secrets match.
 */
import { describe, expect, it } from 'vitest';
import { LeaderboardCursorCodec, type CursorPosition } from './leaderboard_cursor.ts';

const position: CursorPosition = {
  period: 'week',
  periodKey: '2024-05-06',
  workoutMark: 1234,
  memberMark: 56,
  version: 7,
  total: 80,
  boardId: '0f3a',
  issuedAtMs: 1_715_140_800_000,
};

describe('LeaderboardCursorCodec', () => {
  it('opens what it sealed, and the sealed text reveals nothing of it', () => {
    const codec = new LeaderboardCursorCodec('secret');
    const cursor = codec.encode(position);
    expect(codec.decode(cursor)).toEqual(position);
    // Latin1 turns each byte into one character, so the ASCII board id would show here if the
    // payload were only encoded.
    expect(Buffer.from(cursor, 'base64url').toString('latin1')).not.toContain('0f3a');
  });

  it('refuses a cursor with one byte changed, one of another key, and junk', () => {
    const codec = new LeaderboardCursorCodec('secret');
    const cursor = codec.encode(position);
    const bytes = Buffer.from(cursor, 'base64url');
    // Byte 20 lies past the 12-byte IV, inside the ciphertext, so the flipped bit makes the tag
    // check fail.
    bytes[20] ^= 1;
    expect(codec.decode(bytes.toString('base64url'))).toBeUndefined();
    expect(new LeaderboardCursorCodec('other').decode(cursor)).toBeUndefined();
    expect(new LeaderboardCursorCodec(undefined).decode(cursor)).toBeUndefined();
    // 'abc' is too short for IV and tag, 600 characters exceed the 512 limit, and the sliced
    // cursor has lost three tag bytes.
    for (const junk of ['', 'abc', '!!!!', 'A'.repeat(600), cursor.slice(0, -4)]) {
      expect(codec.decode(junk)).toBeUndefined();
    }
  });

  it('keeps working across codecs made from the same secret, as after a restart', () => {
    expect(
      new LeaderboardCursorCodec('secret').decode(
        new LeaderboardCursorCodec('secret').encode(position),
      ),
    ).toEqual(position);
  });
});
