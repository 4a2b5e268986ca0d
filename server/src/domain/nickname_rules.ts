import unhomoglyph from 'unhomoglyph';

/** A nickname that passed the rules, with the key that decides whether two names collide. */
export interface CheckedNickname {
  readonly nickname: string;
  readonly key: string;
}

// Letters of any script (with the combining marks some scripts need), digits, spaces, "_" and "-".
const allowedPattern = /^(?:\p{L}\p{M}*|[\p{Nd} _-])+$/u;
// Characters that show nothing, some of them letters (the Hangul fillers U+3164 and U+115F).
const invisiblePattern = /\p{Default_Ignorable_Code_Point}/u;
const minLength = 2;
const maxLength = 16;

/**
 * The public-name key: two names collide when they look alike, whatever their case. The key is
 * the confusable skeleton of the lower-case name (Cyrillic і, Latin i and fullwidth ｉ meet),
 * lowered once more since the skeleton maps some characters to capitals (0 to O).
 */
export function nicknameKey(nickname: string): string {
  const lower = nickname.normalize('NFKC').toLowerCase();
  return unhomoglyph(lower.normalize('NFD')).normalize('NFD').toLowerCase();
}

/**
 * Checks a nickname: compatibility forms are folded (fullwidth letters, ideographic spaces),
 * invisible characters are refused, surrounding spaces go and inner runs of spaces become one.
 * `undefined` means it breaks the rules ("invalid_nickname").
 */
export function checkNickname(value: unknown): CheckedNickname | undefined {
  if (typeof value !== 'string') return undefined;
  const folded = value.normalize('NFKC');
  if (invisiblePattern.test(folded)) return undefined;
  const nickname = folded.trim().replace(/ {2,}/g, ' ');
  const length = [...nickname].length;
  if (length < minLength || length > maxLength || !allowedPattern.test(nickname)) return undefined;
  return { nickname, key: nicknameKey(nickname) };
}
