/*
 * Runs the workout store against real files in a temporary folder, covering file format,
 * unreadable content, queued mutations, sync states, claiming and daily totals, and ends with
 * checks on the folder class itself. Setup gives each test its own folder and puts the zone back
 * to Shanghai. Helpers then build records, raw file content and store objects around that shared
 * state. Since a store holds no records in memory, writing through one object and reading through
 * another shows that the data passed through the file. The stores here use the default mutation
 * queue, so a mutation left running could reach into the next test; each test awaits what it
 * starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { FolderDocumentsDirectory } from '../platform/node/folder_documents_directory.ts';
import type { DocumentsDirectory } from '../platform/documents_directory.ts';
import { WorkoutSession, type WorkoutSessionFields } from './workout_session.ts';
import { WorkoutSessionStore, workoutSessionsFileName } from './workout_session_store.ts';

let folder: string;
let directory: FolderDocumentsDirectory;
let zone: string;
/**
 * Reads `zone` at call time rather than capturing its value, so a test that reassigns `zone`
 * halfway changes the local dates seen by stores created before or after.
 */
const timeZone = () => zone;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'workout-store-'));
  // A folder that does not exist yet: the first write must create it.
  directory = new FolderDocumentsDirectory(join(folder, 'documents'));
  // A fixed zone keeps expected dates and offsets independent of the machine running the tests.
  // Shanghai is eight hours ahead of UTC, hence the 480 minutes expected further down.
  zone = 'Asia/Shanghai';
});

afterEach(async () => {
  // `force` keeps the cleanup from failing when the folder is already gone.
  await rm(folder, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `folder` has no value until the setup hook has run
 * and differs for each test.
 */
const filePath = () => join(folder, 'documents', workoutSessionsFileName);
/**
 * A new object per call. No queue is passed, so all of these objects share the module's queue and
 * their mutations still run one after another.
 */
const store = () => new WorkoutSessionStore(directory, { timeZone });

/**
 * Without overrides the record has no owner, no local date and no offset, and its status falls
 * back to `localOnly`. `fields` is spread last so that a test can replace any default, the id
 * included.
 */
function session(id: string, fields: Partial<WorkoutSessionFields> = {}): WorkoutSession {
  return new WorkoutSession({
    id,
    startedAt: Temporal.Instant.from('2024-05-07T01:00:00Z'),
    endedAt: Temporal.Instant.from('2024-05-07T01:10:00Z'),
    count: 10,
    ...fields,
  });
}

/**
 * Writes the text as it stands, bypassing the store's queue and its JSON formatting, so no store
 * mutation may be in flight when it is called.
 */
async function writeRaw(text: string): Promise<void> {
  await directory.writeFileAtomically(workoutSessionsFileName, new TextEncoder().encode(text));
}

describe('WorkoutSessionStore without a file', () => {
  it('reads as empty, and the first append creates the folder and the file', async () => {
    expect(await store().load()).toEqual([]);
    expect(await store().totalForLocalDate(Temporal.Now.instant())).toBe(0);
    expect(await store().pendingCloudSyncForOwner('A')).toEqual([]);
    await store().append(session('1'));
    expect((await store().load()).map((s) => s.id)).toEqual(['1']);
  });
});

describe('the file', () => {
  it('holds every field of a record and gives it back equal, microseconds included', async () => {
    const full = session('1715043723456789', {
      startedAt: Temporal.Instant.from('2024-05-07T01:00:00.123456Z'),
      endedAt: Temporal.Instant.from('2024-05-07T01:05:00.000001Z'),
      count: 42,
      exerciseType: 'pushup',
      localDate: Temporal.PlainDate.from('2024-05-07'),
      timezoneOffsetMinutes: 480,
      ownerAppUserId: 'user-1',
      syncStatus: 'synced',
      syncedAt: Temporal.PlainDateTime.from('2024-05-07T09:06:07.654321'),
    });
    await store().append(full);
    await store().append(session('2'));
    const [read, bare] = await store().load();
    // Compares with the record's own `equals`, which checks each field and compares the Temporal
    // values by their content.
    expect(read.equals(full)).toBe(true);
    // The second record has no optional values, so this covers the other half of the round trip:
    // keys left out of the file must come back as undefined.
    expect(bare.equals(session('2'))).toBe(true);
  });

  it('is pretty-printed with two spaces, and an empty history is []', async () => {
    await store().append(session('1', { ownerAppUserId: 'A' }));
    expect(await readFile(filePath(), 'utf8')).toBe(
      '[\n  {\n    "id": "1",\n    "startedAt": "2024-05-07T01:00:00.000Z",\n    "endedAt": "2024-05-07T01:10:00.000Z",\n' +
        '    "count": 10,\n    "exerciseType": "pushup",\n    "ownerAppUserId": "A",\n    "syncStatus": "localOnly"\n  }\n]',
    );
    await rm(filePath());
    // With the file removed, the history loads as empty. Queueing writes even when no record
    // changed, which is what creates a file holding just `[]`.
    await store().queueOwnedHistoryForCloudSync('A');
    expect(await readFile(filePath(), 'utf8')).toBe('[]');
  });

  it('is not rewritten by a claim that finds nothing to claim', async () => {
    // The record has no owner but is already `synced`, so the claim skips it. The text is compact
    // on purpose: any rewrite would pretty-print it and show up in the comparison.
    const text =
      '[{"id":"9","startedAt":"2024-05-07T01:00:00Z","endedAt":"2024-05-07T01:00:00Z","count":1,"syncStatus":"synced"}]';
    await writeRaw(text);
    expect(await store().claimLegacyForOwner('A')).toBe(0);
    expect(await readFile(filePath(), 'utf8')).toBe(text);
  });

  it.each([
    ['missing exerciseType reads "pushup"', '', (s: WorkoutSession) => s.exerciseType === 'pushup'],
    [
      'unknown status reads localOnly',
      ',"syncStatus":"archived"',
      (s: WorkoutSession) => s.syncStatus === 'localOnly',
    ],
    ['unknown keys are ignored', ',"mood":"great"', (s: WorkoutSession) => s.count === 12],
  ])('reading rule: %s', async (_name, extra, check) => {
    // `extra` is spliced in directly after the count, so a non-empty case has to begin with its
    // own comma.
    await writeRaw(
      `[{"id":"1","startedAt":"2024-05-07T01:00:00Z","endedAt":"2024-05-07T01:01:00Z","count":12${extra}}]`,
    );
    const [record] = await store().load();
    expect(check(record)).toBe(true);
  });

  it.each([
    [
      'a count of 12.0',
      '[{"id":"1","startedAt":"2024-05-07T01:00:00Z","endedAt":"2024-05-07T01:01:00Z","count":12.0}]',
    ],
    ['not JSON', 'workouts'],
    ['not an array', '{"id":"1"}'],
    ['a null element', '[null]'],
    ['a text element', '["x"]'],
    [
      'a bad date-time',
      '[{"id":"1","startedAt":"2024-13-07T01:00:00Z","endedAt":"2024-05-07T01:01:00Z","count":1}]',
    ],
  ])('an unreadable file (%s) fails every operation and is left untouched', async (_name, text) => {
    await writeRaw(text);
    const before = await readFile(filePath());
    const s = store();
    // Wrapped in functions so that each operation starts only when the loop reaches it. Started
    // all at once, the later promises could reject before anything was listening to them.
    const operations: Array<() => Promise<unknown>> = [
      () => s.load(),
      () => s.append(session('2')),
      () => s.markForCloudSyncForOwner('1', 'A'),
      () => s.markCloudSyncedForOwner('1', Temporal.PlainDateTime.from('2024-05-07T10:00'), 'A'),
      () => s.markCloudSyncFailedForOwner('1', 'A'),
      () => s.pendingCloudSyncForOwner('A'),
      () => s.queueOwnedHistoryForCloudSync('A'),
      () => s.claimLegacyForOwner('A'),
      () => s.totalsByLocalDate(),
      () => s.totalForLocalDate(Temporal.Now.instant()),
    ];
    // Mutations load the file before they write, so unreadable content stops them before the
    // write. The loop also relies on the shared queue carrying on after each failure.
    for (const operation of operations) await expect(operation()).rejects.toThrow();
    expect(await readFile(filePath())).toEqual(before);
  });

  it('refuses bytes that are not UTF-8', async () => {
    // The byte 0xff cannot occur in UTF-8. The store's decoder is created as fatal, so it throws
    // instead of substituting a replacement character.
    await directory.writeFileAtomically(workoutSessionsFileName, Uint8Array.of(0x5b, 0xff, 0x5d));
    await expect(store().load()).rejects.toThrow();
  });
});

describe('the mutation queue', () => {
  it('lands two appends from two store objects issued back to back, in order', async () => {
    // Both calls are made before either finishes. Without a common queue both could load the empty
    // history, and the later write would then drop the other's record.
    await Promise.all([store().append(session('first')), store().append(session('second'))]);
    expect((await store().load()).map((s) => s.id)).toEqual(['first', 'second']);
  });

  it('carries on after a failing mutation, which reports only to its own caller', async () => {
    let failNextWrite = true;
    const flaky: DocumentsDirectory = {
      readFile: (name) => directory.readFile(name),
      writeFileAtomically: async (name, bytes) => {
        if (failNextWrite) {
          // Cleared before throwing, so exactly one write fails and the next one reaches the real
          // directory.
          failNextWrite = false;
          throw new Error('disk full');
        }
        await directory.writeFileAtomically(name, bytes);
      },
    };
    const flakyStore = new WorkoutSessionStore(flaky, { timeZone });
    // Deliberately not awaited: the second append must already be waiting behind the failing one.
    // It then loads the history afresh, so the lost record is not carried along.
    const first = flakyStore.append(session('lost'));
    const second = flakyStore.append(session('kept'));
    await expect(first).rejects.toThrow('disk full');
    await second;
    expect((await store().load()).map((s) => s.id)).toEqual(['kept']);
  });

  it('lets a reader running during 200 concurrent mutations see a valid, growing file every time', async () => {
    const s = store();
    // Every fourth call marks the record appended just before it: call 3 marks record 2, call 7
    // marks record 6. This works only if the queue keeps call order, since marking an id not yet
    // in the file changes nothing. The 200 calls make 150 appends and 50 marks.
    const mutations = Array.from({ length: 200 }, (_, i) =>
      i % 4 === 3
        ? s.markForCloudSyncForOwner(String(i - 1), 'A')
        : s.append(session(String(i), { ownerAppUserId: 'A' })),
    );
    let done = false;
    const all = Promise.all(mutations).finally(() => (done = true));
    let reads = 0;
    let lastLength = 0;
    while (!done) {
      const records = await store().load(); // fails the test if it ever meets a half-written file
      // Equal lengths are allowed because marking rewrites the file without adding a record, and
      // two reads may fall between the same writes.
      expect(records.length).toBeGreaterThanOrEqual(lastLength);
      lastLength = records.length;
      reads++;
    }
    await all;
    const final = await s.load();
    expect(final).toHaveLength(150);
    expect(final.map((r) => r.id)).toEqual(
      Array.from({ length: 200 }, (_, i) => i)
        .filter((i) => i % 4 !== 3)
        .map(String),
    );
    expect(final.filter((r) => r.syncStatus === 'pending')).toHaveLength(50);
    // Guards against the loop body never having run, which would leave the concurrent reading
    // untested.
    expect(reads).toBeGreaterThan(0);
  });
});

describe('sync states', () => {
  it('marks only the record of the given id and owner, and rewrites the file even when none matched', async () => {
    // Three records share the id and differ only in owner, so a match on the id alone would change
    // all of them.
    await writeRaw(
      JSON.stringify([
        session('1', { ownerAppUserId: 'A' }).toJson(),
        session('1', { ownerAppUserId: 'B' }).toJson(),
        session('1').toJson(),
      ]),
    );
    const syncedAt = Temporal.PlainDateTime.from('2024-05-07T10:00:00');
    await store().markCloudSyncedForOwner('1', syncedAt, 'C');
    // The compact text above is now pretty-printed: the file was rewritten.
    expect(await readFile(filePath(), 'utf8')).toMatch(/^\[\n {2}\{/);
    expect((await store().load()).map((r) => r.syncStatus)).toEqual([
      'localOnly',
      'localOnly',
      'localOnly',
    ]);

    await store().markForCloudSyncForOwner('1', 'A');
    await store().markCloudSyncedForOwner('1', syncedAt, 'A');
    await store().markCloudSyncFailedForOwner('1', 'B');
    const records = await store().load();
    expect(records.map((r) => r.syncStatus)).toEqual(['synced', 'failed', 'localOnly']);
    expect(records[0].syncedAt?.equals(syncedAt)).toBe(true);
  });

  it("queues the owner's localOnly and failed records, leaving pending, synced and other owners alone", async () => {
    const syncedAt = Temporal.PlainDateTime.from('2024-05-07T10:00:00');
    for (const record of [
      session('local', { ownerAppUserId: 'A' }),
      session('failed', { ownerAppUserId: 'A', syncStatus: 'failed' }),
      session('synced', { ownerAppUserId: 'A', syncStatus: 'synced', syncedAt }),
      session('other', { ownerAppUserId: 'B' }),
      session('nobody'),
    ]) {
      await store().append(record);
    }
    await store().queueOwnedHistoryForCloudSync('A');
    const records = await store().load();
    expect(records.map((r) => r.syncStatus)).toEqual([
      'pending',
      'pending',
      'synced',
      'localOnly',
      'localOnly',
    ]);
    // The synced record is passed through untouched. Going through `copyWith` without a `syncedAt`
    // argument would have dropped the time.
    expect(records[2].syncedAt?.equals(syncedAt)).toBe(true);
    expect((await store().pendingCloudSyncForOwner('A')).map((r) => r.id)).toEqual([
      'local',
      'failed',
    ]);
  });

  it('claims owner-less records that are not synced, filling in the local metadata', async () => {
    await store().append(
      session('legacy', { startedAt: Temporal.Instant.from('2024-05-07T20:00:00Z') }),
    );
    // This record already has a local date and offset, which differ from what its start gives in
    // Shanghai. Claiming must keep them and fill in only missing values.
    await store().append(
      session('failed', {
        syncStatus: 'failed',
        localDate: Temporal.PlainDate.from('2024-01-01'),
        timezoneOffsetMinutes: -300,
      }),
    );
    await store().append(session('synced', { syncStatus: 'synced' }));
    await store().append(session('mine', { ownerAppUserId: 'B' }));
    expect(await store().claimLegacyForOwner('A')).toBe(2);
    const [legacy, failed, synced, mine] = await store().load();
    expect([
      legacy.ownerAppUserId,
      legacy.syncStatus,
      legacy.localDate?.toString(),
      legacy.timezoneOffsetMinutes,
    ]).toEqual([
      'A',
      'pending',
      '2024-05-08', // 04:00 on the 8th in Shanghai
      480,
    ]);
    expect([
      failed.ownerAppUserId,
      failed.syncStatus,
      failed.localDate?.toString(),
      failed.timezoneOffsetMinutes,
    ]).toEqual(['A', 'pending', '2024-01-01', -300]);
    expect([synced.ownerAppUserId, synced.syncStatus]).toEqual([undefined, 'synced']);
    expect(mine.ownerAppUserId).toBe('B');
    // A second claim finds nothing: the two claimed records now have an owner, and the remaining
    // owner-less one is `synced`.
    expect(await store().claimLegacyForOwner('A')).toBe(0);
  });
});

describe('daily totals', () => {
  it('counts a record on its fixed local date, others on the local date of their start, across a zone change', async () => {
    const lateEvening = Temporal.Instant.from('2024-05-07T20:00:00Z'); // Shanghai 05-08 04:00, New York 05-07 16:00
    await store().append(
      session('fixed', {
        startedAt: lateEvening,
        count: 5,
        localDate: Temporal.PlainDate.from('2024-05-07'),
        timezoneOffsetMinutes: -240,
      }),
    );
    await store().append(
      session('floating', { startedAt: lateEvening, count: 7, ownerAppUserId: 'B' }),
    );
    await store().append(
      session('other day', { startedAt: Temporal.Instant.from('2024-05-01T12:00:00Z'), count: 1 }),
    );

    // The fixed record stays on 05-07 although it started on 05-08 in Shanghai, while the floating
    // one follows the zone. Totals ignore ownership, so owner B's record counts too.
    expect(Object.fromEntries(await store().totalsByLocalDate())).toEqual({
      '2024-05-07': 5,
      '2024-05-08': 7,
      '2024-05-01': 1,
    });
    expect(await store().totalForLocalDate(lateEvening)).toBe(7);

    // New York puts the floating record's start on 05-07, where it joins the fixed one: 5 + 7 =
    // 12. The 05-01 record starts at 12:00 UTC, which is the same date in both zones.
    zone = 'America/New_York';
    expect(Object.fromEntries(await store().totalsByLocalDate())).toEqual({
      '2024-05-07': 12,
      '2024-05-01': 1,
    });
    expect(await store().totalForLocalDate(lateEvening)).toBe(12);
    expect(await store().totalForLocalDate(Temporal.Instant.from('2024-05-03T12:00:00Z'))).toBe(0);
  });
});

describe('FolderDocumentsDirectory', () => {
  it('leaves no temporary files behind and refuses names that leave the folder', async () => {
    await store().append(session('1'));
    await store().append(session('2'));
    const { readdir } = await import('node:fs/promises');
    // Compares the complete listing, so a temporary file left over from either append would fail
    // the test.
    expect(await readdir(join(folder, 'documents'))).toEqual([workoutSessionsFileName]);
    await expect(directory.readFile('../escape')).rejects.toThrow('must be a plain file name');
    await expect(directory.writeFileAtomically('a/b', new Uint8Array())).rejects.toThrow(
      'must be a plain file name',
    );
  });

  it('keeps the old content when a write fails before the rename', async () => {
    await store().append(session('1'));
    const before = await readFile(filePath());
    // A temporary file cannot be created inside a folder that is really a file.
    await writeFile(join(folder, 'blocker'), 'x');
    const blocked = new FolderDocumentsDirectory(join(folder, 'blocker'));
    await expect(
      blocked.writeFileAtomically(workoutSessionsFileName, new Uint8Array([1])),
    ).rejects.toThrow();
    expect(await readFile(filePath())).toEqual(before);
  });
});
