import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import EditRounded from '@mui/icons-material/EditRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import type { LeaderboardTexts } from '../../l10n/leaderboard_texts.ts';
import type { LeaderboardRow } from '../../product/leaderboard_models.ts';
import { LeaderboardAvatar } from './leaderboard_avatar.tsx';
import { rankText, repsText } from './rank_texts.ts';
import { IconTooltip } from '../icon_tooltip.tsx';

export interface MyRankBarProps {
  /** The own row; a member without one sees the bar without rank, avatar or total. */
  me: LeaderboardRow | undefined;
  /**
   * The edit and leave texts serve as both tooltip and accessible name, since the buttons show
   * only icons.
   */
  texts: LeaderboardTexts;
  onEdit: () => void;
  /**
   * Runs straight from the click, so a confirmation, if wanted, belongs in the caller.
   */
  onLeave: () => void;
}

/** Pinned under the list for a member of the board: the own place, and the ways to edit or leave. */
export function MyRankBar({ me, texts, onEdit, onLeave }: MyRankBarProps) {
  return (
    <Box
      component="section"
      aria-label={texts.myRank}
      data-testid="leaderboard-my-rank"
      sx={(theme) => ({
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2.5,
        pt: 1.5,
        pb: 'max(12px, env(safe-area-inset-bottom))',
        bgcolor: 'background.paper',
        borderTop: `1px solid ${theme.palette.divider}`,
      })}
    >
      {me !== undefined && <LeaderboardAvatar avatarKey={me.avatarKey} avatarUrl={me.avatarUrl} />}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontSize: 13 }}>
          {texts.myRank}
        </Typography>
        {me !== undefined && (
          // On a narrow screen the total goes under the rank rather than lose its end.
          <Typography
            data-testid="leaderboard-my-rank-value"
            sx={{ fontSize: 17, fontWeight: 900, '& > span': { whiteSpace: 'nowrap' } }}
          >
            <span>{rankText(me.rank, texts)}</span>
            {' · '}
            <span>{repsText(me.totalValue, texts)}</span>
          </Typography>
        )}
      </Box>
      <IconTooltip title={texts.editIdentity}>
        <IconButton aria-label={texts.editIdentity} onClick={onEdit}>
          <EditRounded />
        </IconButton>
      </IconTooltip>
      <IconTooltip title={texts.leave}>
        <IconButton aria-label={texts.leave} onClick={onLeave}>
          <LogoutRounded />
        </IconButton>
      </IconTooltip>
    </Box>
  );
}
