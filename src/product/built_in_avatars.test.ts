import { describe, expect, it } from 'vitest';
import { builtInAvatarLook } from './built_in_avatars.ts';

describe('builtInAvatarLook', () => {
  it.each([
    ['bolt-sky', 'bolt', '#43B7FF'],
    ['ring-lime', 'ring', '#B7EA4C'],
    ['ring-yellow', 'ring', '#FFD84D'],
    ['bolt-green', 'bolt', '#42C96B'],
    // Keys outside the list still draw: an unknown style is a ring, an unknown colour green.
    ['ring', 'ring', '#42C96B'],
    ['', 'ring', '#42C96B'],
    ['star-coral', 'ring', '#FF4F55'],
    ['bolt-purple', 'bolt', '#42C96B'],
    ['ring-sky-extra', 'ring', '#43B7FF'],
    ['ring-constructor', 'ring', '#42C96B'],
  ])('%j is a %s in %s', (key, style, colour) => {
    expect(builtInAvatarLook(key)).toMatchObject({ style, colour });
  });
});
