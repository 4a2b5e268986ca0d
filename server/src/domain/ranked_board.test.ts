/*
 * Runs ordering, shared ranks, paging and own-row lookup against one fixed board of six entries.
 * The board is never changed after construction, so the cases can share it in any order.
 */
import { describe, expect, it } from 'vitest';
import { RankedBoard, type BoardEntry } from './ranked_board.ts';

/**
 * The app user id and the board id differ on purpose, so a row exposing the wrong one is noticed.
 */
function entry(boardId: string, total: number): BoardEntry {
  return {
    boardId,
    userId: `user-${boardId}`,
    total,
    row: { nickname: boardId, avatarKey: null, avatarUrl: null },
  };
}

/**
 * Entries go in unsorted, with ties at 30 and 20, so the expected order has to come from the
 * constructor.
 */
const board = new RankedBoard([
  entry('e', 10),
  entry('b', 30),
  entry('d', 20),
  entry('a', 30),
  entry('c', 20),
  entry('f', 5),
]);

describe('RankedBoard', () => {
  it('orders by total, then board id, and lets ties share a rank', () => {
    const { rows } = board.page(undefined, 10);
    expect(rows.map((row) => [row.userId, row.rank, row.totalValue])).toEqual([
      ['a', 1, 30],
      ['b', 1, 30],
      ['c', 3, 20],
      ['d', 3, 20],
      ['e', 5, 10],
      ['f', 6, 5],
    ]);
  });

  it('pages from a position to the end, each row once, even when a page ends inside a tie', () => {
    const seen: string[] = [];
    let after: ReturnType<typeof board.page>['last'];
    const sizes: number[] = [];
    for (;;) {
      // Sizes alternate 1, 2, giving a | b c | d | e f: the first page ends inside the tie at 30,
      // the second inside the tie at 20.
      const page = board.page(after, 1 + (sizes.length % 2));
      sizes.push(page.rows.length);
      seen.push(...page.rows.map((row) => row.userId));
      if (!page.hasMore) break;
      after = page.last;
    }
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(sizes).toEqual([1, 2, 1, 2]);
  });

  it('starts after a position whose row has gone, at the next row in board order', () => {
    // At total 20, 'cc' sorts between 'c' and 'd', so the search lands on 'd' without an exact
    // match.
    expect(board.page({ total: 20, boardId: 'cc' }, 2).rows.map((row) => row.userId)).toEqual([
      'd',
      'e',
    ]);
    expect(board.page({ total: 1, boardId: 'z' }, 2)).toEqual({
      rows: [],
      last: undefined,
      hasMore: false,
    });
  });

  it('finds a user’s own row by app user id and shows the board id in it', () => {
    expect(board.rowOf('user-d')).toEqual({
      rank: 3,
      userId: 'd',
      nickname: 'd',
      avatarKey: null,
      avatarUrl: null,
      totalValue: 20,
    });
    expect(board.rowOf('user-x')).toBeUndefined();
  });
});
