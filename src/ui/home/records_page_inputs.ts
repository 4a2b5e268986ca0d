import type { Temporal } from 'temporal-polyfill';
import type { SavedAccountSession } from '../../product/saved_account_session.ts';
import type { WorkoutSession } from '../../product/workout_session.ts';
import type { WorkoutSessionStore } from '../../product/workout_session_store.ts';
import type { FileExporter } from '../../platform/sharing.ts';

/** What the records page is opened with; both requests are started when it opens. */
export interface RecordsPageInputs {
  readonly store: WorkoutSessionStore;
  /** The current month's workouts held by the service; absent when no one is signed in. */
  readonly cloudSessions: Promise<WorkoutSession[]> | undefined;
  /** How many of the owner's workouts wait for upload; absent when the sync has no owner. */
  readonly pendingCount: Promise<number> | undefined;
  /** Deletes one workout shown, on the device and, where it is there, on the service. */
  readonly deleteWorkout?: (record: WorkoutSession) => Promise<void>;
  /** Where the export goes; without it no export is offered. */
  readonly exporter?: FileExporter;
}

/** The month text the service takes: four-digit year, hyphen, two-digit month (2024-05). */
export function monthText(date: Temporal.PlainDate): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}`;
}

/** Errors of either request are not handled here: they reach the records page with its result. */
export function recordsPageInputs(options: {
  store: WorkoutSessionStore;
  session: SavedAccountSession | undefined;
  syncOwnerAppUserId: string | undefined;
  loadCloudWorkouts: (month: string) => Promise<WorkoutSession[]>;
  today: Temporal.PlainDate;
  deleteWorkout?: (record: WorkoutSession) => Promise<void>;
  exporter?: FileExporter;
}): RecordsPageInputs {
  const { store, session, syncOwnerAppUserId } = options;
  return {
    store,
    cloudSessions:
      session === undefined ? undefined : options.loadCloudWorkouts(monthText(options.today)),
    pendingCount:
      syncOwnerAppUserId === undefined
        ? undefined
        : store.pendingCloudSyncForOwner(syncOwnerAppUserId).then((waiting) => waiting.length),
    deleteWorkout: options.deleteWorkout,
    exporter: options.exporter,
  };
}
