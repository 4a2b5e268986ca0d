/*
 * Drives ReadBatches with a store whose reads stay open until the test finishes them, which makes
 * the overlap of requests and reads exact. Each answer carries the store version its read started
 * with, showing whether a caller got data from before or after a commit.
 */
import { describe, expect, it } from 'vitest';
import { ReadBatches } from './read_batches.ts';

// A store whose reads finish when the test says, recording which keys each read covered.
function heldStore() {
  const reads: { keys: readonly string[]; finish: (error?: Error) => void }[] = [];
  let version = 0;
  const batches = new ReadBatches<string, string>(
    (keys) =>
      new Promise((resolve, reject) => {
        // Captured when the read starts, so a commit made while it is held open does not show in
        // its answers.
        const seen = version;
        reads.push({
          keys,
          // A read resolves to a function from key to value, which serves every caller of the
          // batch.
          finish: (error) =>
            error === undefined ? resolve((key) => `${key}@${seen}`) : reject(error),
        });
      }),
  );
  return { batches, reads, commit: () => (version += 1) };
}

describe('ReadBatches', () => {
  it('sends the keys asked for during a read together in the next, which sees what was committed before they asked', async () => {
    const { batches, reads, commit } = heldStore();
    const first = batches.read('ann');
    commit();
    // 'bob' is asked for twice but appears once in the next batch, and both callers get its
    // answer.
    const waiting = [batches.read('bob'), batches.read('cy'), batches.read('bob')];
    expect(reads.map((read) => read.keys)).toEqual([['ann']]);
    reads[0].finish();
    expect(await first).toBe('ann@0');
    // Gives the next batch a microtask turn to start before its keys are inspected.
    await Promise.resolve();
    expect(reads.map((read) => read.keys)).toEqual([['ann'], ['bob', 'cy']]);
    reads[1].finish();
    expect(await Promise.all(waiting)).toEqual(['bob@1', 'cy@1', 'bob@1']);
    // Nothing under way: the next read starts at once.
    const alone = batches.read('dee');
    // No await comes before this check, so an idle ReadBatches has to start the read within the
    // call itself.
    expect(reads.at(-1)?.keys).toEqual(['dee']);
    reads.at(-1)?.finish();
    expect(await alone).toBe('dee@1');
  });

  it('fails the reads of a failed batch only, and goes on with the next', async () => {
    const { batches, reads } = heldStore();
    const first = batches.read('ann');
    const second = batches.read('bob');
    reads[0].finish(new Error('connection lost'));
    await expect(first).rejects.toThrow('connection lost');
    await Promise.resolve();
    // This read exists only if the batch waiting behind the failed one was still started.
    reads[1].finish();
    expect(await second).toBe('bob@0');
    const third = batches.read('cy');
    reads[2].finish();
    expect(await third).toBe('cy@0');
  });
});
