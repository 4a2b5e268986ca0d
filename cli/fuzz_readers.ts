/**
 * Fuzzes the app's readers for longer than the test does: the workout history file and the
 * answers of the cloud workouts, workout sync and leaderboard requests, each grown from the
 * kept inputs in src/testing/reader_corpus/. Every input must read or fail with the reader's
 * own format error, and every history that reads must read back the same after a save. Prints
 * one line per reader; inputs that break a rule go to reports/fuzz_readers/ (add them to the
 * corpus once fixed) and make the run fail.
 *
 *   npm run fuzz:readers -- [--inputs 100000] [--seed 1]
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { readReaderCorpus } from '../src/testing/reader_corpus.ts';
import { fuzzReaders } from '../src/testing/reader_fuzz.ts';

const { values } = parseArgs({
  options: {
    inputs: { type: 'string', default: '100000' },
    seed: { type: 'string', default: '1' },
  },
});
const inputs = Number(values.inputs);
const seed = Number(values.seed);
if (!Number.isSafeInteger(inputs) || inputs < 0 || !Number.isSafeInteger(seed)) {
  console.error('usage: npm run fuzz:readers -- [--inputs N] [--seed S]');
  process.exit(2);
}

const start = performance.now();
const report = await fuzzReaders(readReaderCorpus(), seed, inputs);
const seconds = (performance.now() - start) / 1000;
for (const [reader, tally] of Object.entries(report.tallies)) {
  const found = report.findings.filter((finding) => finding.reader === reader).length;
  console.log(
    `${reader}: ${tally.inputs} inputs, ${tally.accepted} read, ${tally.refused} refused, ${found} broke a rule`,
  );
}
console.log(`seed ${seed}, ${seconds.toFixed(1)} s`);

if (report.findings.length > 0) {
  const folder = join('reports', 'fuzz_readers');
  await mkdir(folder, { recursive: true });
  for (const [i, finding] of report.findings.entries()) {
    const name = `${finding.reader}-${seed}-${i}.json`;
    await writeFile(join(folder, name), finding.input);
    console.log(`${name}: ${finding.problem}`);
  }
  process.exitCode = 1;
}
