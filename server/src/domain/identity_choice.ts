import { ServiceError } from '../service_error.ts';
import { isBuiltInAvatarKey } from './avatar_keys.ts';
import { checkNickname, type CheckedNickname } from './nickname_rules.ts';

/** How a member wants to be shown on the board. */
export type IdentityChoice =
  | { readonly mode: 'profile' | 'anonymous' }
  | { readonly mode: 'custom'; readonly nickname: CheckedNickname; readonly avatarKey: string };

/** Reads a join or identity-change body; custom names follow the profile nickname rules. */
export function readIdentityChoice(fields: Readonly<Record<string, unknown>>): IdentityChoice {
  if (fields.mode === 'profile' || fields.mode === 'anonymous') return { mode: fields.mode };
  if (fields.mode !== 'custom') throw new ServiceError(400, 'invalid_identity_mode');
  const nickname = checkNickname(fields.nickname);
  if (nickname === undefined) throw new ServiceError(400, 'invalid_nickname');
  if (!isBuiltInAvatarKey(fields.avatarKey)) throw new ServiceError(400, 'invalid_avatar_key');
  return { mode: 'custom', nickname, avatarKey: fields.avatarKey };
}
