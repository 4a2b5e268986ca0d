/*
 * Tests that a documents folder recovers from interrupted writes, first with leftovers planted by
 * hand, then with a real writer process killed while it works on a temporary file. The tests share
 * one variable holding the current folder, which is made anew before each test and removed after
 * it. Recovery is checked by loading through a fresh store and then listing the folder, in that
 * order, because the load is what triggers the cleanup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { watch } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Temporal } from 'temporal-polyfill';
import { WorkoutSession } from '../../product/workout_session.ts';
import {
  WorkoutSessionStore,
  workoutSessionsFileName,
} from '../../product/workout_session_store.ts';
import { seededRandom } from '../../testing/pushup_motion.ts';
import { isTemporaryFileName, temporaryFileName } from '../documents_directory.ts';
import { FolderDocumentsDirectory } from './folder_documents_directory.ts';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'documents-'));
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Each call builds a new directory object. The cleanup runs once per object, so a reused store
 * would not remove files left after its first read.
 */
const store = () =>
  new WorkoutSessionStore(new FolderDocumentsDirectory(folder), { timeZone: () => 'UTC' });

describe('temporary files left by interrupted writes', () => {
  it('are removed when a directory object first reads, and nothing else is', async () => {
    await writeFile(join(folder, workoutSessionsFileName), '[]');
    await writeFile(join(folder, temporaryFileName(workoutSessionsFileName)), '[{"id":');
    await writeFile(join(folder, temporaryFileName('other.json')), '');
    await writeFile(join(folder, '.workout_sessions.json.tmp'), 'not ours');
    await writeFile(join(folder, 'notes.tmp'), 'not ours');
    expect(await store().load()).toEqual([]);
    expect((await readdir(folder)).sort()).toEqual([
      '.workout_sessions.json.tmp',
      'notes.tmp',
      workoutSessionsFileName,
    ]);
  });

  // The first read finds no folder to list and no file, and both count as empty. The write then
  // has to create the folder itself.
  it('never appear to a directory object whose folder does not exist yet', async () => {
    const directory = new FolderDocumentsDirectory(join(folder, 'later'));
    expect(await directory.readFile(workoutSessionsFileName)).toBeUndefined();
    await directory.writeFileAtomically(workoutSessionsFileName, new TextEncoder().encode('[]'));
    expect(await readdir(join(folder, 'later'))).toEqual([workoutSessionsFileName]);
  });
});

const writerScript = fileURLToPath(new URL('./testing/endless_history_writer.ts', import.meta.url));

/**
 * Starts a process appending from `first` on and, once it is warm, kills it as it works on a
 * temporary file: at the `event`-th change the folder reports for one (its creation, its writing,
 * its rename); gives the number of appends the process finished.
 */
async function killWriterMidWrite(first: number, event: number): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', writerScript, folder, String(first)], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let finished = 0;
  let errors = '';
  // Counts line breaks, not chunks, as one chunk may carry several lines: "a\nb\n" splits into
  // three pieces and adds 2.
  child.stdout.on('data', (chunk: Buffer) => (finished += chunk.toString().split('\n').length - 1));
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk));
  // Waits for close, which comes after the output streams have ended, so the count is final by
  // then.
  const closed = new Promise<number | null>((resolve) =>
    child.on('close', (code) => resolve(code)),
  );
  let seen = 0;
  const watcher = watch(folder, (_change, name) => {
    // The counter moves only when every earlier condition holds, so events before the second
    // finished append don't count, and the kill is sent once.
    if (finished >= 2 && typeof name === 'string' && isTemporaryFileName(name) && ++seen === event)
      child.kill('SIGKILL');
  });
  try {
    const code = await closed;
    // The exit code is null when a signal ended the process. A number means the writer stopped
    // before the kill, so the trial would prove nothing.
    if (code !== null) throw new Error(`the writer ended by itself (${code}): ${errors}`);
  } finally {
    watcher.close();
  }
  return finished;
}

describe('a writer process killed mid-write', () => {
  it('leaves the old file or the new one, and the next open removes its temporary file', async () => {
    // Some 140 KB of history, so that a write takes long enough for kills to land inside it.
    const startedAt = Temporal.Instant.from('2024-05-07T01:00:00Z');
    const seeded = Array.from(
      { length: 600 },
      (_, i) => new WorkoutSession({ id: String(i), startedAt, endedAt: startedAt, count: 1 }),
    );
    await new FolderDocumentsDirectory(folder).writeFileAtomically(
      workoutSessionsFileName,
      new TextEncoder().encode(
        JSON.stringify(
          seeded.map((record) => record.toJson()),
          null,
          2,
        ),
      ),
    );
    // A fixed seed repeats the same choice of events, each 1, 2 or 3, on every run.
    const random = seededRandom(22);
    let length = seeded.length;
    for (let trial = 0; trial < 5; trial++) {
      const finished = await killWriterMidWrite(length, 1 + Math.floor(random() * 3));
      const ids = (await store().load()).map((record) => record.id);
      // The append in flight at the kill either landed whole or not at all.
      expect([length + finished, length + finished + 1]).toContain(ids.length);
      // Ids must run from 0 without gap or repeat, so a lost or doubled record fails even when the
      // count fits.
      expect(ids).toEqual(Array.from({ length: ids.length }, (_, i) => String(i)));
      expect((await readdir(folder)).filter(isTemporaryFileName)).toEqual([]);
      // The next writer continues from what is on disk. With 600 records and 3 finished appends,
      // the file may hold 603 or 604.
      length = ids.length;
    }
  }, 120_000);
});
