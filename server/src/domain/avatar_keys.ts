/** The app's built-in avatars, in their fixed order. */
export const builtInAvatarKeys = [
  'ring-green',
  'ring-lime',
  'ring-sky',
  'ring-yellow',
  'ring-coral',
  'bolt-green',
  'bolt-lime',
  'bolt-sky',
] as const;

/** The ring keys double as the avatars of anonymous board entries. */
export const ringAvatarKeys = builtInAvatarKeys.slice(0, 5);

export function isBuiltInAvatarKey(value: unknown): value is string {
  return typeof value === 'string' && (builtInAvatarKeys as readonly string[]).includes(value);
}

/**
 * The anonymous avatar of a user: the same 31-multiplier hash of the app user id that the app
 * uses for its preview when it has no key from us, so both always agree.
 */
export function anonymousAvatarKeyFor(appUserId: string): string {
  let hash = 0;
  for (let index = 0; index < appUserId.length; index += 1) {
    hash = (Math.imul(hash, 31) + appUserId.charCodeAt(index)) >>> 0;
  }
  return ringAvatarKeys[hash % ringAvatarKeys.length];
}
