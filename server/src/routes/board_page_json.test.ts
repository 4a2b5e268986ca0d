/*
 * Checks the leaderboard answer that is put together as text from a viewer's own part and a page
 * part shared between viewers. The text must equal what JSON.stringify gives for the same data,
 * and the shared part must stay the same within one second of issue. A cursor taken from one page
 * is then decoded and used to fetch the next.
 */
import { describe, expect, it } from 'vitest';
import type { PeriodRange } from '../domain/calendar.ts';
import { LeaderboardCursorCodec } from '../domain/leaderboard_cursor.ts';
import { RankedBoard, type BoardEntry } from '../domain/ranked_board.ts';
import { boardAnswerJson, BoardPageJson, type ViewerPart } from './board_page_json.ts';

const range: PeriodRange = {
  period: 'day',
  key: '2024-05-08',
  from: '2024-05-08',
  to: '2024-05-08',
};
const marks = { workoutMark: 40, memberMark: 5, version: 2 };
const entry = (boardId: string, total: number, nickname: string | null): BoardEntry => ({
  boardId,
  userId: `user-${boardId}`,
  total,
  row: { nickname, avatarKey: nickname === null ? 'ring-3' : null, avatarUrl: null },
});
/**
 * With a page size of 2, a and b fill the first page and c is left for the second. Quotes, a
 * backslash, a Chinese character and U+2028 test the escaping of hand-assembled text.
 */
const board = new RankedBoard([
  entry('a', 30, 'Ann "the rock" \\ 李'),
  entry('b', 20, null),
  entry('c', 10, '\u2028line'),
]);

describe('board page JSON', () => {
  it.each<[string, ViewerPart]>([
    [
      'a viewer off the board',
      { isJoined: false, anonymousAvatarKey: 'ring-1', identity: null, me: null },
    ],
    [
      'a member with a custom face',
      {
        isJoined: true,
        anonymousAvatarKey: 'ring-2',
        identity: { mode: 'custom', nickname: 'Ann "the rock" \\ 李', avatarKey: 'fox' },
        me: board.rowOf('user-a')!,
      },
    ],
    [
      'a member without repetitions',
      { isJoined: true, anonymousAvatarKey: 'ring-2', identity: { mode: 'anonymous' }, me: null },
    ],
  ])('is, for %s, the text JSON.stringify makes of the answer', (_label, viewer) => {
    const pages = new BoardPageJson(new LeaderboardCursorCodec('secret'), 2);
    const page = board.page(undefined, 2);
    const text = boardAnswerJson(
      range,
      viewer,
      pages.shared(board, range, marks, undefined, 1_000),
    );
    // The cursor is sealed and cannot be written out here, so it is taken from the text itself.
    // Everything else is compared exactly, key order included.
    const { nextCursor } = JSON.parse(text) as { nextCursor: string };
    expect(text).toBe(
      JSON.stringify({
        period: 'day',
        exerciseType: 'pushup',
        isJoined: viewer.isJoined,
        anonymousAvatarKey: viewer.anonymousAvatarKey,
        identity: viewer.identity,
        nextCursor,
        top: page.rows,
        me: viewer.me,
      }),
    );
  });

  it('seals a snapshot’s first page once per second of issue, with a cursor that leads on', () => {
    const codec = new LeaderboardCursorCodec('secret');
    const pages = new BoardPageJson(codec, 2);
    // The shared part is a run of JSON members without braces, so it needs a pair before it can be
    // parsed.
    const cursorOf = (shared: string) =>
      (JSON.parse(`{${shared}}`) as { nextCursor: string | null }).nextCursor;
    const first = pages.shared(board, range, marks, undefined, 5_000);
    expect(pages.shared(board, range, marks, undefined, 5_000)).toBe(first);
    const later = pages.shared(board, range, marks, undefined, 6_000);
    expect(cursorOf(later)).not.toBe(cursorOf(first));
    // The cursor points at the last row of the first page, b with 20, and carries the marks and
    // issue time of its snapshot.
    const position = codec.decode(cursorOf(later)!)!;
    expect(position).toMatchObject({
      ...marks,
      period: 'day',
      periodKey: '2024-05-08',
      issuedAtMs: 6_000,
      total: 20,
      boardId: 'b',
    });
    // Only c is left after b, so this page ends the board and its cursor is null.
    const second = pages.shared(board, range, marks, position, position.issuedAtMs);
    expect(JSON.parse(`{${second}}`)).toEqual({
      nextCursor: null,
      top: board.page(position, 2).rows,
    });
  });
});
