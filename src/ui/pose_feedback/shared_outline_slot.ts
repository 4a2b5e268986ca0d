import type { OutlineGeometryData } from './outline_paint_loop.ts';

/** `Atomics.waitAsync`, where the runtime has it (not yet in every library typing). */
type WaitAsync = (
  array: Int32Array,
  index: number,
  value: number,
) => { async: boolean; value: Promise<string> | string };

const sequenceIndex = 0;
/** handedAt, whether there is an outline, then the outline's six numbers. */
const values = 8;

/**
 * The latest outline in memory the page and its paint worker share: the page writes each new
 * outline there and wakes the worker, with no message to copy. A sequence number, odd while a
 * write is under way, lets the reader tell a whole outline from one half written.
 */
export class SharedOutlineSlot {
  static readonly byteLength = 8 + values * 8;

  private readonly _sequence: Int32Array;
  private readonly _values: Float64Array;

  constructor(readonly buffer: SharedArrayBuffer) {
    this._sequence = new Int32Array(buffer, 0, 1);
    this._values = new Float64Array(buffer, 8, values);
  }

  /** Whether this runtime can share the slot: shared memory (a cross-origin isolated page) and waiting on it. */
  static get available(): boolean {
    return (
      typeof SharedArrayBuffer === 'function' &&
      (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated !== false &&
      typeof (Atomics as { waitAsync?: WaitAsync }).waitAsync === 'function'
    );
  }

  static create(): SharedOutlineSlot {
    return new SharedOutlineSlot(new SharedArrayBuffer(SharedOutlineSlot.byteLength));
  }

  /** The page's side: the new outline (null for none), handed over at `handedAt` on the shared clock. */
  write(geometry: OutlineGeometryData, handedAt: number): void {
    const sequence = Atomics.load(this._sequence, sequenceIndex);
    Atomics.store(this._sequence, sequenceIndex, sequence + 1);
    this._values[0] = handedAt;
    this._values[1] = geometry === null ? 0 : 1;
    if (geometry !== null) this._values.set(geometry, 2);
    Atomics.store(this._sequence, sequenceIndex, sequence + 2);
    Atomics.notify(this._sequence, sequenceIndex);
  }

  /**
   * The outline last written, with the sequence number it was read at; no outline while a write
   * is under way or when one came in while reading.
   */
  read(): { sequence: number; outline?: { geometry: OutlineGeometryData; handedAt: number } } {
    const before = Atomics.load(this._sequence, sequenceIndex);
    if (before % 2 !== 0) return { sequence: before };
    const [handedAt, present, hx, hy, lx, ly, rx, ry] = this._values;
    if (Atomics.load(this._sequence, sequenceIndex) !== before) return { sequence: before };
    return {
      sequence: before,
      outline: { geometry: present === 0 ? null : [hx, hy, lx, ly, rx, ry], handedAt },
    };
  }

  /** Resolves once the sequence number is no longer `seen` (at once when it already is not). */
  async changedFrom(seen: number): Promise<void> {
    const waitAsync = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync;
    const waiting = waitAsync(this._sequence, sequenceIndex, seen);
    if (waiting.async) await waiting.value;
  }

  /**
   * The worker's side: hands each outline written from now on to `receive`, the latest one when
   * several came while it was busy, until `stopped` says to stop.
   */
  async follow(
    receive: (outline: { geometry: OutlineGeometryData; handedAt: number }) => void,
    stopped: () => boolean,
  ): Promise<void> {
    let received = 0;
    while (!stopped()) {
      const { sequence, outline } = this.read();
      if (outline !== undefined && sequence !== received) {
        received = sequence;
        receive(outline);
        continue;
      }
      // Nothing new, or half written: a write's end wakes the wait.
      await this.changedFrom(sequence);
    }
  }
}
