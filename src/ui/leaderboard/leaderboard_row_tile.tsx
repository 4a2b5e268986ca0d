import { memo } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import MilitaryTechRounded from '@mui/icons-material/MilitaryTechRounded';
import '@fontsource/bebas-neue/400.css';
import type { LeaderboardTexts } from '../../l10n/leaderboard_texts.ts';
import type { LeaderboardRow } from '../../product/leaderboard_models.ts';
import { LeaderboardAvatar } from './leaderboard_avatar.tsx';
import {
  medalRank,
  rankBorderWidths,
  rankColours,
  rankScoreColours,
} from './leaderboard_colours.ts';
import { rankText, repsText, visuallyHidden } from './rank_texts.ts';

/**
 * Medal rows only, shrinking by 6px per place; a row without a medal is 68px high.
 */
const tileHeights: Readonly<Record<1 | 2 | 3, number>> = { 1: 88, 2: 82, 3: 76 };

export interface LeaderboardRowTileProps {
  /**
   * memo compares this by reference, so a changed entry has to arrive as a new object to be
   * redrawn.
   */
  row: LeaderboardRow;
  texts: LeaderboardTexts;
  /** The reveal's scale of this row: 0 keeps its place but shows nothing. */
  scale: number;
}

/**
 * One ranked entry: avatar, name, rank and score. A screen reader hears rank, name and score as
 * one sentence; the drawn parts are hidden from it.
 */
/** A phone's screen at 200 % zoom or more. */
const narrowScreen = '@media (max-width: 280px)';

export const LeaderboardRowTile = memo(function LeaderboardRowTile({
  row,
  texts,
  scale,
}: LeaderboardRowTileProps) {
  const theme = useTheme();
  const medal = medalRank(row.rank);
  const name = row.nickname ?? texts.anonymousTrainer;
  const scoreColour =
    medal === undefined ? theme.palette.text.primary : rankScoreColours[theme.palette.mode][medal];
  return (
    <Box
      component="li"
      data-testid="leaderboard-row"
      data-rank={row.rank}
      sx={{
        height: medal === undefined ? 68 : tileHeights[medal],
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        borderRadius: '20px',
        boxSizing: 'border-box',
        bgcolor: 'background.paper',
        border:
          medal === undefined
            ? `1px solid ${theme.palette.divider}`
            : `${rankBorderWidths[medal]}px solid ${rankColours[medal]}`,
        backgroundImage:
          medal === undefined
            ? 'none'
            : `linear-gradient(135deg, ${alpha(rankColours[medal], 0.16)}, ${alpha(rankColours[medal], 0.02)})`,
        transform: scale === 1 ? 'none' : `scale(${scale})`,
        // At 200 % zoom the name takes a line of its own under the rank and the total.
        [narrowScreen]: { height: 'auto', flexWrap: 'wrap', py: 1, rowGap: 0.5 },
      }}
    >
      <Box
        sx={visuallyHidden}
      >{`${rankText(row.rank, texts)}, ${name}, ${repsText(row.totalValue, texts)}`}</Box>
      <LeaderboardAvatar avatarKey={row.avatarKey} avatarUrl={row.avatarUrl} rank={row.rank} />
      <Typography
        aria-hidden
        data-testid="leaderboard-row-name"
        sx={{
          flex: 1,
          minWidth: 0,
          // A name too long for one line takes a second before it is cut: the first row's larger
          // type cut an ordinary two-word name at 390 px.
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          lineHeight: 1.2,
          fontSize: row.rank === 1 ? 19 : 16,
          fontWeight: row.rank === 1 ? 900 : 800,
          color: 'text.primary',
          [narrowScreen]: { order: 1, flexBasis: '100%' },
        }}
      >
        {name}
      </Typography>
      <Box aria-hidden sx={{ minWidth: 28, display: 'grid', placeItems: 'center', flex: 'none' }}>
        {medal === 1 ? (
          <EmojiEventsRounded sx={{ fontSize: 28, color: rankColours[1] }} />
        ) : medal !== undefined ? (
          <MilitaryTechRounded sx={{ fontSize: 25, color: rankColours[medal] }} />
        ) : (
          <Typography sx={{ fontSize: 13, fontWeight: 800, color: 'text.primary' }}>
            #{row.rank}
          </Typography>
        )}
      </Box>
      <RankScore
        total={row.totalValue}
        unit={texts.repsSuffixFor(row.totalValue)}
        colour={scoreColour}
        large={row.rank === 1}
      />
    </Box>
  );
});

/** The total in the score font beside its unit, right-aligned on one line. */
function RankScore({
  total,
  unit,
  colour,
  large,
}: {
  total: number;
  unit: string;
  colour: string;
  large: boolean;
}) {
  return (
    <Box
      aria-hidden
      data-testid="leaderboard-row-score"
      sx={{
        minWidth: 72,
        [narrowScreen]: { minWidth: 0, ml: 'auto' },
        flex: 'none',
        display: 'flex',
        alignItems: 'baseline',
        justifyContent: 'flex-end',
        whiteSpace: 'pre',
        color: colour,
      }}
    >
      <Box
        component="span"
        sx={{ fontFamily: '"Bebas Neue", sans-serif', fontSize: large ? 30 : 28, lineHeight: 1 }}
      >
        {total}
      </Box>
      <Box component="span" sx={{ fontSize: 12, fontWeight: 700, lineHeight: 1 }}>
        {unit}
      </Box>
    </Box>
  );
}
