import type { Transaction } from 'kysely';
import { ServiceError } from '../service_error.ts';
import type { DatabaseKind } from './schema.ts';
import type { Database } from './schema.ts';

/**
 * Holds the caller's account row for the rest of a writing transaction. The session was checked
 * when the request arrived, but a slow body leaves time for the account to be deleted meanwhile:
 * then the request ends as signed out instead of failing on a foreign key. On PostgreSQL the row
 * lock also makes a deletion wait for the transaction, and its cascade then takes what was written.
 */
export async function holdSignedInUser(
  trx: Transaction<Database>,
  kind: DatabaseKind,
  userId: string,
): Promise<{ isMember: boolean }> {
  // Whether the user is on the board comes in the same read, which saves uploads a round trip.
  const user = await trx
    .selectFrom('users as u')
    .leftJoin('leaderboard_members as m', 'm.user_id', 'u.id')
    .select(['u.id', 'm.id as member'])
    .where('u.id', '=', userId)
    .$if(kind === 'postgres', (query) => query.forNoKeyUpdate('u'))
    .executeTakeFirst();
  if (user === undefined) throw new ServiceError(401, 'unauthorized');
  return { isMember: user.member !== null };
}
