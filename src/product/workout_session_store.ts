import { Temporal } from 'temporal-polyfill';
import type { DocumentsDirectory } from '../platform/documents_directory.ts';
import { FormatError } from '../errors.ts';
import {
  formatLocalDate,
  localDateOf,
  offsetMinutesAt,
  systemTimeZone,
  type TimeZoneSource,
} from '../date_time/date_time_text.ts';
import { totalsByLocalDate } from './daily_totals.ts';
import { isJsonObject, parseJson } from '../json/json_value.ts';
import { MutationQueue } from './mutation_queue.ts';
import { WorkoutSession } from './workout_session.ts';

export const workoutSessionsFileName = 'workout_sessions.json';
/** Workouts deleted on the device whose deletion the service has still to be told of. */
export const workoutDeletionsFileName = 'workout_deletions.json';

/** A workout to be deleted on the service, for the account it belongs to. */
export interface CloudDeletion {
  readonly clientSessionId: string;
  readonly ownerAppUserId: string;
}

/**
 * Every change to the workout file, by whichever store object, goes through this one queue:
 * each change rewrites the whole file, so two changes must never interleave.
 */
export const workoutSessionMutationQueue = new MutationQueue();

export interface WorkoutSessionStoreOptions {
  /** The local zone for local dates and times; the device's zone unless a test picks one. */
  timeZone?: TimeZoneSource;
  /** Only tests that need isolation pass their own queue. */
  mutationQueue?: MutationQueue;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const utf8Encoder = new TextEncoder();

/**
 * The history of finished workouts in one JSON file, read whole for every query and rewritten
 * whole for every change. The store keeps no state; any number of stores may share the file.
 */
export class WorkoutSessionStore {
  private readonly timeZone: TimeZoneSource;
  private readonly queue: MutationQueue;

  constructor(
    private readonly directory: DocumentsDirectory,
    options: WorkoutSessionStoreOptions = {},
  ) {
    this.timeZone = options.timeZone ?? systemTimeZone;
    this.queue = options.mutationQueue ?? workoutSessionMutationQueue;
  }

  /** Every record in file order; empty when there is no file. Unreadable content fails with a `FormatError`. */
  async load(): Promise<WorkoutSession[]> {
    const bytes = await this.directory.readFile(workoutSessionsFileName);
    if (bytes === undefined) return [];
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      throw new FormatError('Workout file is not valid UTF-8');
    }
    const json = parseJson(text);
    if (!Array.isArray(json)) throw new FormatError('Workout file must hold a JSON array');
    const timeZone = this.timeZone();
    return (json as readonly unknown[]).map((element) => {
      if (!isJsonObject(element))
        throw new FormatError('Workout file entries must be JSON objects');
      return WorkoutSession.fromJson(element, timeZone);
    });
  }

  append(session: WorkoutSession): Promise<void> {
    return this.queue.run(async () => {
      const records = await this.load();
      records.push(session);
      await this.write(records);
    });
  }

  markForCloudSyncForOwner(id: string, owner: string): Promise<void> {
    return this.replace(id, owner, (record) => record.copyWith('pending', { clearSyncedAt: true }));
  }

  markCloudSyncedForOwner(
    id: string,
    syncedAt: Temporal.PlainDateTime,
    owner: string,
  ): Promise<void> {
    return this.replace(id, owner, (record) => record.copyWith('synced', { syncedAt }));
  }

  /** `reason`: the code the service's verdict gave, kept to tell the user why. */
  markCloudSyncFailedForOwner(id: string, owner: string, reason?: string): Promise<void> {
    return this.replace(id, owner, (record) =>
      record.copyWith('failed', { clearSyncedAt: true, refusalReason: reason }),
    );
  }

  /**
   * Removes the workout `id` of `owner` (undefined: an owner-less record) from the device. With
   * `cloudOwner`, the deletion is also queued for that account's next upload pass, written before
   * the record goes, so that a deletion the service must hear of is never lost.
   */
  deleteWorkout(id: string, owner: string | undefined, cloudOwner?: string): Promise<void> {
    return this.queue.run(async () => {
      if (cloudOwner !== undefined) {
        const deletions = await this.loadDeletions();
        if (!deletions.some((d) => d.clientSessionId === id && d.ownerAppUserId === cloudOwner)) {
          await this.writeDeletions([
            ...deletions,
            { clientSessionId: id, ownerAppUserId: cloudOwner },
          ]);
        }
      }
      const records = await this.load();
      const kept = records.filter(
        (record) => !(record.id === id && record.ownerAppUserId === owner),
      );
      if (kept.length !== records.length) await this.write(kept);
    });
  }

  /** The owner's deletions the service has not confirmed yet, oldest first. */
  async pendingCloudDeletionsForOwner(owner: string): Promise<CloudDeletion[]> {
    return (await this.loadDeletions()).filter((d) => d.ownerAppUserId === owner);
  }

  /** The service no longer holds the workout: its deletion is done. */
  markCloudDeletedForOwner(id: string, owner: string): Promise<void> {
    return this.queue.run(async () => {
      const deletions = await this.loadDeletions();
      const left = deletions.filter(
        (d) => !(d.clientSessionId === id && d.ownerAppUserId === owner),
      );
      if (left.length !== deletions.length) await this.writeDeletions(left);
    });
  }

  /** Every queued deletion; empty when there is no file. */
  async loadDeletions(): Promise<CloudDeletion[]> {
    const bytes = await this.directory.readFile(workoutDeletionsFileName);
    if (bytes === undefined) return [];
    let json: unknown;
    try {
      json = parseJson(utf8.decode(bytes));
    } catch {
      throw new FormatError('Workout deletions file is not valid JSON');
    }
    if (!Array.isArray(json))
      throw new FormatError('Workout deletions file must hold a JSON array');
    return (json as readonly unknown[]).map((element) => {
      if (
        !isJsonObject(element) ||
        typeof element['clientSessionId'] !== 'string' ||
        typeof element['ownerAppUserId'] !== 'string'
      )
        throw new FormatError('Workout deletions must name a workout and its owner');
      return {
        clientSessionId: element['clientSessionId'],
        ownerAppUserId: element['ownerAppUserId'],
      };
    });
  }

  /** The owner's records waiting for upload (`pending` or `failed`), in file order. */
  async pendingCloudSyncForOwner(owner: string): Promise<WorkoutSession[]> {
    const records = await this.load();
    return records.filter(
      (record) =>
        record.ownerAppUserId === owner &&
        (record.syncStatus === 'pending' || record.syncStatus === 'failed'),
    );
  }

  /** The owner's `localOnly` and `failed` records become `pending`. */
  queueOwnedHistoryForCloudSync(owner: string): Promise<void> {
    return this.queue.run(async () => {
      const records = await this.load();
      const updated = records.map((record) =>
        record.ownerAppUserId === owner &&
        (record.syncStatus === 'localOnly' || record.syncStatus === 'failed')
          ? record.copyWith('pending', { clearSyncedAt: true })
          : record,
      );
      await this.write(updated);
    });
  }

  /**
   * Adopts the records saved while nobody was signed in (owner-less and not `synced`) for the
   * owner, fixing their local date and offset now; returns how many were claimed.
   */
  claimLegacyForOwner(owner: string): Promise<number> {
    return this.queue.run(async () => {
      const records = await this.load();
      const timeZone = this.timeZone();
      let claimed = 0;
      const updated = records.map((record) => {
        if (record.ownerAppUserId !== undefined || record.syncStatus === 'synced') return record;
        claimed++;
        return record.copyWith('pending', {
          localDate: record.localDate ?? localDateOf(record.startedAt, timeZone),
          timezoneOffsetMinutes:
            record.timezoneOffsetMinutes ?? offsetMinutesAt(record.startedAt, timeZone),
          ownerAppUserId: owner,
          clearSyncedAt: true,
        });
      });
      if (claimed > 0) await this.write(updated);
      return claimed;
    });
  }

  /**
   * Repetitions per local date, keyed by the local date text (2024-05-07). A record counts on
   * its fixed local date, or, without one, on the local date of its start.
   */
  async totalsByLocalDate(): Promise<Map<string, number>> {
    return totalsByLocalDate(await this.load(), this.timeZone());
  }

  /** Repetitions on the local date of `time`; 0 when there are none. */
  async totalForLocalDate(time: Temporal.Instant): Promise<number> {
    const totals = await this.totalsByLocalDate();
    return totals.get(formatLocalDate(localDateOf(time, this.timeZone()))) ?? 0;
  }

  /** Replaces the records with this id and owner; the file is rewritten even when none matched. */
  private replace(
    id: string,
    owner: string,
    transform: (record: WorkoutSession) => WorkoutSession,
  ): Promise<void> {
    return this.queue.run(async () => {
      const records = await this.load();
      const updated = records.map((record) =>
        record.id === id && record.ownerAppUserId === owner ? transform(record) : record,
      );
      await this.write(updated);
    });
  }

  private writeDeletions(deletions: readonly CloudDeletion[]): Promise<void> {
    const text = JSON.stringify(
      deletions.map((d) => ({
        clientSessionId: d.clientSessionId,
        ownerAppUserId: d.ownerAppUserId,
      })),
      null,
      2,
    );
    return this.directory.writeFileAtomically(workoutDeletionsFileName, utf8Encoder.encode(text));
  }

  private write(records: readonly WorkoutSession[]): Promise<void> {
    const text = JSON.stringify(
      records.map((record) => record.toJson()),
      null,
      2,
    );
    return this.directory.writeFileAtomically(workoutSessionsFileName, utf8Encoder.encode(text));
  }
}
