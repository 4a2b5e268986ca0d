/*
 * Runs the sync controller against a real session store in a temporary folder, while the service's
 * side is played by the test. A typical case saves records, starts a pass, waits until the upload
 * call shows up in `uploads`, answers or fails it by hand, and then reads the statuses back from
 * the store. The signed-in account is the shared variable `session`, which the controller reads
 * through a callback, so assigning it signs a user in or out even in the middle of a pass. Cases
 * that need a failing write, an automatic answer or service deletions build their own controller
 * over the same store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { SavedAccountSession } from '../product/saved_account_session.ts';
import {
  WorkoutSession,
  WorkoutSyncResult,
  type WorkoutSyncRequest,
  type WorkoutSessionFields,
} from '../product/workout_session.ts';
import { WorkoutSessionStore } from '../product/workout_session_store.ts';
import { FolderDocumentsDirectory } from '../platform/node/folder_documents_directory.ts';
import { WorkoutSyncController } from './workout_sync_controller.ts';

/**
 * One captured upload call. Its promise stays open until the test calls `answer` or `fail`, which
 * is what lets a test act while an upload is in flight.
 */
interface Upload {
  session: SavedAccountSession;
  ids: string[];
  answer(results: Array<[string, WorkoutSyncResult['status']]>): void;
  fail(error: unknown): void;
}

let folder: string;
let store: WorkoutSessionStore;
/**
 * Read afresh by each `readSession` call; undefined means signed out.
 */
let session: SavedAccountSession | undefined;
let uploads: Upload[];
let controller: WorkoutSyncController;

const alice = new SavedAccountSession('tok-a', 'alice');
const bob = new SavedAccountSession('tok-b', 'bob');
/**
 * A fixed local time, so that the `syncedAt` written to a record can be compared exactly.
 */
const syncedAt = Temporal.PlainDateTime.from('2024-05-07T21:00:00');
/**
 * For cases that expect nothing to happen: there is no state to wait for, so background work gets
 * 20 timer turns in which to show itself before the check.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 1));
};

/** Waits, without a time assertion, until file work done in the background has reached a state. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // The condition is tested before the first pause, so a state already reached costs no wait. 2000
  // tries with 5 ms between them allow at least ten seconds before the error; a condition that
  // throws ends the wait at once.
  for (let i = 0; i < 2000; i++) {
    if (await condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the expected state was never reached');
}

beforeEach(async () => {
  // A fresh folder for each test, so no records or queued deletions carry over from the one
  // before.
  folder = await mkdtemp(join(tmpdir(), 'workout-sync-'));
  store = new WorkoutSessionStore(new FolderDocumentsDirectory(folder), {
    // A fixed zone keeps dates independent of the machine: the records' start, 01:00 UTC, is 09:00
    // on the same day there.
    timeZone: () => 'Asia/Shanghai',
  });
  session = alice;
  uploads = [];
  controller = new WorkoutSyncController({
    store,
    readSession: () => session,
    uploadWorkouts: (s: SavedAccountSession, requests: WorkoutSyncRequest[]) =>
      new Promise((resolve, reject) =>
        uploads.push({
          session: s,
          ids: requests.map((r) => r.clientSessionId),
          // The pairs become results exactly as given, so a test can leave out an id, repeat one
          // or name one that was never sent.
          answer: (results) =>
            resolve(results.map(([id, status]) => new WorkoutSyncResult(id, status))),
          fail: reject,
        }),
      ),
    localNow: () => syncedAt,
  });
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * A finished workout of alice, `localOnly` unless a status is given; the 480 minutes are the UTC+8
 * of the store's zone. The fields are spread last, so an explicit `ownerAppUserId: undefined`
 * removes the default owner instead of falling back to it.
 */
function record(id: string, fields: Partial<WorkoutSessionFields> = {}): WorkoutSession {
  return new WorkoutSession({
    id,
    startedAt: Temporal.Instant.from('2024-05-07T01:00:00Z'),
    endedAt: Temporal.Instant.from('2024-05-07T01:10:00Z'),
    count: 10,
    localDate: Temporal.PlainDate.from('2024-05-07'),
    timezoneOffsetMinutes: 480,
    ownerAppUserId: 'alice',
    ...fields,
  });
}

/**
 * Appends one after another, so the stored order is the argument order; the expected id lists of
 * the uploads rely on that.
 */
async function saved(...records: WorkoutSession[]) {
  for (const r of records) await store.append(r);
}

/**
 * Object keys are strings, so the id '1' matches the key 1 in the expected objects.
 */
const states = async () =>
  Object.fromEntries((await store.load()).map((r) => [r.id, r.syncStatus]));

describe('queueAfterLocalSave', () => {
  it('changes and uploads nothing while signed out', async () => {
    session = undefined;
    await saved(record('1', { ownerAppUserId: undefined }));
    await controller.queueAfterLocalSave('1');
    await flush();
    expect([await states(), uploads]).toEqual([{ 1: 'localOnly' }, []]);
  });

  it('queues the record and uploads it; accepted and duplicate become synced, rejected failed', async () => {
    await saved(
      record('1'),
      record('2'),
      record('3'),
      record('other', { ownerAppUserId: 'bob', syncStatus: 'pending' }),
    );
    // Records 1 and 2 are queued through the store without starting a pass, so the upload must
    // gather whatever alice has pending and not just the record named in the call.
    await store.markForCloudSyncForOwner('1', 'alice');
    await store.markForCloudSyncForOwner('2', 'alice');
    // Resolves before the upload is answered; otherwise this line would wait forever for the
    // answer given further down.
    await controller.queueAfterLocalSave('3');
    await until(() => uploads.length === 1);
    expect(uploads.map((u) => [u.session.appUserId, u.ids])).toEqual([['alice', ['1', '2', '3']]]);
    uploads[0].answer([
      ['1', 'accepted'],
      ['2', 'duplicate'],
      ['3', 'rejected'],
    ]);
    // Record 3 comes last in the answer, so its mark is awaited before all the statuses are
    // compared.
    await until(async () => (await states())['3'] === 'failed');
    expect(await states()).toEqual({ 1: 'synced', 2: 'synced', 3: 'failed', other: 'pending' });
    const records = await store.load();
    // An accepted record carries the time from `localNow`; a rejected one gets no sync time.
    expect(records[0].syncedAt?.equals(syncedAt)).toBe(true);
    expect(records[2].syncedAt).toBeUndefined();

    // The rejected record goes out again with the next save.
    await saved(record('4'));
    await controller.queueAfterLocalSave('4');
    await until(() => uploads.length === 2);
    expect(uploads[1].ids).toEqual(['3', '4']);
  });

  it('does not touch a record of another owner', async () => {
    await saved(record('1', { ownerAppUserId: 'bob' }));
    await controller.queueAfterLocalSave('1');
    await flush();
    expect([await states(), uploads]).toEqual([{ 1: 'localOnly' }, []]);
  });
});

describe('upload passes', () => {
  it('turns any number of requests during a pass into exactly one more pass with everything queued meanwhile', async () => {
    await saved(record('1', { syncStatus: 'pending' }));
    // Not awaited yet: the pass cannot end before the test answers its upload.
    const first = controller.syncPending();
    await until(() => uploads.length === 1);
    expect(uploads).toHaveLength(1);
    await saved(record('2'), record('3'));
    await controller.queueAfterLocalSave('2');
    await controller.queueAfterLocalSave('3');
    const again = controller.syncPending();
    // A request during a pass gets that pass's own promise. It also covers the follow-up pass,
    // which is why the statuses can be read straight after `await first`.
    expect(again).toBe(first);
    uploads[0].answer([['1', 'accepted']]);
    await until(() => uploads.length === 2);
    expect(uploads.map((u) => u.ids)).toEqual([['1'], ['2', '3']]);
    uploads[1].answer([
      ['2', 'accepted'],
      ['3', 'accepted'],
    ]);
    await first;
    // Three requests came in during the first pass, two from saves and one direct, and they led to
    // one further upload.
    expect(uploads).toHaveLength(2);
    expect(await states()).toEqual({ 1: 'synced', 2: 'synced', 3: 'synced' });
  });

  it('applies only the first result for an id and ignores ids that were not sent', async () => {
    await saved(
      record('1', { syncStatus: 'pending' }),
      record('2', { syncStatus: 'pending' }),
      record('x', { syncStatus: 'localOnly' }),
    );
    const pass = controller.syncPending();
    await until(() => uploads.length === 1);
    // 'x' was never sent, so its result is ignored. '1' is rejected first, so the later acceptance
    // does not count and it ends as failed.
    uploads[0].answer([
      ['x', 'accepted'],
      ['1', 'rejected'],
      ['1', 'accepted'],
    ]);
    await pass;
    // '2' got no result and stays pending for a later pass.
    expect(await states()).toEqual({ 1: 'failed', 2: 'pending', x: 'localOnly' });
  });

  it('drops the answer when the user signs out while the upload is in flight, and resends after signing in again', async () => {
    await saved(record('1', { syncStatus: 'pending' }));
    const pass = controller.syncPending();
    await until(() => uploads.length === 1);
    // Signing out before the answer arrives means the session has to be read again after the
    // upload. The record stays pending, so nothing is lost and it can be sent again.
    session = undefined;
    uploads[0].answer([['1', 'accepted']]);
    await pass;
    expect(await states()).toEqual({ 1: 'pending' });

    session = new SavedAccountSession('tok-a2', 'alice'); // the same account, a new session
    const syncing = controller.syncForCurrentAccount();
    await until(() => uploads.length === 2);
    expect(uploads[1].ids).toEqual(['1']);
    // The resend must carry the new session's token, not the one the first upload was started
    // with.
    expect(uploads[1].session.sessionToken).toBe('tok-a2');
    uploads[1].answer([['1', 'accepted']]);
    await syncing;
    expect(await states()).toEqual({ 1: 'synced' });
  });

  it('stops applying results once the account changes in the middle of the marks', async () => {
    await saved(record('1', { syncStatus: 'pending' }), record('2', { syncStatus: 'pending' }));
    const slowStore = {
      ...pick(store),
      markCloudSyncedForOwner: async (id: string, at: Temporal.PlainDateTime, owner: string) => {
        await store.markCloudSyncedForOwner(id, at, owner);
        // The switch falls between two marks: record 1 is already written as synced, and the
        // account check before record 2 then finds bob and leaves it pending.
        session = bob; // switched accounts while the first mark was written
      },
    };
    const switching = new WorkoutSyncController({
      store: slowStore,
      readSession: () => session,
      uploadWorkouts: async (_s, requests) =>
        requests.map((r) => new WorkoutSyncResult(r.clientSessionId, 'accepted')),
      localNow: () => syncedAt,
    });
    await switching.syncPending();
    expect(await states()).toEqual({ 1: 'synced', 2: 'pending' });
  });

  it('ends a failed pass silently and starts afresh on the next request', async () => {
    await saved(record('1', { syncStatus: 'pending' }));
    const pass = controller.syncPending();
    await until(() => uploads.length === 1);
    uploads[0].fail(new TypeError('fetch failed'));
    // A failed upload does not reject the pass, so callers that do not await it cause no unhandled
    // rejection.
    await expect(pass).resolves.toBeUndefined();
    const next = controller.syncPending();
    // A finished pass is not handed out again; a new request gets a new promise.
    expect(next).not.toBe(pass);
    await until(() => uploads.length === 2);
    expect(uploads).toHaveLength(2);
    uploads[1].answer([['1', 'accepted']]);
    await next;
    expect(await states()).toEqual({ 1: 'synced' });
  });

  it('sends nothing while a pending record lacks its local date', async () => {
    await saved(
      record('1', { syncStatus: 'pending' }),
      record('2', { syncStatus: 'pending', localDate: undefined }),
    );
    // One record without a date holds back the whole batch, including record 1, which is complete.
    await controller.syncPending();
    expect(uploads).toEqual([]);
    expect(await states()).toEqual({ 1: 'pending', 2: 'pending' });
  });

  it('keeps results unapplied after a failed write, to be sent again', async () => {
    await saved(record('1', { syncStatus: 'pending' }), record('2', { syncStatus: 'pending' }));
    let marks = 0;
    const failing = new WorkoutSyncController({
      store: {
        ...pick(store),
        markCloudSyncedForOwner: async (id, at, owner) => {
          // The first mark sees 0 and is written, the second sees 1 and throws. Record 1 therefore
          // stays synced, record 2 stays pending, and the pass still resolves.
          if (marks++ === 1) throw new Error('disk full');
          await store.markCloudSyncedForOwner(id, at, owner);
        },
      },
      readSession: () => session,
      uploadWorkouts: async (_s, requests) =>
        requests.map((r) => new WorkoutSyncResult(r.clientSessionId, 'accepted')),
      localNow: () => syncedAt,
    });
    await failing.syncPending();
    expect(await states()).toEqual({ 1: 'synced', 2: 'pending' });
  });
});

describe('account changes and claims', () => {
  it('queues the localOnly and failed history of the account and uploads it', async () => {
    await saved(
      record('1'),
      record('2', { syncStatus: 'failed' }),
      record('3', { syncStatus: 'synced' }),
      record('b', { ownerAppUserId: 'bob' }),
    );
    const syncing = controller.syncForCurrentAccount();
    await until(() => uploads.length === 1);
    // Both `localOnly` and failed records are queued again; the synced one and bob's are left out.
    expect(uploads.map((u) => u.ids)).toEqual([['1', '2']]);
    uploads[0].answer([
      ['1', 'accepted'],
      ['2', 'accepted'],
    ]);
    await syncing;
    expect(await states()).toEqual({ 1: 'synced', 2: 'synced', 3: 'synced', b: 'localOnly' });
  });

  it('claims nothing for a user who is not signed in', async () => {
    await saved(record('legacy', { ownerAppUserId: undefined }));
    // The named owner must be the signed-in user: bob is refused while alice is signed in, and
    // alice once nobody is.
    expect(await controller.claimLegacyForOwner('bob')).toBe(0);
    session = undefined;
    expect(await controller.claimLegacyForOwner('alice')).toBe(0);
    expect(await states()).toEqual({ legacy: 'localOnly' });
  });

  it('claims the owner-less, unsynced records for the current user and uploads them', async () => {
    await saved(
      record('legacy', {
        ownerAppUserId: undefined,
        localDate: undefined,
        timezoneOffsetMinutes: undefined,
      }),
      record('failed', { ownerAppUserId: undefined, syncStatus: 'failed' }),
      record('synced', { ownerAppUserId: undefined, syncStatus: 'synced' }),
    );
    const claiming = controller.claimLegacyForOwner('alice');
    await until(() => uploads.length === 1);
    expect(uploads.map((u) => u.ids)).toEqual([['legacy', 'failed']]);
    uploads[0].answer([
      ['legacy', 'accepted'],
      ['failed', 'accepted'],
    ]);
    // Counts the claimed records only: the owner-less record that was already synced is not among
    // them.
    expect(await claiming).toBe(2);
    expect(await states()).toEqual({ legacy: 'synced', failed: 'synced', synced: 'synced' });
    // Claiming fills in the missing local date from the start time; a pending record without one
    // would hold back the upload.
    expect((await store.load())[0].localDate?.toString()).toBe('2024-05-07');
  });

  it('names the current owner', () => {
    expect(controller.currentOwnerAppUserId).toBe('alice');
    session = undefined;
    expect(controller.currentOwnerAppUserId).toBeUndefined();
  });
});

/**
 * Lets a test replace a single store method. Spreading a class instance does not copy its
 * prototype methods, so they are listed by name and bound to keep `this` on the real store. A
 * store method the controller newly calls has to be added here too.
 */
function pick(s: WorkoutSessionStore) {
  return {
    markForCloudSyncForOwner: s.markForCloudSyncForOwner.bind(s),
    markCloudSyncedForOwner: s.markCloudSyncedForOwner.bind(s),
    markCloudSyncFailedForOwner: s.markCloudSyncFailedForOwner.bind(s),
    pendingCloudSyncForOwner: s.pendingCloudSyncForOwner.bind(s),
    queueOwnedHistoryForCloudSync: s.queueOwnedHistoryForCloudSync.bind(s),
    claimLegacyForOwner: s.claimLegacyForOwner.bind(s),
    deleteWorkout: s.deleteWorkout.bind(s),
    pendingCloudDeletionsForOwner: s.pendingCloudDeletionsForOwner.bind(s),
    markCloudDeletedForOwner: s.markCloudDeletedForOwner.bind(s),
  };
}

describe('deleting workouts', () => {
  /** A controller whose service deletions are recorded and fail while `offline` is set. */
  function deleting() {
    const sent: string[] = [];
    // An object rather than a plain boolean, so a test can flip the flag after taking it out of
    // the returned value.
    const state = { offline: false };
    const deleter = new WorkoutSyncController({
      store,
      readSession: () => session,
      uploadWorkouts: async (_s, requests) =>
        requests.map((r) => new WorkoutSyncResult(r.clientSessionId, 'accepted')),
      deleteWorkout: async (s, id) => {
        // Throws before recording, so `sent` holds successful deletions only.
        if (state.offline) throw new TypeError('fetch failed');
        sent.push(`${s.appUserId}:${id}`);
      },
      localNow: () => syncedAt,
    });
    return { deleter, sent, state };
  }
  // Reads the stored deletion queue, in the same owner:id form as `sent`.
  const deletions = async () =>
    (await store.loadDeletions()).map((d) => `${d.ownerAppUserId}:${d.clientSessionId}`);

  it.each([
    ['a synced record of the user', record('1', { syncStatus: 'synced' }), ['alice:1']],
    [
      'a pending record (its upload may have arrived)',
      record('1', { syncStatus: 'pending' }),
      ['alice:1'],
    ],
    ['a record only on this device', record('1'), []],
    ['an owner-less record', record('1', { ownerAppUserId: undefined }), []],
  ])(
    '%s goes from the device, and from the service when it may be there',
    async (_n, r, expected) => {
      const { deleter, sent } = deleting();
      await saved(r, record('2'));
      await deleter.deleteWorkout(r);
      // A deletion leaves the queue only after the service's call, so once the queue is empty
      // `sent` is complete. The rows that expect no call leave nothing to wait for.
      await until(async () => (await deletions()).length === 0);
      expect(Object.keys(await states())).toEqual(['2']);
      expect(sent).toEqual(expected);
    },
  );

  it("a workout of the cloud list is deleted on the signed-in user's service", async () => {
    const { deleter, sent } = deleting();
    // This record was never saved on the device and has no owner, but its synced status means the
    // service has it, so the deletion goes out under the signed-in user.
    await deleter.deleteWorkout(
      record('cloud', { ownerAppUserId: undefined, syncStatus: 'synced' }),
    );
    // The pass ends by taking the deletion off the queue: a test that stopped at the service's
    // call would remove the folder while that file is still being written.
    await until(async () => sent.length === 1 && (await deletions()).length === 0);
    expect(sent).toEqual(['alice:cloud']);
  });

  it('offline, the deletion waits in the queue and goes with the next pass, before the uploads', async () => {
    const { deleter, sent, state } = deleting();
    state.offline = true;
    await saved(record('1', { syncStatus: 'synced' }), record('2', { syncStatus: 'pending' }));
    await deleter.deleteWorkout(record('1', { syncStatus: 'synced' }));
    // Waits for a whole pass to end, so the failed attempt is over before the queue is checked and
    // the service comes back.
    await deleter.syncPending();
    expect([sent, await deletions()]).toEqual([[], ['alice:1']]);
    state.offline = false;
    await deleter.syncPending();
    expect([sent, await deletions(), await states()]).toEqual([['alice:1'], [], { 2: 'synced' }]);
  });

  it("another account's deletion waits until that account signs in again", async () => {
    const { deleter, sent } = deleting();
    const bobs = record('b', { ownerAppUserId: 'bob', syncStatus: 'synced' });
    await saved(bobs);
    // The deletion is queued under the record's owner, bob, although alice is signed in; her pass
    // leaves it alone.
    await deleter.deleteWorkout(bobs);
    await deleter.syncPending();
    expect([sent, await deletions()]).toEqual([[], ['bob:b']]);
    session = bob;
    await deleter.syncPending();
    expect([sent, await deletions()]).toEqual([['bob:b'], []]);
  });

  it("a refusal keeps the verdict's reason on the failed record, and a later pass drops it", async () => {
    await saved(record('1', { syncStatus: 'pending' }));
    const refusing = new WorkoutSyncController({
      store,
      readSession: () => session,
      uploadWorkouts: async () => [new WorkoutSyncResult('1', 'rejected', 'too_fast')],
      localNow: () => syncedAt,
    });
    await refusing.syncPending();
    const [failed] = await store.load();
    expect([failed.syncStatus, failed.refusalReason]).toEqual(['failed', 'too_fast']);
    expect(failed.toJson().refusalReason).toBe('too_fast');
    // Called on the store directly, so the reason is seen to go when the record is queued again,
    // before any new verdict.
    await store.queueOwnedHistoryForCloudSync('alice');
    expect((await store.load())[0].refusalReason).toBeUndefined();
  });
});
