import unhomoglyph from 'unhomoglyph';

/** A nickname that passed the rules, with the keys that decide whether two names collide. */
export interface CheckedNickname {
  readonly nickname: string;
  /** The name's main key, stored with it. */
  readonly key: string;
  /** Every key of the name, the main one first: two names collide when they share one. */
  readonly keys: readonly string[];
}

// Letters of any script (with the combining marks some scripts need), digits, spaces, "_" and "-".
const allowedPattern = /^(?:\p{L}\p{M}*|[\p{Nd} _-])+$/u;
// Characters that show nothing, some of them letters (the Hangul fillers U+3164 and U+115F).
const invisiblePattern = /\p{Default_Ignorable_Code_Point}/u;
// Marks drawn around what comes before them (U+20DD's circle), and more marks in a row than
// any script needs: both pile up over the neighbouring letters.
const pilingMarksPattern = /\p{Me}|\p{M}{5}/u;
// A name needs something to read: a letter or a digit, not only "_", "-" and spaces.
const readablePattern = /[\p{L}\p{Nd}]/u;
const minLength = 2;
const maxLength = 16;

// The confusable skeleton, lowered afterwards since it maps some characters to capitals (0 to O).
function skeleton(text: string): string {
  return unhomoglyph(text.normalize('NFD')).normalize('NFD').toLowerCase();
}

/**
 * The main public-name key: the skeleton of the lower-case name (Cyrillic і, Latin i and
 * fullwidth ｉ meet, whatever their case).
 */
export function nicknameKey(nickname: string): string {
  return skeleton(nickname.normalize('NFKC').toLowerCase());
}

/**
 * Every public-name key of a name: the main key, and the skeleton of the name as typed, where
 * capitals have look-alikes of their own (Cyrillic В and Greek Β look like B, capital I like l).
 */
export function nicknameKeys(nickname: string): readonly string[] {
  const main = nicknameKey(nickname);
  const typed = skeleton(nickname.normalize('NFKC'));
  return typed === main ? [main] : [main, typed];
}

/**
 * Checks a nickname: compatibility forms are folded (fullwidth letters, ideographic spaces),
 * invisible characters, enclosing marks and long runs of marks are refused, as is a name of
 * only "_", "-" and spaces; surrounding spaces go and inner runs of spaces become one.
 * `undefined` means it breaks the rules ("invalid_nickname").
 */
export function checkNickname(value: unknown): CheckedNickname | undefined {
  if (typeof value !== 'string') return undefined;
  const folded = value.normalize('NFKC');
  if (invisiblePattern.test(folded) || pilingMarksPattern.test(folded.normalize('NFD')))
    return undefined;
  const nickname = folded.trim().replace(/ {2,}/g, ' ');
  const length = [...nickname].length;
  if (length < minLength || length > maxLength || !allowedPattern.test(nickname)) return undefined;
  if (!readablePattern.test(nickname)) return undefined;
  const keys = nicknameKeys(nickname);
  return { nickname, key: keys[0], keys };
}
