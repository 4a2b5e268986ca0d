import type { Clock } from '../clock.ts';
import type { RankedBoard } from './ranked_board.ts';

/**
 * What a board was computed from: workouts and members up to these ids, and the identity
 * version (bumped by every change to who is on the board or how they are shown).
 */
export interface BoardMarks {
  readonly workoutMark: number;
  readonly memberMark: number;
  readonly version: number;
}

type Compute = (marks: BoardMarks) => Promise<RankedBoard>;

interface Latest {
  readonly marks: BoardMarks;
  readonly startedAt: number;
  readonly board: Promise<RankedBoard>;
}

interface Finished {
  readonly marks: BoardMarks;
  readonly board: RankedBoard;
}

const sameFaces = (a: BoardMarks, b: BoardMarks): boolean =>
  a.version === b.version && a.memberMark === b.memberMark;

function marksKey(boardKey: string, marks: BoardMarks): string {
  return `${boardKey}|${marks.workoutMark}|${marks.memberMark}|${marks.version}`;
}

/**
 * Computed boards, so that a board is summed once and then served to every reader until it
 * changes. Requests for a board being computed wait for that computation instead of starting
 * their own. While uploads keep arriving, a board up to `maxStalenessMs` old still serves first
 * pages, and while its successor is being summed, other readers keep getting it instead of
 * waiting; any change of membership or identity makes it stale at once.
 */
export class BoardCache {
  private readonly boards = new Map<string, Promise<RankedBoard>>();
  private readonly latest = new Map<string, Latest>();
  /** The newest finished board of each key, which serves while a newer one of the same faces is summed. */
  private readonly finished = new Map<string, Finished>();

  constructor(
    private readonly clock: Clock,
    private readonly maxStalenessMs: number,
    private readonly maxBoards = 16,
  ) {}

  /** The board for a first page, given the database's current marks. */
  async current(
    boardKey: string,
    current: BoardMarks,
    compute: Compute,
  ): Promise<{ board: RankedBoard; marks: BoardMarks }> {
    const now = this.clock.nowMs();
    const latest = this.latest.get(boardKey);
    if (
      latest !== undefined &&
      sameFaces(latest.marks, current) &&
      (latest.marks.workoutMark === current.workoutMark ||
        now - latest.startedAt < this.maxStalenessMs)
    ) {
      const before = this.finished.get(boardKey);
      if (
        before !== undefined &&
        before.marks !== latest.marks &&
        sameFaces(before.marks, current)
      ) {
        // Still being summed: the board before it differs only by the latest workouts.
        return before;
      }
      return { board: await latest.board, marks: latest.marks };
    }
    const board = this.at(boardKey, current, compute);
    this.latest.delete(boardKey);
    this.latest.set(boardKey, { marks: current, startedAt: now, board });
    // Boards of days and weeks that are over are never asked for again.
    if (this.latest.size > this.maxBoards) this.latest.delete(this.latest.keys().next().value!);
    board.then(
      (done) => {
        if (this.latest.get(boardKey)?.board !== board) return;
        this.finished.delete(boardKey);
        this.finished.set(boardKey, { marks: current, board: done });
        if (this.finished.size > this.maxBoards)
          this.finished.delete(this.finished.keys().next().value!);
      },
      () => {
        if (this.latest.get(boardKey)?.board === board) this.latest.delete(boardKey);
      },
    );
    return { board: await board, marks: current };
  }

  /** The board exactly as of `marks`, as later pages of one paging need it. */
  at(boardKey: string, marks: BoardMarks, compute: Compute): Promise<RankedBoard> {
    const key = marksKey(boardKey, marks);
    const cached = this.boards.get(key);
    if (cached !== undefined) {
      // Most recently used last, so the oldest is dropped first.
      this.boards.delete(key);
      this.boards.set(key, cached);
      return cached;
    }
    const board = compute(marks);
    this.boards.set(key, board);
    if (this.boards.size > this.maxBoards) this.boards.delete(this.boards.keys().next().value!);
    // A failed computation is not kept: the next request tries again.
    board.catch(() => {
      if (this.boards.get(key) === board) this.boards.delete(key);
    });
    return board;
  }
}
