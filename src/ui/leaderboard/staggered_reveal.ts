/** Rows start one after another, this far apart. */
export const revealStaggerMs = 45;
/** How long one row takes to grow from nothing to full size. */
export const revealRowMs = 220;

/** The length of one reveal of n rows: the last row's window ends exactly with it. */
export function revealDurationMs(rowCount: number): number {
  return 175 + revealStaggerMs * rowCount;
}

/** Ease-out-back: overshoots slightly before settling at 1. */
export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
}

/** The rows a reveal grows: `count` rows from `start`; rows before it stay at full size. */
export interface RevealRange {
  readonly start: number;
  readonly count: number;
}

/**
 * The scale of row `index` at `elapsedMs` into the reveal of `range`: 0 before its window, so its
 * place is kept but nothing shows, then ease-out-back to 1.
 */
export function rowRevealScale(
  index: number,
  range: RevealRange | undefined,
  elapsedMs: number,
): number {
  if (range === undefined || index < range.start) return 1;
  const t = (elapsedMs - revealStaggerMs * (index - range.start)) / revealRowMs;
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return easeOutBack(t);
}

/** A list that grew reveals its new rows only; one that shrank or kept its length does not animate. */
export function revealForGrowth(shownCount: number, rowCount: number): RevealRange | undefined {
  return rowCount > shownCount ? { start: shownCount, count: rowCount - shownCount } : undefined;
}
