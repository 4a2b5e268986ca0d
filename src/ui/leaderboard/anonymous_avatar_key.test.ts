/*
 * Checks the avatar picker on small fixed ids and against a second, BigInt version of its hash, so
 * a slip in the 32-bit arithmetic shows up as a mismatch.
 */
import { describe, expect, it } from 'vitest';
import { anonymousAvatarKeyForUser } from './anonymous_avatar_key.ts';

/**
 * Order matters, since the remainder is the index: 97 % 5 = 2 picks ring-sky.
 */
const rings = ['ring-green', 'ring-lime', 'ring-sky', 'ring-yellow', 'ring-coral'];

/** The same hash in arbitrary precision, wrapped explicitly. */
function expectedKey(id: string): string {
  let hash = 0n;
  for (const unit of Array.from({ length: id.length }, (_, index) => id.charCodeAt(index))) {
    // BigInt does not round, so this wrap is exact. It affects the result: 2^32 leaves remainder 1
    // on division by 5, so a missed wrap would move the pick along the list.
    hash = (hash * 31n + BigInt(unit)) % 2n ** 32n;
  }
  return rings[Number(hash % 5n)];
}

describe('anonymousAvatarKeyForUser', () => {
  it.each([
    ['no id', undefined, 'ring-green'],
    ['the letter a (h = 97)', 'a', 'ring-sky'],
    ['an empty id (h = 0)', '', 'ring-green'],
  ])('%s', (_name, id, key) => {
    expect(anonymousAvatarKeyForUser(id)).toBe(key);
  });

  it('wraps at 32 bits like an unsigned integer, over UTF-16 code units', () => {
    // Long enough to overflow many times; the emoji is two code units.
    for (const id of [
      '0b5f3c1e-9a7d-4e2b-8c6f-1d2e3f4a5b6c',
      'user-😀-训练者',
      'zzzzzzzzzzzzzzzzzzzzzzzz',
    ]) {
      expect(anonymousAvatarKeyForUser(id)).toBe(expectedKey(id));
    }
  });
});
