/*
 * Checks what the records page is opened with: which requests start for a signed-in or signed-out
 * user, with which arguments, and how the month is written. The store and the cloud loader are
 * mocks, so a request that should not start can be noticed.
 */
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it, vi } from 'vitest';
import { SavedAccountSession } from '../../product/saved_account_session.ts';
import type { WorkoutSession } from '../../product/workout_session.ts';
import type { WorkoutSessionStore } from '../../product/workout_session_store.ts';
import { monthText, recordsPageInputs } from './records_page_inputs.ts';

/**
 * Returns the mock beside the store so that tests can inspect its calls. The cast holds because
 * recordsPageInputs calls no other store method.
 */
function storeWithWaiting(count: number) {
  // The array has a length but empty slots, which is enough because only the length is read.
  const pendingCloudSyncForOwner = vi.fn(async () => new Array<WorkoutSession>(count));
  return {
    store: { pendingCloudSyncForOwner } as unknown as WorkoutSessionStore,
    pendingCloudSyncForOwner,
  };
}

describe('recordsPageInputs', () => {
  it('hands a signed-out user no cloud request and no pending count', () => {
    // Two workouts wait here, so an undefined count shows that the store was not asked, not that
    // it was empty.
    const { store, pendingCloudSyncForOwner } = storeWithWaiting(2);
    const loadCloudWorkouts = vi.fn(async () => []);
    const inputs = recordsPageInputs({
      store,
      session: undefined,
      syncOwnerAppUserId: undefined,
      loadCloudWorkouts,
      today: Temporal.PlainDate.from('2024-05-07'),
    });
    expect([inputs.cloudSessions, inputs.pendingCount]).toEqual([undefined, undefined]);
    expect(loadCloudWorkouts).not.toHaveBeenCalled();
    expect(pendingCloudSyncForOwner).not.toHaveBeenCalled();
  });

  it("starts the month's cloud request and the owner's pending count when signed in", async () => {
    const { store, pendingCloudSyncForOwner } = storeWithWaiting(2);
    const loadCloudWorkouts = vi.fn(async () => []);
    const inputs = recordsPageInputs({
      store,
      session: new SavedAccountSession('token', 'user-1'),
      syncOwnerAppUserId: 'user-1',
      loadCloudWorkouts,
      today: Temporal.PlainDate.from('2024-05-31'),
    });
    // Both calls are checked before anything is awaited, since the requests must start at once.
    expect(loadCloudWorkouts).toHaveBeenCalledWith('2024-05');
    expect(pendingCloudSyncForOwner).toHaveBeenCalledWith('user-1');
    await expect(inputs.pendingCount).resolves.toBe(2);
    await expect(inputs.cloudSessions).resolves.toEqual([]);
  });
});

describe('monthText', () => {
  // The year 987 shows the padding to four digits, and December a month that needs none.
  it.each([
    ['2024-05-07', '2024-05'],
    ['2024-12-31', '2024-12'],
    ['0987-01-01', '0987-01'],
  ])('%s is in %s', (date, month) => {
    expect(monthText(Temporal.PlainDate.from(date))).toBe(month);
  });
});
