import { Temporal } from 'temporal-polyfill';
import { systemTimeZone } from '../date_time/date_time_text.ts';
import type { SavedAccountSession } from '../product/saved_account_session.ts';
import {
  WorkoutSyncRequest,
  type WorkoutSession,
  type WorkoutSyncResult,
} from '../product/workout_session.ts';
import type { WorkoutSessionStore } from '../product/workout_session_store.ts';

/** The store operations the upload cycle uses. */
export type WorkoutSyncStore = Pick<
  WorkoutSessionStore,
  | 'markForCloudSyncForOwner'
  | 'markCloudSyncedForOwner'
  | 'markCloudSyncFailedForOwner'
  | 'pendingCloudSyncForOwner'
  | 'queueOwnedHistoryForCloudSync'
  | 'claimLegacyForOwner'
  | 'deleteWorkout'
  | 'pendingCloudDeletionsForOwner'
  | 'markCloudDeletedForOwner'
>;

export interface WorkoutSyncControllerOptions {
  store: WorkoutSyncStore;
  /** The current session, read afresh every time the identity matters. */
  readSession: () => SavedAccountSession | undefined;
  uploadWorkouts: (
    session: SavedAccountSession,
    requests: WorkoutSyncRequest[],
  ) => Promise<WorkoutSyncResult[]>;
  /** Deletes one workout on the service; resolves also when the service did not hold it. Without it deletions stay queued. */
  deleteWorkout?: (session: SavedAccountSession, clientSessionId: string) => Promise<void>;
  /** The local wall-clock time, recorded as the records' `syncedAt`. */
  localNow?: () => Temporal.PlainDateTime;
}

/**
 * Uploads the signed-in user's finished workouts in the background and records the service's
 * verdict on each. Failures are never shown: a record simply stays queued until a later pass.
 */
export class WorkoutSyncController {
  private readonly store: WorkoutSyncStore;
  private readonly readSession: () => SavedAccountSession | undefined;
  private readonly uploadWorkouts: WorkoutSyncControllerOptions['uploadWorkouts'];
  private readonly deleteOnService: NonNullable<WorkoutSyncControllerOptions['deleteWorkout']>;
  private readonly localNow: () => Temporal.PlainDateTime;
  private activeDrain: Promise<void> | undefined;
  private syncRequested = false;

  constructor(options: WorkoutSyncControllerOptions) {
    this.store = options.store;
    this.readSession = options.readSession;
    this.uploadWorkouts = options.uploadWorkouts;
    this.deleteOnService =
      options.deleteWorkout ?? (() => Promise.reject(new Error('deletions are not sent')));
    this.localNow = options.localNow ?? (() => Temporal.Now.plainDateTimeISO(systemTimeZone()));
  }

  get currentOwnerAppUserId(): string | undefined {
    return this.readSession()?.appUserId;
  }

  /** Right after the workout page saved a record: queue it for its owner and start an upload. */
  async queueAfterLocalSave(id: string): Promise<void> {
    const session = this.readSession();
    if (session === undefined) return; // stays localOnly until claimed or its owner's history is queued
    await this.store.markForCloudSyncForOwner(id, session.appUserId);
    if (this.isCurrent(session)) void this.syncPending();
  }

  /** Whenever the account settles: queue the user's unsent history and upload it. */
  async syncForCurrentAccount(): Promise<void> {
    const session = this.readSession();
    if (session === undefined) return;
    await this.store.queueOwnedHistoryForCloudSync(session.appUserId);
    if (this.isCurrent(session)) await this.syncPending();
  }

  /** Binds the device's owner-less records to the signed-in user and uploads them; the count claimed. */
  async claimLegacyForOwner(appUserId: string): Promise<number> {
    const session = this.readSession();
    if (session === undefined || session.appUserId !== appUserId) return 0;
    const claimed = await this.store.claimLegacyForOwner(appUserId);
    if (this.isCurrent(session)) await this.syncPending();
    return claimed;
  }

  /**
   * Deletes a workout the records show. One the service may hold (a record that was queued,
   * sent or synced, or a workout of the cloud list) is also deleted there: the deletion waits in
   * the upload queue of its owner, so it reaches the service with that account's next pass, at
   * once when it is the signed-in one and the network is there.
   */
  async deleteWorkout(record: WorkoutSession): Promise<void> {
    const session = this.readSession();
    // A synced record without an owner comes from the signed-in user's cloud list.
    const cloudOwner =
      record.ownerAppUserId ?? (record.syncStatus === 'synced' ? session?.appUserId : undefined);
    const onService = record.syncStatus !== 'localOnly' && cloudOwner !== undefined;
    await this.store.deleteWorkout(
      record.id,
      record.ownerAppUserId,
      onService ? cloudOwner : undefined,
    );
    if (
      onService &&
      session !== undefined &&
      session.appUserId === cloudOwner &&
      this.isCurrent(session)
    )
      void this.syncPending();
  }

  /** Asks for an upload; requests made while a pass runs cause exactly one further pass. Never fails. */
  syncPending(): Promise<void> {
    this.syncRequested = true;
    if (this.activeDrain !== undefined) return this.activeDrain;
    const drain = this.drain();
    this.activeDrain = drain;
    return drain;
  }

  private async drain(): Promise<void> {
    try {
      do {
        this.syncRequested = false;
        try {
          await this.syncOnce();
        } catch {
          // A failed pass is silent; its records stay queued for the next one.
        }
      } while (this.syncRequested);
    } finally {
      this.activeDrain = undefined;
    }
  }

  private async syncOnce(): Promise<void> {
    const session = this.readSession();
    if (session === undefined) return;
    await this.sendDeletions(session);
    if (!this.isCurrent(session)) return;
    const waiting = await this.store.pendingCloudSyncForOwner(session.appUserId);
    if (waiting.length === 0 || !this.isCurrent(session)) return;
    // A record without fixed local metadata fails the whole pass here, before anything is sent.
    const requests = waiting.map((record) => WorkoutSyncRequest.fromSession(record));
    const results = await this.uploadWorkouts(session, requests);
    if (!this.isCurrent(session)) return; // the answer belongs to an account that is gone
    const unanswered = new Set(requests.map((request) => request.clientSessionId));
    const syncedAt = this.localNow();
    for (const result of results) {
      // An id that was not sent, or a second result for one id, is ignored.
      if (!unanswered.delete(result.clientSessionId)) continue;
      if (!this.isCurrent(session)) continue;
      if (result.status === 'rejected') {
        await this.store.markCloudSyncFailedForOwner(
          result.clientSessionId,
          session.appUserId,
          result.reason,
        );
      } else {
        await this.store.markCloudSyncedForOwner(
          result.clientSessionId,
          syncedAt,
          session.appUserId,
        );
      }
    }
  }

  /**
   * The user's queued deletions, oldest first, before any upload. One that fails (no network, an
   * error answer) stops the deletions of this pass; it is sent again in a later one.
   */
  private async sendDeletions(session: SavedAccountSession): Promise<void> {
    const deletions = await this.store.pendingCloudDeletionsForOwner(session.appUserId);
    for (const deletion of deletions) {
      if (!this.isCurrent(session)) return;
      try {
        await this.deleteOnService(session, deletion.clientSessionId);
      } catch {
        return;
      }
      if (!this.isCurrent(session)) return;
      await this.store.markCloudDeletedForOwner(deletion.clientSessionId, session.appUserId);
    }
  }

  private isCurrent(session: SavedAccountSession): boolean {
    return session.equals(this.readSession());
  }
}
