/** A nickname that passed the rules, with the key that decides whether two names collide. */
export interface CheckedNickname {
  readonly nickname: string;
  readonly key: string;
}

// Letters of any script (with the combining marks some scripts need), digits, spaces, "_" and "-".
const allowedPattern = /^(?:\p{L}\p{M}*|[\p{Nd} _-])+$/u;
const minLength = 2;
const maxLength = 16;

/** The public-name key: two names collide when their keys are equal (case-insensitive). */
export function nicknameKey(nickname: string): string {
  return nickname.normalize('NFC').toLowerCase();
}

/** Trims and checks a nickname; `undefined` means it breaks the rules ("invalid_nickname"). */
export function checkNickname(value: unknown): CheckedNickname | undefined {
  if (typeof value !== 'string') return undefined;
  const nickname = value.trim().normalize('NFC');
  const length = [...nickname].length;
  if (length < minLength || length > maxLength || !allowedPattern.test(nickname)) return undefined;
  return { nickname, key: nicknameKey(nickname) };
}
