/*
 * Runs the readers over the kept inputs and over seeded mutations of them. The first test pins the
 * outcome of each history file by name; the second covers all four readers and wants no findings.
 * Fixed seeds make a failure repeatable.
 */
import { describe, expect, it } from 'vitest';
import { readCorpusFiles, readReaderCorpus } from './reader_corpus.ts';
import { checkHistoryInput, fuzzReaders } from './reader_fuzz.ts';
import { seededRandom } from './pushup_motion.ts';

// A few seconds' worth; `npm run fuzz:readers` runs many more, from any seed.
const inputsPerReader = 4000;

describe('the readers under fuzzing', () => {
  it('read each kept history, or refuse the ones that once broke them, and saved histories read back the same', async () => {
    // One source serves all files in name order, so adding a file changes the time zones drawn for
    // those after it.
    const random = seededRandom(1);
    const outcomes: Record<string, string> = {};
    for (const { name, text } of readCorpusFiles('history')) {
      outcomes[name] = await checkHistoryInput(new TextEncoder().encode(text), random);
    }
    // Compares the whole map, so a new history file needs an entry here. Any outcome besides these
    // two words describes a problem.
    expect(outcomes).toEqual({
      'empty.json': 'accepted',
      'full_records.json': 'accepted',
      'last_day_of_the_years_kept.json': 'refused',
      'legacy_records.json': 'accepted',
      'local_date_at_the_start_of_time.json': 'refused',
      'local_time_at_the_edge_of_time.json': 'refused',
      'mixed_compact_and_dashed.json': 'refused',
    });
  });

  it('read or refuse with their format error every mutated input, and saved histories read back the same', async () => {
    // The unmutated seeds run first and count too: seven histories make 4007 inputs, of which at
    // least 201 must be accepted.
    const report = await fuzzReaders(readReaderCorpus(), 22, inputsPerReader);
    const findings = report.findings.map(
      ({ reader, problem, input }) =>
        `${reader}: ${problem}: ${new TextDecoder().decode(input).slice(0, 400)}`,
    );
    expect(findings).toEqual([]);
    // The mutations must get past the first refusal often enough to mean something.
    for (const tally of Object.values(report.tallies))
      expect(tally.accepted).toBeGreaterThan(tally.inputs / 20);
  }, 120_000);
});
