import type { BoardMarks } from '../domain/board_cache.ts';
import type { PeriodRange } from '../domain/calendar.ts';
import type { LeaderboardCursorCodec } from '../domain/leaderboard_cursor.ts';
import type { BoardPosition, RankedBoard, RankedRow } from '../domain/ranked_board.ts';

/** What a board answer holds for its viewer alone. */
export interface ViewerPart {
  readonly isJoined: boolean;
  readonly anonymousAvatarKey: string;
  readonly identity: Record<string, string> | null;
  readonly me: RankedRow | null;
}

/**
 * The part of a board page every viewer gets alike (its next cursor and its rows), as JSON
 * text. A board snapshot's first page is what nearly every request asks for, so it is sealed
 * and serialised once per snapshot and second of issue, and served as text until either
 * changes; later pages are made for each request.
 */
export class BoardPageJson {
  private readonly firstPages = new WeakMap<
    RankedBoard,
    { readonly issuedAtMs: number; readonly json: string }
  >();

  constructor(
    private readonly cursors: LeaderboardCursorCodec,
    private readonly pageSize: number,
  ) {}

  /** The rows after `after` (from the top without it) of `board`, computed as of `marks` for `range`. */
  shared(
    board: RankedBoard,
    range: PeriodRange,
    marks: BoardMarks,
    after: BoardPosition | undefined,
    issuedAtMs: number,
  ): string {
    const cached = after === undefined ? this.firstPages.get(board) : undefined;
    if (cached !== undefined && cached.issuedAtMs === issuedAtMs) return cached.json;
    const page = board.page(after, this.pageSize);
    const nextCursor =
      page.hasMore && page.last !== undefined
        ? this.cursors.encode({
            period: range.period,
            periodKey: range.key,
            ...marks,
            ...page.last,
            issuedAtMs,
          })
        : null;
    const json = `"nextCursor":${JSON.stringify(nextCursor)},"top":${JSON.stringify(page.rows)}`;
    if (after === undefined) this.firstPages.set(board, { issuedAtMs, json });
    return json;
  }
}

/** The whole answer: the period, the viewer's part and the shared part, in the order the app has always got them. */
export function boardAnswerJson(range: PeriodRange, viewer: ViewerPart, shared: string): string {
  return (
    `{"period":${JSON.stringify(range.period)},"exerciseType":"pushup","isJoined":${viewer.isJoined}` +
    `,"anonymousAvatarKey":${JSON.stringify(viewer.anonymousAvatarKey)},"identity":${JSON.stringify(viewer.identity)}` +
    `,${shared},"me":${JSON.stringify(viewer.me)}}`
  );
}
