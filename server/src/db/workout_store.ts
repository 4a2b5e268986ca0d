import type { Clock } from '../clock.ts';
import { wireInstantText, type PeriodRange } from '../domain/calendar.ts';
import { sql } from 'kysely';
import {
  maxDailyAnswerBytes,
  maxDailyRepetitions,
  refusedByLimits,
  type LimitReason,
} from '../domain/workout_limits.ts';
import { readWorkout, type RejectionReason, type WorkoutRecord } from '../domain/workout_record.ts';
import { ServiceError } from '../service_error.ts';
import type { DatabaseHandle } from './database.ts';
import { bumpBoardVersion } from './board_version.ts';
import { holdSignedInUser } from './signed_in_user.ts';

export type WorkoutSyncStatus = 'accepted' | 'duplicate' | 'rejected';

export interface WorkoutSyncVerdict {
  readonly clientSessionId: string;
  readonly status: WorkoutSyncStatus;
  /** Whether the stored workout now counts on the board: a member's, with repetitions, this week. */
  readonly aggregated: boolean;
  /** Why a rejected workout was refused. */
  readonly reason?: RejectionReason;
}

interface StoredRow {
  readonly client_session_id: string;
  readonly local_date: string;
  readonly metric_value: number;
}

/** What an upload left stored: the sent workouts stored before or now, and which of them are new. */
interface StoredUpload {
  readonly accepted: ReadonlySet<string>;
  readonly stored: ReadonlyMap<string, StoredRow>;
  readonly joined: boolean;
  /** The sent workouts refused by the limits of a day or of overlapping time, with the reason. */
  readonly refused: ReadonlyMap<string, LimitReason>;
}

/** The answer of the database's `sync_workouts` (see sync_function.ts). */
interface SyncAnswer {
  readonly member: boolean;
  readonly fits: boolean;
  readonly earlier: ReadonlyArray<readonly [string, string, number]>;
  readonly accepted: readonly string[];
}

/** A checked workout in the columns of the workouts table. */
function workoutColumns(workout: WorkoutRecord) {
  return {
    client_session_id: workout.clientSessionId,
    exercise_type: workout.exerciseType,
    started_at: workout.startedAt,
    ended_at: workout.endedAt,
    local_date: workout.localDate,
    timezone_offset_minutes: workout.timezoneOffsetMinutes,
    metric_value: workout.metricValue,
    metric_unit: workout.metricUnit,
  };
}

function storedUpload(
  earlier: readonly StoredRow[],
  accepted: ReadonlySet<string>,
  sent: ReadonlyMap<string, WorkoutRecord>,
  joined: boolean,
  refused: ReadonlyMap<string, LimitReason> = new Map(),
): StoredUpload {
  const rows = [
    ...earlier,
    ...[...accepted].map((id) => {
      const workout = sent.get(id)!;
      return {
        client_session_id: id,
        local_date: workout.localDate,
        metric_value: workout.metricValue,
      };
    }),
  ];
  return {
    accepted,
    stored: new Map(rows.map((row) => [row.client_session_id, row])),
    joined,
    refused,
  };
}

const dayMs = 24 * 60 * 60 * 1000;

/** The dates from `days` before a date to `days` after it. */
function datesNear(date: string, days: number): string[] {
  const ms = Date.parse(`${date}T00:00:00Z`);
  return Array.from({ length: 2 * days + 1 }, (_, index) =>
    new Date(ms + (index - days) * dayMs).toISOString().slice(0, 10),
  );
}

/** The uploaded workouts of every user, keyed by (user, clientSessionId). */
export class WorkoutStore {
  constructor(
    private readonly database: DatabaseHandle,
    private readonly clock: Clock,
  ) {}

  /**
   * Stores each acceptable workout once. A workout already stored, or repeated earlier in the
   * same request, is a duplicate and keeps what was stored first; a new one that would take its
   * day past the daily limit is refused.
   */
  async sync(
    userId: string,
    elements: readonly unknown[],
    currentWeek: PeriodRange,
  ): Promise<WorkoutSyncVerdict[]> {
    const now = this.clock.nowMs();
    const readings = elements.map((element) => readWorkout(element, now));
    const sent = new Map<string, WorkoutRecord>();
    for (const reading of readings) {
      if (reading.ok && !sent.has(reading.workout.clientSessionId))
        sent.set(reading.workout.clientSessionId, reading.workout);
    }
    const { accepted, stored, joined, refused } =
      (this.database.kind === 'postgres'
        ? await this.storeInOneCall(userId, sent, now)
        : undefined) ?? (await this.storeRowByRow(userId, sent, now));
    const answered = new Set<string>();
    return readings.map((reading): WorkoutSyncVerdict => {
      if (!reading.ok)
        return {
          clientSessionId: reading.clientSessionId,
          status: 'rejected',
          aggregated: false,
          reason: reading.reason,
        };
      const id = reading.workout.clientSessionId;
      const row = stored.get(id);
      // Sent, not stored before and not stored now: refused by a limit.
      if (row === undefined)
        return {
          clientSessionId: id,
          status: 'rejected',
          aggregated: false,
          reason: refused.get(id) ?? 'daily_limit',
        };
      const aggregated =
        joined &&
        row.metric_value >= 1 &&
        row.local_date >= currentWeek.from &&
        row.local_date <= currentWeek.to;
      const first = !answered.has(id);
      answered.add(id);
      return {
        clientSessionId: id,
        status: first && accepted.has(id) ? 'accepted' : 'duplicate',
        aggregated,
      };
    });
  }

  /**
   * The upload as one call of the database's `sync_workouts`; `undefined` when some date would
   * go past a daily limit or some workouts overlap in time, which then needs the row-by-row path
   * to decide which workouts fit.
   */
  private async storeInOneCall(
    userId: string,
    sent: ReadonlyMap<string, WorkoutRecord>,
    now: number,
  ): Promise<StoredUpload | undefined> {
    const workouts = [...sent.values()].map(workoutColumns);
    const { rows } = await sql<{ answer: SyncAnswer | null }>`
      SELECT sync_workouts(${userId}, ${JSON.stringify(workouts)}::jsonb, ${now}, ${maxDailyRepetitions}, ${maxDailyAnswerBytes}) AS answer`.execute(
      this.database.db,
    );
    const answer = rows[0]?.answer ?? null;
    if (answer === null) throw new ServiceError(401, 'unauthorized');
    if (!answer.fits) return undefined;
    const earlier = answer.earlier.map(([id, localDate, metricValue]) => ({
      client_session_id: id,
      local_date: localDate,
      metric_value: metricValue,
    }));
    return storedUpload(earlier, new Set(answer.accepted), sent, answer.member);
  }

  /** The upload as a transaction that reads what the user has stored and then inserts what fits. */
  private async storeRowByRow(
    userId: string,
    sent: ReadonlyMap<string, WorkoutRecord>,
    now: number,
  ): Promise<StoredUpload> {
    const { db, kind } = this.database;
    return db.transaction().execute(async (trx) => {
      // Also makes one user's uploads take turns, so two at once cannot both fill the same day.
      const { isMember } = await holdSignedInUser(trx, kind, userId);
      // The dates around the sent ones too: a workout may overlap one that began a day earlier.
      const sentDates = [...new Set([...sent.values()].map((workout) => workout.localDate))];
      const datesAround = [...new Set(sentDates.flatMap((date) => datesNear(date, 2)))];
      // One read for all: which of these were stored before, and what the user has around them.
      const nearby =
        sent.size === 0
          ? []
          : await trx
              .selectFrom('workouts')
              .select(['client_session_id', 'local_date', 'started_at', 'ended_at', 'metric_value'])
              .where('user_id', '=', userId)
              .where((eb) =>
                eb.or([
                  eb('client_session_id', 'in', [...sent.keys()]),
                  eb('local_date', 'in', datesAround),
                ]),
              )
              .execute();
      const earlier = nearby.filter((row) => sent.has(row.client_session_id));
      const storedBefore = new Set(earlier.map((row) => row.client_session_id));
      const fresh = [...sent.values()].filter(
        (workout) => !storedBefore.has(workout.clientSessionId),
      );
      const refused = refusedByLimits(fresh, nearby);
      const fitting = fresh.filter((workout) => !refused.has(workout.clientSessionId));
      const inserted =
        fitting.length === 0
          ? []
          : await trx
              .insertInto('workouts')
              .values(
                fitting.map((workout) => ({
                  ...workoutColumns(workout),
                  user_id: userId,
                  created_at: now,
                })),
              )
              // The user's row is held, so nothing else can have stored one of these meanwhile.
              .returning('client_session_id')
              .execute();
      return storedUpload(
        earlier,
        new Set(inserted.map((row) => row.client_session_id)),
        sent,
        isMember,
        refused,
      );
    });
  }

  /**
   * Deletes one of the user's workouts, and takes it off the boards when it was on them; false
   * when the user has no workout of that id (another user's included).
   */
  async delete(userId: string, clientSessionId: string): Promise<boolean> {
    const { db, kind } = this.database;
    return db.transaction().execute(async (trx) => {
      // Takes turns with the user's uploads and with a deletion of the account.
      const { isMember } = await holdSignedInUser(trx, kind, userId);
      const removed = await trx
        .deleteFrom('workouts')
        .where('user_id', '=', userId)
        .where('client_session_id', '=', clientSessionId)
        .returning('metric_value')
        .executeTakeFirst();
      if (removed === undefined) return false;
      // The boards' marks count workouts by their ids, which a deletion leaves as they are.
      if (isMember && removed.metric_value >= 1) await bumpBoardVersion(trx);
      return true;
    });
  }

  /** The user's workouts of one month with at least one repetition, in the order they happened. */
  async month(userId: string, range: { from: string; to: string }): Promise<WorkoutRecord[]> {
    const rows = await this.database.db
      .selectFrom('workouts')
      .selectAll()
      .where('user_id', '=', userId)
      .where('local_date', '>=', range.from)
      .where('local_date', '<=', range.to)
      // The app refuses cloud workouts below one repetition, and one bad element fails its whole list.
      .where('metric_value', '>=', 1)
      .orderBy('started_at')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      clientSessionId: row.client_session_id,
      exerciseType: row.exercise_type,
      startedAt: wireInstantText(row.started_at),
      endedAt: wireInstantText(row.ended_at),
      localDate: row.local_date,
      timezoneOffsetMinutes: row.timezone_offset_minutes,
      metricValue: row.metric_value,
      metricUnit: row.metric_unit,
    }));
  }
}
