/**
 * Joins reads of many keys into few. A read asked for while another is under way waits for the
 * next one, which starts as soon as that one ends and covers every key asked for meanwhile. Each
 * read still starts after it was asked for, so it sees everything committed before it was asked.
 */
export class ReadBatches<K, V> {
  private running = false;
  private waiting:
    | { readonly keys: Set<K>; readonly start: () => void; readonly result: Promise<(key: K) => V> }
    | undefined;

  /** `readMany` reads the given keys at once and answers a lookup of any of them. */
  constructor(private readonly readMany: (keys: readonly K[]) => Promise<(key: K) => V>) {}

  async read(key: K): Promise<V> {
    if (!this.running) return (await this.run(new Set([key])))(key);
    let batch = this.waiting;
    if (batch === undefined) {
      let start!: () => void;
      const begun = new Promise<void>((resolve) => (start = resolve));
      const keys = new Set<K>();
      batch = { keys, start, result: begun.then(() => this.run(keys)) };
      this.waiting = batch;
    }
    batch.keys.add(key);
    return (await batch.result)(key);
  }

  private run(keys: ReadonlySet<K>): Promise<(key: K) => V> {
    this.running = true;
    const result = this.readMany([...keys]);
    const next = (): void => {
      const waiting = this.waiting;
      this.waiting = undefined;
      if (waiting === undefined) this.running = false;
      else waiting.start();
    };
    result.then(next, next);
    return result;
  }
}

/**
 * Reads one key at a time through `readMany`: joined into batches when `join` is true (a database
 * that serves many connections at once), else one read per key.
 */
export function keyReader<K, V>(
  readMany: (keys: readonly K[]) => Promise<(key: K) => V>,
  join: boolean,
): (key: K) => Promise<V> {
  if (!join) return async (key) => (await readMany([key]))(key);
  const batches = new ReadBatches(readMany);
  return (key) => batches.read(key);
}
