/*
 * Draws a controlled two-way switch that keeps no selection of its own. The period prop decides
 * both where the highlight sits and which button is pressed; a tap on the other segment goes out
 * through onSelect, and nothing moves until the parent passes the new period back. Highlight and
 * labels share one timing, which reduced motion turns off together.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { LeaderboardTexts } from '../../l10n/leaderboard_texts.ts';
import { leaderboardPeriods, type LeaderboardPeriod } from '../../product/leaderboard_models.ts';
import { useReducedMotion } from '../motion_preference.tsx';

/** Ease-out-quart over 220 ms: the highlight and the labels move together. */
const slide = '220ms cubic-bezier(0.25, 1, 0.5, 1)';

export interface LeaderboardPeriodPillProps {
  period: LeaderboardPeriod;
  texts: LeaderboardTexts;
  /** Called only for the period that is not shown. */
  onSelect: (period: LeaderboardPeriod) => void;
}

/** The day / week switch: two segments over a highlight that slides under the selected one. */
export function LeaderboardPeriodPill({ period, texts, onSelect }: LeaderboardPeriodPillProps) {
  const reducedMotion = useReducedMotion();
  // Undefined lets each ?? below fall back to its own transition; 'none' overrides both.
  const transition = reducedMotion ? 'none' : undefined;
  const labels: Readonly<Record<LeaderboardPeriod, string>> = {
    day: texts.periodDay,
    week: texts.periodWeek,
  };
  // Inside the 1px border the full-size pill is 268px wide, so the highlight is 134 - 3 = 131px
  // and its 100% shift takes it from 3–134 to 134–265, leaving 3px at the right. The shift is tied
  // to 'week', so leaderboardPeriods has to list day first.
  return (
    <Box
      role="group"
      data-testid="leaderboard-period-pill"
      sx={(theme) => ({
        position: 'relative',
        width: 270,
        maxWidth: '100%',
        height: 44,
        mx: 'auto',
        display: 'flex',
        borderRadius: 22,
        bgcolor: 'background.paper',
        border: `1px solid ${theme.palette.divider}`,
        boxSizing: 'border-box',
        p: '3px',
      })}
    >
      <Box
        aria-hidden
        sx={(theme) => ({
          position: 'absolute',
          top: 3,
          bottom: 3,
          left: 3,
          width: 'calc(50% - 3px)',
          borderRadius: 19,
          bgcolor: alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.24 : 0.14),
          transform: period === 'week' ? 'translateX(100%)' : 'none',
          transition: transition ?? `transform ${slide}`,
        })}
      />
      {leaderboardPeriods.map((segment) => {
        // The buttons are positioned and follow the highlight in the markup, so their labels paint
        // over it.
        const selected = segment === period;
        return (
          <ButtonBase
            key={segment}
            aria-pressed={selected}
            onClick={() => {
              if (!selected) onSelect(segment);
            }}
            sx={{
              flex: 1,
              position: 'relative',
              borderRadius: 19,
              fontSize: 15,
              fontWeight: selected ? 800 : 700,
              color: selected ? 'text.primary' : 'text.secondary',
              transition: transition ?? `color ${slide}, font-weight ${slide}`,
            }}
          >
            {labels[segment]}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
