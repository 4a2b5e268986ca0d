import type { Selectable } from 'kysely';
import type { UsersTable } from '../db/schema.ts';

export type UserRow = Selectable<UsersTable>;

/** The user record as the app reads it, all six keys present. */
export function appUserJson(user: UserRow): Record<string, string | null> {
  return {
    id: user.id,
    displayName: user.display_name,
    email: user.email,
    avatarUrl: user.avatar_url,
    nickname: user.nickname,
    avatarKey: user.avatar_key,
  };
}
