/**
 * Text both databases store exactly as sent. A lone UTF-16 surrogate turns into U+FFFD on the
 * way to UTF-8, and PostgreSQL text cannot hold NUL at all.
 */
export function isStorableText(text: string): boolean {
  return text.isWellFormed() && !text.includes('\u0000');
}

/** The nearest storable text: lone surrogates become U+FFFD and NULs go. */
export function storableText(text: string): string {
  return text.toWellFormed().replaceAll('\u0000', '');
}
