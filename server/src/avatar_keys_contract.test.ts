import { expect, it } from 'vitest';
import {
  builtInAvatarKeys as appKeys,
  ringAvatarKeys as appRingKeys,
} from '../../src/product/built_in_avatars.ts';
import { anonymousAvatarKeys } from '../../src/product/leaderboard_models.ts';
import {
  anonymousAvatarKeyFor,
  builtInAvatarKeys,
  isBuiltInAvatarKey,
  ringAvatarKeys,
} from './domain/avatar_keys.ts';

// The service keeps its own copy of the built-in avatar keys; the app's pickers and readers must
// offer and accept exactly what it stores and assigns.
it('the service and the app know the same built-in avatars, in the same order', () => {
  expect([...builtInAvatarKeys]).toEqual([...appKeys]);
  expect([...ringAvatarKeys]).toEqual([...appRingKeys]);
  expect([...anonymousAvatarKeys]).toEqual([...appRingKeys]);
  for (const key of appKeys) expect(isBuiltInAvatarKey(key)).toBe(true);
  for (const id of ['1', 'user-42', '9f1c2d7e', '训练者']) {
    expect(anonymousAvatarKeys).toContain(anonymousAvatarKeyFor(id));
  }
});
