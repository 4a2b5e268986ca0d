import { ServiceError } from '../service_error.ts';
import type { AccountUser } from './app_user_json.ts';
import { isBuiltInAvatarKey } from './avatar_keys.ts';
import { checkNickname, type CheckedNickname } from './nickname_rules.ts';

/** A nickname may change once in this interval; the avatar any time. */
export const nicknameChangeIntervalMs = 30 * 24 * 60 * 60 * 1000;

/** A profile edit that passed the nickname and avatar rules. */
export interface ProfileEdit {
  readonly nickname: CheckedNickname;
  readonly avatarKey: string;
}

/** Reads the body of a profile edit; a name or avatar that breaks the rules fails the request. */
export function readProfileEdit(fields: Readonly<Record<string, unknown>>): ProfileEdit {
  const nickname = checkNickname(fields.nickname);
  if (nickname === undefined) throw new ServiceError(400, 'invalid_nickname');
  if (!isBuiltInAvatarKey(fields.avatarKey)) throw new ServiceError(400, 'invalid_avatar_key');
  return { nickname, avatarKey: fields.avatarKey };
}

/**
 * Whether the edit changes the nickname. Re-sending the current nickname is no change, so the
 * avatar can still change within the 30 days; a real change within them fails the whole request.
 */
export function changesNickname(user: AccountUser, edit: ProfileEdit, nowMs: number): boolean {
  if (edit.nickname.nickname === user.nickname) return false;
  if (
    user.nicknameChangedAtMs !== null &&
    nowMs - user.nicknameChangedAtMs < nicknameChangeIntervalMs
  ) {
    throw new ServiceError(429, 'nickname_change_too_soon');
  }
  return true;
}
