/** One member's standing on a board, with what the row shows. */
export interface BoardEntry {
  readonly boardId: string;
  readonly userId: string;
  readonly total: number;
  readonly row: {
    readonly nickname: string | null;
    readonly avatarKey: string | null;
    readonly avatarUrl: string | null;
  };
}

export interface RankedRow {
  readonly rank: number;
  readonly userId: string;
  readonly nickname: string | null;
  readonly avatarKey: string | null;
  readonly avatarUrl: string | null;
  readonly totalValue: number;
}

/** The last row of a page: where the next page starts. */
export interface BoardPosition {
  readonly total: number;
  readonly boardId: string;
}

function comesBefore(a: BoardPosition, b: BoardPosition): boolean {
  return a.total > b.total || (a.total === b.total && a.boardId < b.boardId);
}

/**
 * A whole board in board order: total descending, then board id. Equal totals share a rank,
 * and the next total's rank counts every row above it (1, 1, 3).
 */
export class RankedBoard {
  private readonly entries: readonly BoardEntry[];
  private readonly ranks: readonly number[];
  private readonly indexByUser: ReadonlyMap<string, number>;

  constructor(entries: readonly BoardEntry[]) {
    const sorted = [...entries].sort((a, b) =>
      comesBefore({ total: a.total, boardId: a.boardId }, { total: b.total, boardId: b.boardId })
        ? -1
        : 1,
    );
    const ranks: number[] = [];
    sorted.forEach((entry, index) => {
      ranks.push(
        index > 0 && sorted[index - 1].total === entry.total ? ranks[index - 1] : index + 1,
      );
    });
    this.entries = sorted;
    this.ranks = ranks;
    this.indexByUser = new Map(sorted.map((entry, index) => [entry.userId, index]));
  }

  get size(): number {
    return this.entries.length;
  }

  /** Up to `size` rows after `after` (from the top without it), and whether more follow. */
  page(
    after: BoardPosition | undefined,
    size: number,
  ): { rows: RankedRow[]; last: BoardPosition | undefined; hasMore: boolean } {
    let start = 0;
    if (after !== undefined) {
      // The first entry that comes after the position; binary search over the board order.
      let low = 0;
      let high = this.entries.length;
      while (low < high) {
        const middle = (low + high) >>> 1;
        const entry = this.entries[middle];
        if (comesBefore(after, { total: entry.total, boardId: entry.boardId })) high = middle;
        else low = middle + 1;
      }
      start = low;
    }
    const end = Math.min(start + size, this.entries.length);
    const rows: RankedRow[] = [];
    for (let index = start; index < end; index += 1) rows.push(this.rowAt(index));
    const lastEntry = end > start ? this.entries[end - 1] : undefined;
    return {
      rows,
      last:
        lastEntry === undefined
          ? undefined
          : { total: lastEntry.total, boardId: lastEntry.boardId },
      hasMore: end < this.entries.length,
    };
  }

  /** The user's own row, when the user is on the board. */
  rowOf(userId: string): RankedRow | undefined {
    const index = this.indexByUser.get(userId);
    return index === undefined ? undefined : this.rowAt(index);
  }

  private rowAt(index: number): RankedRow {
    const entry = this.entries[index];
    return {
      rank: this.ranks[index],
      userId: entry.boardId,
      ...entry.row,
      totalValue: entry.total,
    };
  }
}
