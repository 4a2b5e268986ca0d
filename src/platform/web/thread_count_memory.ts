/** Where the thread count measured at the first start is kept for later starts. */
export interface ThreadCountMemory {
  read(): number | undefined;
  write(threads: number): void;
}

const threadMemoryKey = 'vemo.poseModelThreads';

/**
 * The measured count in local storage, kept with the device's core count: a profile carried over
 * to another device measures again. Storage that is missing or refuses writes remembers nothing.
 */
export function localStorageThreadMemory(
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
  cores: number = globalThis.navigator?.hardwareConcurrency ?? 1,
): ThreadCountMemory {
  return {
    read() {
      try {
        const saved = JSON.parse(storage?.getItem(threadMemoryKey) ?? 'null') as {
          cores?: unknown;
          threads?: unknown;
        } | null;
        const threads = saved?.threads;
        return saved?.cores === cores &&
          typeof threads === 'number' &&
          Number.isInteger(threads) &&
          threads >= 1
          ? threads
          : undefined;
      } catch {
        return undefined;
      }
    },
    write(threads) {
      try {
        storage?.setItem(threadMemoryKey, JSON.stringify({ cores, threads }));
      } catch {
        // Measured again at the next start.
      }
    },
  };
}

/**
 * The counts measured at the first start: two threads, and four where the device has the cores
 * (one thread on a single core). More than four was slower and used more memory on every machine
 * tried, and on a busy machine or a phone's small cores fewer threads can win. One thread is not a
 * candidate where threads run: it loads the runtime's plain build, which the service worker has not
 * stored, so a first workout started offline could not load its model.
 */
export function threadCandidates(cores: number): number[] {
  const candidates = [2, 4].filter((threads) => threads <= cores);
  return candidates.length > 0 ? candidates : [1];
}
