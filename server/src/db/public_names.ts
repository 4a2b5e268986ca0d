import type { Transaction } from 'kysely';
import { nicknameKeys } from '../domain/nickname_rules.ts';
import type { Database } from './schema.ts';

/**
 * Takes every key of a public name for a user, unless another user holds one of them. The
 * unique key settles races between two users claiming the same name at once.
 */
export async function claimPublicName(
  trx: Transaction<Database>,
  userId: string,
  nameKeys: readonly string[],
): Promise<boolean> {
  // In one order for every claim: two claims that share keys then wait for each other at the
  // first key they share, never each at a key the other took.
  await trx
    .insertInto('public_names')
    .values([...nameKeys].sort().map((nameKey) => ({ name_key: nameKey, user_id: userId })))
    .onConflict((conflict) => conflict.column('name_key').doNothing())
    .execute();
  const holders = await trx
    .selectFrom('public_names')
    .select('user_id')
    .where('name_key', 'in', nameKeys)
    .execute();
  return holders.length === nameKeys.length && holders.every((row) => row.user_id === userId);
}

/** The keys a stored name holds: the one stored with it, and those its text has now. */
export function storedNameKeys(name: string | null, storedKey: string | null): string[] {
  return [
    ...new Set([
      ...(storedKey === null ? [] : [storedKey]),
      ...(name === null ? [] : nicknameKeys(name)),
    ]),
  ];
}

/** Gives the keys of a former name back, but those the user's profile or board name still uses. */
export async function releasePublicNameIfUnused(
  trx: Transaction<Database>,
  userId: string,
  nameKeys: readonly string[],
): Promise<void> {
  if (nameKeys.length === 0) return;
  const profile = await trx
    .selectFrom('users')
    .select(['nickname', 'nickname_key'])
    .where('id', '=', userId)
    .executeTakeFirst();
  const board = await trx
    .selectFrom('leaderboard_members')
    .select(['custom_nickname', 'custom_nickname_key'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const used = new Set([
    ...storedNameKeys(profile?.nickname ?? null, profile?.nickname_key ?? null),
    ...storedNameKeys(board?.custom_nickname ?? null, board?.custom_nickname_key ?? null),
  ]);
  const unused = nameKeys.filter((key) => !used.has(key));
  if (unused.length === 0) return;
  await trx
    .deleteFrom('public_names')
    .where('name_key', 'in', unused)
    .where('user_id', '=', userId)
    .execute();
}
