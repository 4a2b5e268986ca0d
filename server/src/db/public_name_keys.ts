import { sql, type Kysely } from 'kysely';
import { nicknameKey, nicknameKeys } from '../domain/nickname_rules.ts';

interface NameRow {
  owner: string;
  name: string;
  key: string | null;
}

/**
 * Gives the names stored before look-alike names counted as taken their look-alike keys, so a
 * new name that looks like an old one is taken too. A name whose new key another user's name
 * already holds (two stored names that look alike; the older account goes first) keeps its old
 * key: no one loses a name.
 */
export async function rekeyPublicNames(db: Kysely<unknown>): Promise<void> {
  const { rows: profiles } = await sql<NameRow>`
    SELECT u.id AS owner, u.nickname AS name, u.nickname_key AS key FROM users u
    WHERE u.nickname IS NOT NULL ORDER BY u.created_at, u.id`.execute(db);
  const { rows: boards } = await sql<NameRow>`
    SELECT m.user_id AS owner, m.custom_nickname AS name, m.custom_nickname_key AS key
    FROM leaderboard_members m JOIN users u ON u.id = m.user_id
    WHERE m.custom_nickname IS NOT NULL ORDER BY u.created_at, u.id`.execute(db);
  const rekey = async (row: NameRow, update: (key: string) => Promise<unknown>): Promise<void> => {
    const key = nicknameKey(row.name);
    if (key === row.key) return;
    const { rows } = await sql<{
      user_id: string;
    }>`SELECT user_id FROM public_names WHERE name_key = ${key}`.execute(db);
    if (rows.length > 0 && rows[0].user_id !== row.owner) return;
    if (rows.length === 0)
      await sql`INSERT INTO public_names (name_key, user_id) VALUES (${key}, ${row.owner})`.execute(
        db,
      );
    await update(key);
  };
  for (const row of profiles) {
    await rekey(row, (key) =>
      sql`UPDATE users SET nickname_key = ${key} WHERE id = ${row.owner}`.execute(db),
    );
  }
  for (const row of boards) {
    await rekey(row, (key) =>
      sql`UPDATE leaderboard_members SET custom_nickname_key = ${key} WHERE user_id = ${row.owner}`.execute(
        db,
      ),
    );
  }
  // Old keys that neither the profile nor the board name of their holder uses any more.
  await sql`
    DELETE FROM public_names
    WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.id = public_names.user_id AND u.nickname_key = public_names.name_key)
      AND NOT EXISTS (SELECT 1 FROM leaderboard_members m WHERE m.user_id = public_names.user_id AND m.custom_nickname_key = public_names.name_key)`.execute(
    db,
  );
}

/**
 * Gives the stored names the keys of their capitals too (the skeleton of the name as typed), so
 * that a new name imitating one with a look-alike capital is taken. A key another user's name
 * already holds stays with that user (the older account's name goes first): no one loses a name.
 */
export async function addTypedNameKeys(db: Kysely<unknown>): Promise<void> {
  const { rows } = await sql<{ owner: string; name: string }>`
    SELECT owner, name FROM (
      SELECT u.id AS owner, u.nickname AS name, u.created_at AS created_at FROM users u
      WHERE u.nickname IS NOT NULL
      UNION ALL
      SELECT m.user_id AS owner, m.custom_nickname AS name, u.created_at AS created_at
      FROM leaderboard_members m JOIN users u ON u.id = m.user_id
      WHERE m.custom_nickname IS NOT NULL
    ) names ORDER BY created_at, owner`.execute(db);
  for (const { owner, name } of rows) {
    for (const key of nicknameKeys(name)) {
      await sql`INSERT INTO public_names (name_key, user_id) VALUES (${key}, ${owner})
        ON CONFLICT (name_key) DO NOTHING`.execute(db);
    }
  }
}
