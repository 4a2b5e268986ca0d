import { readdirSync, readFileSync } from 'node:fs';
import type { ReaderCorpus, ReaderName } from './reader_fuzz.ts';

const folders: Record<ReaderName, string> = {
  history: 'history',
  cloudWorkouts: 'cloud_workouts',
  workoutSync: 'workout_sync',
  leaderboard: 'leaderboard',
};

/** The kept inputs of one reader, by file name: typical files and answers, and ones that once broke it. */
export function readCorpusFiles(reader: ReaderName): Array<{ name: string; text: string }> {
  const folder = new URL(`./reader_corpus/${folders[reader]}/`, import.meta.url);
  return readdirSync(folder)
    .filter((name) => name.endsWith('.json'))
    .sort()
    .map((name) => ({ name, text: readFileSync(new URL(name, folder), 'utf8') }));
}

/** Every reader's kept inputs, the seeds of the fuzzing. */
export function readReaderCorpus(): ReaderCorpus {
  const texts = (reader: ReaderName) => readCorpusFiles(reader).map((file) => file.text);
  return {
    history: texts('history'),
    cloudWorkouts: texts('cloudWorkouts'),
    workoutSync: texts('workoutSync'),
    leaderboard: texts('leaderboard'),
  };
}
