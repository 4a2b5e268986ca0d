import type { LeaderboardTexts } from '../../l10n/leaderboard_texts.ts';

/** "No. 3" / "第 3 名". */
export function rankText(rank: number, texts: LeaderboardTexts): string {
  return `${texts.rankPrefix}${rank}${texts.rankSuffix}`;
}

/** "150 reps" / "150 次". */
export function repsText(total: number, texts: LeaderboardTexts): string {
  return `${total}${texts.repsSuffixFor(total)}`;
}

/** Hides a text from the eye but not from a screen reader. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
