/*
 * Checks the queue's two promises, strict order and contained failures, by logging when actions
 * start and end.
 */
import { describe, expect, it } from 'vitest';
import { MutationQueue } from './mutation_queue.ts';

describe('MutationQueue', () => {
  it('runs actions one at a time in the order asked, each finishing before the next starts', async () => {
    const queue = new MutationQueue();
    const log: string[] = [];
    // The ticks make the first action the slowest: if all three ran at once, b with 0 ticks would
    // end before a with 5.
    const step = (name: string, ticks: number) => async () => {
      log.push(`start ${name}`);
      for (let i = 0; i < ticks; i++) await Promise.resolve();
      log.push(`end ${name}`);
      return name;
    };
    const results = await Promise.all([
      queue.run(step('a', 5)),
      queue.run(step('b', 0)),
      queue.run(step('c', 2)),
    ]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('reports a failure to its own caller only and carries on', async () => {
    const queue = new MutationQueue();
    // The action throws directly instead of returning a rejected promise, and run must still turn
    // that into a rejection.
    const failing = queue.run(() => {
      throw new Error('write failed');
    });
    const next = queue.run(async () => 'next');
    await expect(failing).rejects.toThrow('write failed');
    await expect(next).resolves.toBe('next');
  });
});
