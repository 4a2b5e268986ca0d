/*
 * Pins down when BoardCache reuses a board and when it computes a new one, by counting calls to a
 * mocked compute. Each test builds its own cache with a clock set by hand, a staleness window and,
 * in the last test, a limit of two boards. The steps inside a test depend on their order, because
 * a lookup changes what the cache holds for the next one. Boards are empty since the checks look
 * at object identity and returned marks, not at rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoardCache, type BoardMarks } from './board_cache.ts';
import { RankedBoard } from './ranked_board.ts';

/**
 * nowMs reads clock.ms on each call, so assigning to ms moves time for a cache that is already
 * built.
 */
function clockAt(ms: number) {
  const clock = { ms, nowMs: () => clock.ms };
  return clock;
}

const marks = (workoutMark: number, memberMark = 1, version = 0): BoardMarks => ({
  workoutMark,
  memberMark,
  version,
});

describe('BoardCache', () => {
  it('computes a board once for every reader of the same marks, also while the first computation runs', async () => {
    const cache = new BoardCache(clockAt(0), 0);
    const compute = vi.fn(async () => new RankedBoard([]));
    // Both calls start before either is awaited, so the second finds the first one's pending
    // promise. Equal workout marks count as current even with a window of 0.
    const [first, second] = await Promise.all([
      cache.current('day|2024-05-08', marks(5), compute),
      cache.current('day|2024-05-08', marks(5), compute),
    ]);
    expect(first.board).toBe(second.board);
    expect(await cache.at('day|2024-05-08', marks(5), compute)).toBe(first.board);
    expect(compute).toHaveBeenCalledTimes(1);
  });

  it('serves a board within its staleness window while only workouts changed, never after an identity change', async () => {
    const clock = clockAt(0);
    const cache = new BoardCache(clock, 1000);
    const compute = vi.fn(async () => new RankedBoard([]));
    const first = await cache.current('week', marks(5), compute);
    clock.ms = 999;
    // The age is 999 - 0, just under 1000, so the old board is served with its own marks (5), not
    // the 9 asked for.
    expect((await cache.current('week', marks(9), compute)).marks).toEqual(marks(5));
    expect((await cache.current('week', marks(9, 1, 1), compute)).marks).toEqual(marks(9, 1, 1));
    expect((await cache.current('week', marks(9, 2, 1), compute)).marks).toEqual(marks(9, 2, 1));
    clock.ms = 5000;
    // The latest computation started at 999, so its age is 4001 and the new workouts force a
    // fourth one.
    const later = await cache.current('week', marks(12, 2, 1), compute);
    expect(later.marks).toEqual(marks(12, 2, 1));
    expect(later.board).not.toBe(first.board);
    expect(compute).toHaveBeenCalledTimes(4);
  });

  it('serves the board before to other readers while its successor is summed, unless membership or identity changed', async () => {
    const clock = clockAt(0);
    const cache = new BoardCache(clock, 1000);
    const pending: Array<(board: RankedBoard) => void> = [];
    const compute = vi.fn(() => new Promise<RankedBoard>((resolve) => pending.push(resolve)));
    const first = cache.current('day', marks(5), compute);
    pending[0](new RankedBoard([]));
    const firstBoard = (await first).board;
    clock.ms = 1500;
    // The reader who finds the board too old waits for the new one; readers meanwhile do not.
    const refreshing = cache.current('day', marks(9), compute);
    expect(await cache.current('day', marks(10), compute)).toEqual({
      board: firstBoard,
      marks: marks(5),
    });
    pending[1](new RankedBoard([]));
    const refreshed = await refreshing;
    expect(refreshed.marks).toEqual(marks(9));
    expect((await cache.current('day', marks(10), compute)).board).toBe(refreshed.board);
    // A new member: nobody is served a board without them.
    const joined = cache.current('day', marks(10, 2), compute);
    // The finished board has member mark 1, so it cannot stand in here; this reader waits for the
    // computation already running.
    const alsoJoined = cache.current('day', marks(10, 2), compute);
    pending[2](new RankedBoard([]));
    expect((await alsoJoined).marks).toEqual(marks(10, 2));
    expect((await joined).marks).toEqual(marks(10, 2));
    expect(compute).toHaveBeenCalledTimes(3);
  });

  it('forgets a failed computation, so the next reader tries again', async () => {
    const cache = new BoardCache(clockAt(0), 1000);
    const compute = vi
      .fn()
      .mockRejectedValueOnce(new Error('database down'))
      .mockResolvedValue(new RankedBoard([]));
    await expect(cache.current('day', marks(1), compute)).rejects.toThrow('database down');
    // The clock has not moved, so a rejected promise left in the cache would still be current and
    // fail this call too.
    await expect(cache.current('day', marks(1), compute)).resolves.toMatchObject({
      marks: marks(1),
    });
    expect(compute).toHaveBeenCalledTimes(2);
  });

  it('keeps a bounded number of boards, dropping the least recently used', async () => {
    const cache = new BoardCache(clockAt(0), 0, 2);
    const compute = vi.fn(async () => new RankedBoard([]));
    await cache.at('day', marks(1), compute);
    await cache.at('day', marks(2), compute);
    await cache.at('day', marks(1), compute);
    // The repeated lookup of 1 left 2 as the least recently used, so storing 3 drops 2. Dropping
    // by insertion order would lose 1 and raise the count below to four.
    await cache.at('day', marks(3), compute);
    await cache.at('day', marks(1), compute);
    expect(compute).toHaveBeenCalledTimes(3);
    await cache.at('day', marks(2), compute);
    expect(compute).toHaveBeenCalledTimes(4);
  });
});
