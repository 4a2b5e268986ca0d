// Figures for the whole-file design of the workout history: every query reads and decodes the
// file, every change rewrites it. Run: npx vitest bench --run src/platform/node/workout_history_file.bench.ts
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Temporal } from 'temporal-polyfill';
import { bench, describe } from 'vitest';
import { FolderDocumentsDirectory } from './folder_documents_directory.ts';
import { parseJson } from '../../json/json_value.ts';
import { MutationQueue } from '../../product/mutation_queue.ts';
import { WorkoutSession } from '../../product/workout_session.ts';
import {
  WorkoutSessionStore,
  workoutSessionsFileName,
} from '../../product/workout_session_store.ts';

/**
 * Ids count up from a 16-digit base that is still below 2^53, so adding i stays exact and each
 * record gets its own id.
 */
const session = (i: number) =>
  new WorkoutSession({
    id: String(1715043723456789 + i),
    startedAt: Temporal.Instant.from('2024-05-07T01:00:00.123456Z'),
    endedAt: Temporal.Instant.from('2024-05-07T01:05:00Z'),
    count: 12,
    localDate: Temporal.PlainDate.from('2024-05-07'),
    timezoneOffsetMinutes: 480,
    ownerAppUserId: 'u1',
    syncStatus: 'pending',
  });

for (const size of [10, 1000]) {
  // Each size has its own folder, so the 1000-record file does not overwrite the 10-record one.
  const directory = new FolderDocumentsDirectory(mkdtempSync(join(tmpdir(), 'bench-store-')));
  const store = new WorkoutSessionStore(directory, {
    timeZone: () => 'Asia/Shanghai',
    mutationQueue: new MutationQueue(),
  });
  const text = JSON.stringify(
    Array.from({ length: size }, (_, i) => session(i).toJson()),
    null,
    2,
  );
  // The describe callbacks cannot wait for this write, so it is only started here. Benchmarks that
  // read the file await the promise first; once it has resolved, that costs next to nothing.
  const ready = directory.writeFileAtomically(
    workoutSessionsFileName,
    new TextEncoder().encode(text),
  );

  describe(`a history of ${size} records (${Math.round(text.length / 1024)} KiB)`, () => {
    bench('load', async () => {
      await ready;
      await store.load();
    });
    bench('mark one record (load, rewrite, fsync, rename)', async () => {
      await ready;
      // The id and owner are those of session(0), the first record, so it exists at both sizes.
      await store.markCloudSyncFailedForOwner('1715043723456789', 'u1');
    });
    // Works on the text in memory, so the difference from "load" is what the disk and building the
    // records cost.
    bench('parseJson of the file', () => {
      parseJson(text);
    });
    bench('JSON.parse of the file, for comparison', () => {
      JSON.parse(text);
    });
  });
}
