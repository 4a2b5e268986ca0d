import type { Transaction } from 'kysely';
import { ServiceError } from '../service_error.ts';
import type { DatabaseKind } from './database.ts';
import type { Database } from './schema.ts';

/**
 * Holds the caller's account row for the rest of a writing transaction. The session was checked
 * when the request arrived, but a slow body leaves time for the account to be deleted meanwhile:
 * then the request ends as signed out instead of failing on a foreign key. On PostgreSQL the row
 * lock also makes a deletion wait for the transaction, and its cascade then takes what was written.
 */
export async function holdSignedInUser(trx: Transaction<Database>, kind: DatabaseKind, userId: string): Promise<void> {
  const user = await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .$if(kind === 'postgres', (query) => query.forNoKeyUpdate())
    .executeTakeFirst();
  if (user === undefined) throw new ServiceError(401, 'unauthorized');
}
