// Appends workouts to the history in the folder named by the first argument, numbered from the
// second, one after another until the process is killed; prints each number once its append has
// completed. Tests kill it in the middle of a write.
import { Temporal } from 'temporal-polyfill';
import { WorkoutSession } from '../../../product/workout_session.ts';
import { WorkoutSessionStore } from '../../../product/workout_session_store.ts';
import { FolderDocumentsDirectory } from '../folder_documents_directory.ts';

const [folder, first] = process.argv.slice(2);
const store = new WorkoutSessionStore(new FolderDocumentsDirectory(folder), {
  timeZone: () => 'UTC',
});
const startedAt = Temporal.Instant.from('2024-05-07T01:00:00.123456Z');
for (let i = Number(first); ; i++) {
  await store.append(
    new WorkoutSession({ id: String(i), startedAt, endedAt: startedAt, count: i % 1000 }),
  );
  process.stdout.write(`${i}\n`);
}
