/*
 * Checks ownTimeByName on a small hand-made trace with two threads of one process, where times go
 * in as microseconds and come out as milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { ownTimeByName } from './main_thread_profile.ts';

const main = { pid: 1, tid: 10 };
const other = { pid: 1, tid: 11 };
const threadNames = [
  { name: 'thread_name', ph: 'M', ts: 0, ...main, args: { name: 'CrRendererMain' } },
  { name: 'thread_name', ph: 'M', ts: 0, ...other, args: { name: 'Compositor' } },
];
const complete = (name: string, ts: number, dur: number, thread = main) => ({
  name,
  ph: 'X',
  ts,
  dur,
  ...thread,
});

describe('ownTimeByName', () => {
  it('gives each main-thread event its duration less its direct children, and ignores other threads', () => {
    const own = ownTimeByName([
      ...threadNames,
      complete('RunTask', 0, 10_000),
      complete('FunctionCall', 1_000, 6_000),
      complete('Layout', 2_000, 1_000),
      complete('Paint', 8_000, 1_500),
      // Starts where the task ends: a sibling, not a child.
      complete('RunTask', 10_000, 2_000),
      complete('Commit', 0, 50_000, other),
    ]);
    // RunTask sums two events: 10 ms less its children's 6 and 1.5 leaves 2.5, plus 2 for the
    // second. Layout's 1 ms comes off FunctionCall alone, not off RunTask too.
    expect(Object.fromEntries(own)).toEqual({
      RunTask: 4.5,
      FunctionCall: 5,
      Layout: 1,
      Paint: 1.5,
    });
  });
});
