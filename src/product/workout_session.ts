import { Temporal } from 'temporal-polyfill';
import { FormatError, StateError } from '../errors.ts';
import {
  formatLocalDate,
  formatLocalDateTime,
  formatUtcDateTime,
  localDateOf,
  microsecondsSinceEpoch,
  offsetMinutesAt,
  parseInstant,
  parseLocalDate,
  parseLocalDateTime,
  truncateDateTimeToMicroseconds,
  truncateToMicroseconds,
} from '../date_time/date_time_text.ts';
import { isJsonInteger, isJsonObject, type JsonValue } from '../json/json_value.ts';

/**
 * Serves both as the source of the type and as the run-time list fromJson checks against. A status
 * removed here would read back from existing files as localOnly.
 */
export const workoutSyncStatuses = ['localOnly', 'pending', 'synced', 'failed'] as const;
/** Where a record stands in the upload cycle. */
export type WorkoutSyncStatus = (typeof workoutSyncStatuses)[number];

/**
 * Used when a record names no exercise, on construction and so also when reading a file without
 * the key. Changing it changes what such records mean.
 */
export const defaultExerciseType = 'pushup';

export interface WorkoutSessionFields {
  id: string;
  startedAt: Temporal.Instant;
  endedAt: Temporal.Instant;
  count: number;
  exerciseType?: string;
  localDate?: Temporal.PlainDate;
  timezoneOffsetMinutes?: number;
  ownerAppUserId?: string;
  syncStatus?: WorkoutSyncStatus;
  syncedAt?: Temporal.PlainDateTime;
  refusalReason?: string;
}

export interface WorkoutSessionChanges {
  localDate?: Temporal.PlainDate;
  timezoneOffsetMinutes?: number;
  ownerAppUserId?: string;
  syncedAt?: Temporal.PlainDateTime;
  clearSyncedAt?: boolean;
  /** Why the service refused the record; kept only with this change (a `failed` record). */
  refusalReason?: string;
}

/** The JSON form of one record in the workout file. */
export interface WorkoutSessionJson {
  id: string;
  startedAt: string;
  endedAt: string;
  count: number;
  exerciseType: string;
  localDate?: string;
  timezoneOffsetMinutes?: number;
  ownerAppUserId?: string;
  syncStatus: WorkoutSyncStatus;
  syncedAt?: string;
  refusalReason?: string;
}

function sameOptional<T>(
  a: T | undefined,
  b: T | undefined,
  equal: (x: T, y: T) => boolean,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return equal(a, b);
}

/** One finished workout. Instants are held in UTC, to the microsecond. */
export class WorkoutSession {
  readonly id: string;
  readonly startedAt: Temporal.Instant;
  readonly endedAt: Temporal.Instant;
  readonly count: number;
  readonly exerciseType: string;
  readonly localDate: Temporal.PlainDate | undefined;
  readonly timezoneOffsetMinutes: number | undefined;
  readonly ownerAppUserId: string | undefined;
  readonly syncStatus: WorkoutSyncStatus;
  readonly syncedAt: Temporal.PlainDateTime | undefined;
  /** The reason code of the service's last refusal, while the record is `failed`. */
  readonly refusalReason: string | undefined;

  constructor(fields: WorkoutSessionFields) {
    this.id = fields.id;
    this.startedAt = truncateToMicroseconds(fields.startedAt);
    this.endedAt = truncateToMicroseconds(fields.endedAt);
    this.count = fields.count;
    this.exerciseType = fields.exerciseType ?? defaultExerciseType;
    this.localDate = fields.localDate;
    this.timezoneOffsetMinutes = fields.timezoneOffsetMinutes;
    this.ownerAppUserId = fields.ownerAppUserId;
    this.syncStatus = fields.syncStatus ?? 'localOnly';
    this.syncedAt =
      fields.syncedAt === undefined ? undefined : truncateDateTimeToMicroseconds(fields.syncedAt);
    this.refusalReason = this.syncStatus === 'failed' ? fields.refusalReason : undefined;
  }

  /**
   * A changed copy. The owner can be set on an owner-less record but never replaced; `syncedAt`
   * is the argument's (none when not given) unless `clearSyncedAt` drops it.
   */
  copyWith(syncStatus: WorkoutSyncStatus, changes: WorkoutSessionChanges = {}): WorkoutSession {
    if (
      this.ownerAppUserId !== undefined &&
      changes.ownerAppUserId !== undefined &&
      this.ownerAppUserId !== changes.ownerAppUserId
    ) {
      throw new StateError('Workout owner cannot be replaced');
    }
    return new WorkoutSession({
      id: this.id,
      startedAt: this.startedAt,
      endedAt: this.endedAt,
      count: this.count,
      exerciseType: this.exerciseType,
      localDate: changes.localDate ?? this.localDate,
      timezoneOffsetMinutes: changes.timezoneOffsetMinutes ?? this.timezoneOffsetMinutes,
      ownerAppUserId: changes.ownerAppUserId ?? this.ownerAppUserId,
      syncStatus,
      syncedAt: changes.clearSyncedAt === true ? undefined : changes.syncedAt,
      refusalReason: changes.refusalReason,
    });
  }

  equals(other: WorkoutSession): boolean {
    return (
      this.id === other.id &&
      this.startedAt.equals(other.startedAt) &&
      this.endedAt.equals(other.endedAt) &&
      this.count === other.count &&
      this.exerciseType === other.exerciseType &&
      sameOptional(this.localDate, other.localDate, (a, b) => a.equals(b)) &&
      this.timezoneOffsetMinutes === other.timezoneOffsetMinutes &&
      this.ownerAppUserId === other.ownerAppUserId &&
      this.syncStatus === other.syncStatus &&
      sameOptional(this.syncedAt, other.syncedAt, (a, b) => a.equals(b)) &&
      this.refusalReason === other.refusalReason
    );
  }

  toString(): string {
    const text = (value: { toString(): string } | undefined) =>
      value === undefined ? 'null' : value.toString();
    return (
      `WorkoutSession(id: ${this.id}, startedAt: ${formatUtcDateTime(this.startedAt)}, ` +
      `endedAt: ${formatUtcDateTime(this.endedAt)}, count: ${this.count}, exerciseType: ${this.exerciseType}, ` +
      `localDate: ${text(this.localDate)}, timezoneOffsetMinutes: ${text(this.timezoneOffsetMinutes)}, ` +
      `ownerAppUserId: ${text(this.ownerAppUserId)}, syncStatus: ${this.syncStatus}, syncedAt: ${text(this.syncedAt)})`
    );
  }

  /** Keys in the file's order; optional keys only when the record has a value. */
  toJson(): WorkoutSessionJson {
    const json: WorkoutSessionJson = {
      id: this.id,
      startedAt: formatUtcDateTime(this.startedAt),
      endedAt: formatUtcDateTime(this.endedAt),
      count: this.count,
      exerciseType: this.exerciseType,
    } as WorkoutSessionJson;
    if (this.localDate !== undefined) json.localDate = formatLocalDate(this.localDate);
    if (this.timezoneOffsetMinutes !== undefined)
      json.timezoneOffsetMinutes = this.timezoneOffsetMinutes;
    if (this.ownerAppUserId !== undefined) json.ownerAppUserId = this.ownerAppUserId;
    json.syncStatus = this.syncStatus;
    if (this.syncedAt !== undefined) json.syncedAt = formatLocalDateTime(this.syncedAt);
    if (this.refusalReason !== undefined) json.refusalReason = this.refusalReason;
    return json;
  }

  /**
   * Reads one record of the workout file. `timeZone` is the local zone: date-times written
   * without a zone designator are local times, and `syncedAt` is converted to local time.
   * A malformed record fails with a `FormatError` naming the key.
   */
  static fromJson(json: JsonValue, timeZone: string): WorkoutSession {
    if (!isJsonObject(json)) throw new FormatError('Workout session must be a JSON object');
    const id = json['id'];
    if (typeof id !== 'string') throw new FormatError('Workout session "id" must be a text');
    const startedAt = requiredText(json, 'startedAt');
    const endedAt = requiredText(json, 'endedAt');
    const count = json['count'];
    if (!isJsonInteger(count)) throw new FormatError('Workout session "count" must be an integer');
    const exerciseType = optional(json, 'exerciseType', (v) => typeof v === 'string', 'a text');
    const localDate = optional(json, 'localDate', (v) => typeof v === 'string', 'a text');
    const offset = optional(json, 'timezoneOffsetMinutes', isJsonInteger, 'an integer');
    const owner = optional(json, 'ownerAppUserId', (v) => typeof v === 'string', 'a text');
    const status = json['syncStatus'];
    const syncedAt = optional(json, 'syncedAt', (v) => typeof v === 'string', 'a text');
    const refusalReason = optional(json, 'refusalReason', (v) => typeof v === 'string', 'a text');
    return new WorkoutSession({
      id,
      startedAt: parseInstant(startedAt, timeZone),
      endedAt: parseInstant(endedAt, timeZone),
      count,
      exerciseType: exerciseType as string | undefined,
      localDate: localDate === undefined ? undefined : parseLocalDate(localDate as string),
      timezoneOffsetMinutes: offset as number | undefined,
      ownerAppUserId: owner as string | undefined,
      syncStatus: (workoutSyncStatuses as readonly unknown[]).includes(status)
        ? (status as WorkoutSyncStatus)
        : 'localOnly',
      syncedAt:
        syncedAt === undefined ? undefined : parseLocalDateTime(syncedAt as string, timeZone),
      refusalReason: refusalReason as string | undefined,
    });
  }
}

function requiredText(json: { readonly [key: string]: JsonValue }, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`Workout session "${key}" must be a text`);
  return value;
}

/** Absent or null reads as none; any other value must pass the test. */
function optional(
  json: { readonly [key: string]: JsonValue },
  key: string,
  test: (value: JsonValue) => boolean,
  kind: string,
): JsonValue | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!test(value)) throw new FormatError(`Workout session "${key}" must be ${kind}`);
  return value;
}

/** One workout as sent to the service's workout sync request. */
export class WorkoutSyncRequest {
  constructor(
    readonly clientSessionId: string,
    readonly exerciseType: string,
    readonly startedAt: Temporal.Instant,
    readonly endedAt: Temporal.Instant,
    readonly localDate: string,
    readonly timezoneOffsetMinutes: number,
    readonly metricValue: number,
    readonly metricUnit: string,
  ) {}

  static fromSession(session: WorkoutSession): WorkoutSyncRequest {
    // Compares with undefined, not for truthiness, because an offset of 0 is valid. No zone is
    // passed in, so missing metadata cannot be worked out here and must be filled in beforehand.
    if (session.localDate === undefined || session.timezoneOffsetMinutes === undefined) {
      throw new StateError('Workout session is missing fixed local metadata');
    }
    // The record's id travels as clientSessionId, the key WorkoutSyncResult also reads, so a
    // verdict can be matched to its workout. Owner and sync state are not sent.
    return new WorkoutSyncRequest(
      session.id,
      session.exerciseType,
      session.startedAt,
      session.endedAt,
      formatLocalDate(session.localDate),
      session.timezoneOffsetMinutes,
      session.count,
      'reps',
    );
  }

  /**
   * Instants become text only here, whereas localDate was already formatted by fromSession.
   */
  toJson(): Record<string, string | number> {
    return {
      clientSessionId: this.clientSessionId,
      exerciseType: this.exerciseType,
      startedAt: formatUtcDateTime(this.startedAt),
      endedAt: formatUtcDateTime(this.endedAt),
      localDate: this.localDate,
      timezoneOffsetMinutes: this.timezoneOffsetMinutes,
      metricValue: this.metricValue,
      metricUnit: this.metricUnit,
    };
  }
}

/**
 * Matching is exact, so "ACCEPTED" is refused. A new verdict must be listed here before fromJson
 * will let it through.
 */
export const workoutSyncResultStatuses = ['accepted', 'duplicate', 'rejected'] as const;
export type WorkoutSyncResultStatus = (typeof workoutSyncResultStatuses)[number];

/** The service's verdict on one sent workout. */
export class WorkoutSyncResult {
  constructor(
    readonly clientSessionId: string,
    readonly status: WorkoutSyncResultStatus,
    /** A short code saying why a workout was `rejected`, when the service gives one. */
    readonly reason?: string,
  ) {}

  static fromJson(json: JsonValue): WorkoutSyncResult {
    if (!isJsonObject(json)) throw new FormatError('Invalid workout sync response');
    const id = json['clientSessionId'];
    const status = json['status'];
    const aggregated = json['aggregated'];
    const reason = json['reason'];
    if (
      typeof id !== 'string' ||
      typeof status !== 'string' ||
      !(workoutSyncResultStatuses as readonly string[]).includes(status) ||
      !(aggregated === undefined || aggregated === null || typeof aggregated === 'boolean') ||
      !(reason === undefined || reason === null || typeof reason === 'string')
    ) {
      throw new FormatError('Invalid workout sync response');
    }
    return new WorkoutSyncResult(
      id,
      status as WorkoutSyncResultStatus,
      typeof reason === 'string' ? reason : undefined,
    );
  }
}

/**
 * Local and cloud records as one list, each id once: a local record wins over a cloud record
 * with the same id (it is the cloud copy of a workout uploaded from here); local records first.
 */
export function mergeWorkoutSessions(
  cloud: readonly WorkoutSession[],
  local: readonly WorkoutSession[],
): WorkoutSession[] {
  // A Map keeps the place of a key's first insertion even when its value is replaced. A local id
  // met twice therefore stays where it first stood but carries the later record.
  const byId = new Map<string, WorkoutSession>();
  for (const record of local) byId.set(record.id, record);
  // Has to run after the local loop, since the has check is what lets local records win. It also
  // means the first of two cloud records with one id is kept.
  for (const record of cloud) if (!byId.has(record.id)) byId.set(record.id, record);
  return [...byId.values()];
}

/**
 * The record of a workout that has just been stopped. `now` is taken once, after the workout
 * controller stopped; `startedAt` is when counting started (`now` when it never did).
 */
export function finishedWorkoutSession(options: {
  now: Temporal.Instant;
  startedAt: Temporal.Instant | undefined;
  count: number;
  timeZone: string;
  ownerAppUserId: string | undefined;
}): WorkoutSession {
  // Cut once up front so that the id, the end and the fallback start come from the same value.
  const now = truncateToMicroseconds(options.now);
  // When counting never started, start and end are equal and the workout has zero length.
  const startedAt = truncateToMicroseconds(options.startedAt ?? now);
  // The id is the stop time in microseconds: 2024-05-07T01:02:03.456789Z gives "1715043723456789".
  // Date and offset come from the start, so a workout that runs past midnight counts on the day it
  // began.
  return new WorkoutSession({
    id: microsecondsSinceEpoch(now).toString(),
    startedAt,
    endedAt: now,
    count: options.count,
    exerciseType: defaultExerciseType,
    localDate: localDateOf(startedAt, options.timeZone),
    timezoneOffsetMinutes: offsetMinutesAt(startedAt, options.timeZone),
    ownerAppUserId: options.ownerAppUserId,
    syncStatus: 'localOnly',
  });
}
