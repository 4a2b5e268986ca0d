/*
 * Shows the user's standing on the daily leaderboard and a button that opens the board. The card
 * keeps no state of its own: each render derives one status from the account's session and the
 * leaderboard's snapshot, and that status chooses the subtitle and whether the rank column
 * appears.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import LeaderboardRounded from '@mui/icons-material/LeaderboardRounded';
import type { AccountController } from '../../control/account_controller.ts';
import type { LeaderboardController } from '../../control/leaderboard_controller.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { useController } from '../use_controller.ts';
import { sportsPlazaStatus, sportsPlazaSubtitle } from './sports_plaza_status.ts';

export interface SportsPlazaCardProps {
  account: AccountController;
  leaderboard: LeaderboardController;
  l10n: AppLocalizations;
  /**
   * Without it the button is still drawn, but disabled.
   */
  onOpen?: () => void;
}

/** The user's place on today's board; follows both the account and the leaderboard controller. */
export function SportsPlazaCard({ account, leaderboard, l10n, onOpen }: SportsPlazaCardProps) {
  // Both controllers have to be followed, because the status reads from each: with only one, a
  // change in the other alone would leave an old rank or subtitle on the card. As hooks, the two
  // calls must stay unconditional and in the same order.
  useController(account);
  useController(leaderboard);
  // For a joined member whose day snapshot has an own row with rank 3 and total 150, this gives
  // joinedRank with both numbers. With the weekly board selected, the same member gets
  // joinedNoRank and the rank column disappears.
  const status = sportsPlazaStatus(account.currentSession, leaderboard.snapshot);
  // Checking the kind before drawing the rank also narrows the type, as only joinedRank carries
  // rank and totalValue. The tints use theme callbacks because alpha needs a real colour value,
  // not a palette path such as 'primary.main'. The rank's automatic left margin keeps it at the
  // right edge even after it wraps onto its own line.
  return (
    <Box
      component="section"
      data-testid="sports-plaza-card"
      data-status={status.kind}
      sx={(theme) => ({
        borderRadius: '26px',
        p: 2.25,
        bgcolor: 'background.paper',
        border: `1px solid ${theme.palette.divider}`,
      })}
    >
      {/* On a zoomed screen the texts and the rank go under the medal rather than over each other. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.75 }}>
        <Box
          sx={(theme) => ({
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            color: 'primary.main',
            bgcolor: alpha(theme.palette.primary.main, 0.12),
          })}
        >
          <EmojiEventsRounded />
        </Box>
        <Box sx={{ flex: '1 1 7em', minWidth: 0, overflowWrap: 'anywhere' }}>
          <Typography variant="h6" component="h2">
            {l10n.homeSportsPlazaTitle}
          </Typography>
          <Typography variant="body2" data-testid="sports-plaza-subtitle">
            {sportsPlazaSubtitle(status, l10n)}
          </Typography>
        </Box>
        {status.kind === 'joinedRank' && (
          <Box
            sx={{ textAlign: 'right', flex: 'none', ml: 'auto' }}
            data-testid="sports-plaza-rank"
          >
            <Typography variant="subtitle1" sx={{ fontWeight: 900, whiteSpace: 'pre' }}>
              {l10n.homeRankPrefix}
              {status.rank}
              {l10n.homeRankSuffix}
            </Typography>
            <Typography variant="body2" sx={{ whiteSpace: 'pre' }}>
              {status.totalValue}
              {l10n.homeRepsSuffixFor(status.totalValue)}
            </Typography>
          </Box>
        )}
      </Box>
      <Button
        fullWidth
        disableElevation
        variant="contained"
        startIcon={<LeaderboardRounded />}
        disabled={onOpen === undefined}
        onClick={onOpen}
        sx={(theme) => ({
          mt: 2,
          height: 48,
          borderRadius: '16px',
          // The light theme's green reads only 3.9:1 on its own tint; its darker shade passes.
          color: theme.palette.mode === 'light' ? 'primary.dark' : 'primary.main',
          bgcolor: alpha(theme.palette.primary.main, 0.12),
          '&:hover': { bgcolor: alpha(theme.palette.primary.main, 0.2) },
        })}
      >
        {l10n.homeViewLeaderboard}
      </Button>
    </Box>
  );
}
