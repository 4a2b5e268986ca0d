import type { Transaction } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Takes a public name for a user, unless another user holds it. The unique key settles races
 * between two users claiming the same name at once.
 */
export async function claimPublicName(
  trx: Transaction<Database>,
  userId: string,
  nameKey: string,
): Promise<boolean> {
  await trx
    .insertInto('public_names')
    .values({ name_key: nameKey, user_id: userId })
    .onConflict((conflict) => conflict.column('name_key').doNothing())
    .execute();
  const holder = await trx
    .selectFrom('public_names')
    .select('user_id')
    .where('name_key', '=', nameKey)
    .executeTakeFirst();
  return holder?.user_id === userId;
}

/** Gives a name back once neither the user's profile nor their board identity uses it. */
export async function releasePublicNameIfUnused(
  trx: Transaction<Database>,
  userId: string,
  nameKey: string | null,
): Promise<void> {
  if (nameKey === null) return;
  const profile = await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('nickname_key', '=', nameKey)
    .executeTakeFirst();
  const board = await trx
    .selectFrom('leaderboard_members')
    .select('id')
    .where('user_id', '=', userId)
    .where('custom_nickname_key', '=', nameKey)
    .executeTakeFirst();
  if (profile !== undefined || board !== undefined) return;
  await trx
    .deleteFrom('public_names')
    .where('name_key', '=', nameKey)
    .where('user_id', '=', userId)
    .execute();
}
