/*
 * Runs the page's and the worker's side of the slot in one thread, as two slots over the same
 * buffer. Timed pauses let the follower catch up between writes, so each expectation sees a
 * settled list.
 */
import { describe, expect, it } from 'vitest';
import type { OutlineGeometryData } from './outline_paint_loop.ts';
import { SharedOutlineSlot } from './shared_outline_slot.ts';

const outline = (x: number): OutlineGeometryData => [x, 0.3, 0.3, 0.6, 0.7, 0.6];
const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('SharedOutlineSlot', () => {
  it('hands the follower each outline written, the latest of those written while it was away, and none for none', async () => {
    const page = SharedOutlineSlot.create();
    const worker = new SharedOutlineSlot(page.buffer);
    const received: { geometry: OutlineGeometryData; handedAt: number }[] = [];
    let stop = false;
    const following = worker.follow(
      (o) => received.push(o),
      () => stop,
    );
    // A fresh slot has sequence 0, the number the follower starts from, so nothing is handed over.
    await settled();
    expect(received).toEqual([]);

    page.write(outline(0.5), 10);
    await settled();
    // These four writes run without an await between them, taking the sequence from 2 to 10, so
    // the follower wakes to the last one only.
    page.write(outline(0.1), 11);
    page.write(outline(0.2), 12);
    page.write(null, 13);
    page.write(outline(0.4), 14);
    await settled();
    expect(received).toEqual([
      { geometry: outline(0.5), handedAt: 10 },
      { geometry: outline(0.4), handedAt: 14 },
    ]);

    page.write(null, 15);
    await settled();
    expect(received.at(-1)).toEqual({ geometry: null, handedAt: 15 });
    stop = true;
    // The follower checks `stop` only after waking, so this write ends its wait and is not itself
    // received.
    page.write(outline(0.9), 16);
    await following;
    expect(received).toHaveLength(3);
  });

  it('gives no outline while one is half written', () => {
    const slot = SharedOutlineSlot.create();
    slot.write(outline(0.5), 1);
    // One write left the sequence at 2; adding 1 makes it odd.
    new Int32Array(slot.buffer, 0, 1)[0] += 1; // a write under way
    expect(slot.read().outline).toBeUndefined();
  });
});
