import { sql, type Kysely } from 'kysely';

/**
 * PostgreSQL's side of an upload in one round trip: `sync_workouts(user, workouts, created_at,
 * daily_limit)` holds the user's row as every writing transaction does (NULL when the account is
 * gone), finds which of the sent workouts were stored before, and stores the rest when every
 * date they fall on stays within the daily limit with all of them; when one would not, it stores
 * nothing and says so, and the upload takes the row-by-row path, which decides which fit.
 *
 * `workouts` is a JSON array of checked workouts, each id once, in the stored form. The answer:
 * {"member": bool, "fits": bool, "earlier": [[id, local_date, metric_value], …], "accepted": [id, …]}.
 * Each statement of a function takes its own snapshot, so the second one sees whatever an upload
 * that held the row before this one committed.
 */
function syncFunctionSql(earlierLookup: string): string {
  return `
    CREATE OR REPLACE FUNCTION sync_workouts(p_user_id text, p_workouts jsonb, p_created_at bigint, p_daily_limit integer)
    RETURNS jsonb
    LANGUAGE plpgsql
    SET search_path FROM CURRENT
    AS $body$
    DECLARE
      v_member boolean;
      v_answer jsonb;
    BEGIN
      SELECT m.id IS NOT NULL INTO v_member
      FROM users u LEFT JOIN leaderboard_members m ON m.user_id = u.id
      WHERE u.id = p_user_id
      FOR NO KEY UPDATE OF u;
      IF NOT FOUND THEN
        RETURN NULL;
      END IF;
      WITH sent AS (
        SELECT *
        FROM jsonb_to_recordset(p_workouts) AS s(
          client_session_id text, exercise_type text, started_at text, ended_at text, local_date text,
          timezone_offset_minutes integer, metric_value integer, metric_unit text)
      ),
      earlier AS (
        SELECT w.client_session_id, w.local_date, w.metric_value
        FROM workouts w
        WHERE w.user_id = p_user_id AND ${earlierLookup}
      ),
      fresh AS (
        SELECT * FROM sent WHERE client_session_id NOT IN (SELECT client_session_id FROM earlier)
      ),
      fits AS (
        SELECT NOT EXISTS (
          SELECT 1
          FROM (SELECT local_date, SUM(metric_value) AS added FROM fresh GROUP BY local_date) d
          WHERE d.added + COALESCE(
            (SELECT SUM(w.metric_value) FROM workouts w WHERE w.user_id = p_user_id AND w.local_date = d.local_date), 0
          ) > p_daily_limit
        ) AS ok
      ),
      inserted AS (
        INSERT INTO workouts (user_id, client_session_id, exercise_type, started_at, ended_at, local_date,
                              timezone_offset_minutes, metric_value, metric_unit, created_at)
        SELECT p_user_id, client_session_id, exercise_type, started_at, ended_at, local_date,
               timezone_offset_minutes, metric_value, metric_unit, p_created_at
        FROM fresh
        WHERE (SELECT ok FROM fits)
        RETURNING client_session_id
      )
      SELECT jsonb_build_object(
        'member', v_member,
        'fits', (SELECT ok FROM fits),
        'earlier', (SELECT COALESCE(jsonb_agg(jsonb_build_array(client_session_id, local_date, metric_value)), '[]') FROM earlier),
        'accepted', (SELECT COALESCE(jsonb_agg(client_session_id), '[]') FROM inserted)
      ) INTO v_answer;
      RETURN v_answer;
    END
    $body$`;
}

// The first form: the planner joined the sent ids with every stored workout of the user.
const earlierBySemiJoin = 'w.client_session_id IN (SELECT client_session_id FROM sent)';
// Each sent id looked up in the unique index of (user, id): the cost follows the upload, not the user's history.
const earlierByIds = 'w.client_session_id = ANY (ARRAY(SELECT client_session_id FROM sent))';

/** The function as it was first made (and is again after the lookup by ids is undone). */
export async function createSyncFunction(db: Kysely<unknown>): Promise<void> {
  await sql.raw(syncFunctionSql(earlierBySemiJoin)).execute(db);
}

/** The function with the sent ids looked up one by one in the index. */
export async function lookUpEarlierByIds(db: Kysely<unknown>): Promise<void> {
  await sql.raw(syncFunctionSql(earlierByIds)).execute(db);
}

export async function dropSyncFunction(db: Kysely<unknown>): Promise<void> {
  await sql`DROP FUNCTION sync_workouts(text, jsonb, bigint, integer)`.execute(db);
}

/**
 * The upload in one round trip with the daily limits of repetitions and of bytes (each workout
 * weighing 200 + 6 per character of its id, as `answerWeight` has it), and stored at once only
 * when none of the fresh workouts overlaps another in time, fresh or stored within two days:
 * overlapping ones take the row-by-row path, which weighs their repetitions against each other.
 * Otherwise as before; `sync_workouts(user, workouts, created_at, daily_limit, daily_bytes)`.
 */
const limitedSyncFunctionSql = `
    CREATE OR REPLACE FUNCTION sync_workouts(p_user_id text, p_workouts jsonb, p_created_at bigint, p_daily_limit integer, p_daily_bytes integer)
    RETURNS jsonb
    LANGUAGE plpgsql
    SET search_path FROM CURRENT
    AS $body$
    DECLARE
      v_member boolean;
      v_answer jsonb;
    BEGIN
      SELECT m.id IS NOT NULL INTO v_member
      FROM users u LEFT JOIN leaderboard_members m ON m.user_id = u.id
      WHERE u.id = p_user_id
      FOR NO KEY UPDATE OF u;
      IF NOT FOUND THEN
        RETURN NULL;
      END IF;
      WITH sent AS (
        SELECT *
        FROM jsonb_to_recordset(p_workouts) AS s(
          client_session_id text, exercise_type text, started_at text, ended_at text, local_date text,
          timezone_offset_minutes integer, metric_value integer, metric_unit text)
      ),
      earlier AS (
        SELECT w.client_session_id, w.local_date, w.metric_value
        FROM workouts w
        WHERE w.user_id = p_user_id AND ${earlierByIds}
      ),
      fresh AS (
        SELECT * FROM sent WHERE client_session_id NOT IN (SELECT client_session_id FROM earlier)
      ),
      nearby AS (
        SELECT w.client_session_id, w.started_at, w.ended_at
        FROM workouts w
        WHERE w.user_id = p_user_id
          AND w.local_date >= to_char((SELECT MIN(local_date) FROM fresh)::date - 2, 'YYYY-MM-DD')
          AND w.local_date <= to_char((SELECT MAX(local_date) FROM fresh)::date + 2, 'YYYY-MM-DD')
      ),
      fits AS (
        SELECT NOT EXISTS (
          SELECT 1
          FROM (
            SELECT local_date, SUM(metric_value) AS added, SUM(240 + 6 * char_length(client_session_id)) AS bytes
            FROM fresh GROUP BY local_date
          ) d
          CROSS JOIN LATERAL (
            SELECT COALESCE(SUM(w.metric_value), 0) AS repetitions,
                   COALESCE(SUM(240 + 6 * char_length(w.client_session_id)), 0) AS bytes
            FROM workouts w WHERE w.user_id = p_user_id AND w.local_date = d.local_date
          ) t
          WHERE d.added + t.repetitions > p_daily_limit OR d.bytes + t.bytes > p_daily_bytes
        ) AND NOT EXISTS (
          SELECT 1
          FROM fresh f
          JOIN (
            SELECT client_session_id, started_at, ended_at FROM fresh
            UNION ALL
            SELECT client_session_id, started_at, ended_at FROM nearby
          ) o ON o.client_session_id <> f.client_session_id
             AND o.started_at < f.ended_at AND f.started_at < o.ended_at
        ) AS ok
      ),
      inserted AS (
        INSERT INTO workouts (user_id, client_session_id, exercise_type, started_at, ended_at, local_date,
                              timezone_offset_minutes, metric_value, metric_unit, created_at)
        SELECT p_user_id, client_session_id, exercise_type, started_at, ended_at, local_date,
               timezone_offset_minutes, metric_value, metric_unit, p_created_at
        FROM fresh
        WHERE (SELECT ok FROM fits)
        RETURNING client_session_id
      )
      SELECT jsonb_build_object(
        'member', v_member,
        'fits', (SELECT ok FROM fits),
        'earlier', (SELECT COALESCE(jsonb_agg(jsonb_build_array(client_session_id, local_date, metric_value)), '[]') FROM earlier),
        'accepted', (SELECT COALESCE(jsonb_agg(client_session_id), '[]') FROM inserted)
      ) INTO v_answer;
      RETURN v_answer;
    END
    $body$`;

/** Replaces the function by the one with the limits of bytes and of overlapping time. */
export async function limitSyncFunction(db: Kysely<unknown>): Promise<void> {
  await dropSyncFunction(db);
  await sql.raw(limitedSyncFunctionSql).execute(db);
}

/** Brings back the function without them. */
export async function unlimitSyncFunction(db: Kysely<unknown>): Promise<void> {
  await sql`DROP FUNCTION sync_workouts(text, jsonb, bigint, integer, integer)`.execute(db);
  await lookUpEarlierByIds(db);
}
