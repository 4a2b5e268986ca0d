/*
 * Checks that a saved thread count is returned only when it is valid and the core count matches,
 * and which counts are measured for a given number of cores.
 */
import { describe, expect, it } from 'vitest';
import { localStorageThreadMemory, threadCandidates } from './thread_count_memory.ts';

function storage(initial?: string, failWrites = false) {
  const items = new Map<string, string>(
    initial === undefined ? [] : [['vemo.poseModelThreads', initial]],
  );
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (failWrites) throw new Error('QuotaExceededError');
      items.set(key, value);
    },
  };
}

describe('localStorageThreadMemory', () => {
  it('reads back a count written on a device with the same cores', () => {
    const store = storage();
    localStorageThreadMemory(store, 8).write(2);
    expect(localStorageThreadMemory(store, 8).read()).toBe(2);
    // A profile carried to another device measures again.
    expect(localStorageThreadMemory(store, 4).read()).toBeUndefined();
  });

  // Where cores are saved they match the 8 passed in, so those rows fail on the thread count
  // alone.
  it.each([
    ['nothing saved', undefined],
    ['not JSON', '{'],
    ['no count', '{"cores":8}'],
    ['a count below one', '{"cores":8,"threads":0}'],
    ['a fraction', '{"cores":8,"threads":1.5}'],
  ])('remembers nothing from %s', (_, saved) => {
    expect(localStorageThreadMemory(storage(saved), 8).read()).toBeUndefined();
  });

  it('survives storage that refuses writes, or no storage at all', () => {
    expect(() => localStorageThreadMemory(storage(undefined, true), 8).write(4)).not.toThrow();
    const none = localStorageThreadMemory(undefined, 8);
    none.write(4);
    expect(none.read()).toBeUndefined();
  });
});

describe('threadCandidates', () => {
  // With 3 cores, 4 is filtered out and 2 stays; with 1 core both are filtered out and the
  // fallback `[1]` applies.
  it.each([
    [1, [1]],
    [2, [2]],
    [3, [2]],
    [8, [2, 4]],
  ])('on %i cores measures %o', (cores, expected) => {
    expect(threadCandidates(cores)).toEqual(expected);
  });
});
