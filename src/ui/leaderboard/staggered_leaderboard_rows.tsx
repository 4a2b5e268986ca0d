import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { LeaderboardTexts } from '../../l10n/leaderboard_texts.ts';
import type { LeaderboardRow } from '../../product/leaderboard_models.ts';
import { useReducedMotion } from '../motion_preference.tsx';
import { LeaderboardRowTile } from './leaderboard_row_tile.tsx';
import {
  revealDurationMs,
  revealForGrowth,
  rowRevealScale,
  type RevealRange,
} from './staggered_reveal.ts';

export interface StaggeredLeaderboardRowsProps {
  rows: readonly LeaderboardRow[];
  texts: LeaderboardTexts;
  /** Whether the rows shown at mount are revealed one by one or all at once. */
  animateOnMount: boolean;
}

/**
 * The ranked rows as a list. One clock per list drives the reveal and every row reads its own
 * window from it: at mount (when asked) all rows, later only the rows a new page added.
 * Give the list a key per period, so a period switch starts with fresh reveal state.
 */
export function StaggeredLeaderboardRows({
  rows,
  texts,
  animateOnMount,
}: StaggeredLeaderboardRowsProps) {
  const reducedMotion = useReducedMotion();
  const [reveal, setReveal] = useState<RevealRange | undefined>(() =>
    animateOnMount && !reducedMotion ? { start: 0, count: rows.length } : undefined,
  );
  const [elapsedMs, setElapsedMs] = useState(0);
  const shownCount = useRef(rows.length);

  // Before the grown list is painted, so new rows never flash at full size.
  useLayoutEffect(() => {
    const grown = revealForGrowth(shownCount.current, rows.length);
    shownCount.current = rows.length;
    if (grown === undefined || reducedMotion) return;
    setReveal(grown);
    setElapsedMs(0);
  }, [rows.length, reducedMotion]);

  useEffect(() => {
    if (reveal === undefined || reducedMotion) return;
    const duration = revealDurationMs(reveal.count);
    const startedAt = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const elapsed = Math.max(0, now - startedAt);
      setElapsedMs(Math.min(elapsed, duration));
      if (elapsed < duration) frame = requestAnimationFrame(step);
      else setReveal(undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [reveal, reducedMotion]);

  const range = reducedMotion ? undefined : reveal;
  return (
    <Box
      component="ol"
      data-testid="leaderboard-rows"
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      {rows.map((row, index) => (
        <LeaderboardRowTile
          key={row.userId}
          row={row}
          texts={texts}
          scale={rowRevealScale(index, range, elapsedMs)}
        />
      ))}
    </Box>
  );
}
