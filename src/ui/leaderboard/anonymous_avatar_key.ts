import { anonymousAvatarKeys } from '../../product/leaderboard_models.ts';

/**
 * The ring avatar the identity sheet previews for an anonymous entry when the board names none:
 * a 31-multiplier hash of the id's UTF-16 code units, wrapped to 32 bits, picks one of the five.
 */
export function anonymousAvatarKeyForUser(appUserId: string | undefined): string {
  if (appUserId === undefined) return anonymousAvatarKeys[0];
  let hash = 0;
  for (let index = 0; index < appUserId.length; index++) {
    hash = (Math.imul(hash, 31) + appUserId.charCodeAt(index)) >>> 0;
  }
  return anonymousAvatarKeys[hash % anonymousAvatarKeys.length];
}
