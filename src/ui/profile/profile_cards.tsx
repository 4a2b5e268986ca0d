import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import type { LeaderboardController } from '../../control/leaderboard_controller.ts';
import type { ProfileTexts } from '../../l10n/profile_texts.ts';
import { useController } from '../use_controller.ts';
import { ProfileAvatar } from './profile_avatar.tsx';
import {
  profileAvatarLook,
  profileHeaderLines,
  type AccountReadout,
} from './profile_page_state.ts';
import { accentText } from '../readable_colours.ts';

const headerGreen = '#17261F';

/** Who is signed in, on dark green; a small spinner in the corner while an account operation runs. */
export function ProfileHeaderCard({
  account,
  texts,
}: {
  account: AccountReadout;
  texts: ProfileTexts;
}) {
  const { title, subtitle } = profileHeaderLines(account, texts);
  return (
    <Box
      data-testid="profile-header"
      sx={{
        position: 'relative',
        display: 'flex',
        // At 200 % zoom the name and address go under the avatar rather than one letter a line.
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 2,
        p: 2.25,
        borderRadius: '24px',
        bgcolor: headerGreen,
        // On the dark page the card's green is close to the background: a thin outline keeps its edge.
        border: (theme) =>
          theme.palette.mode === 'dark' ? `1px solid ${theme.palette.divider}` : 'none',
      }}
    >
      <ProfileAvatar look={profileAvatarLook(account)} radius={34} />
      <Box sx={{ minWidth: 0, flex: '1 1 8em', pr: account.signedIn ? 1.5 : 0 }}>
        <Typography
          data-testid="profile-name"
          sx={{ color: '#FFFFFF', fontWeight: 900, fontSize: 18, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        {/* A long name or e-mail address wraps, anywhere if it must, rather than lose its end. */}
        <Typography
          data-testid="profile-subtitle"
          sx={{ color: '#CFE6D7', fontSize: 14, mt: 0.25, overflowWrap: 'anywhere' }}
        >
          {subtitle}
        </Typography>
      </Box>
      {account.signedIn && account.busy && (
        <CircularProgress
          aria-label={texts.syncingAccount}
          size={18}
          // A stroke of 2 pixels at 18: the thickness is in units of a 44-unit box.
          thickness={(2 * 44) / 18}
          sx={{ position: 'absolute', top: 14, right: 14, color: '#CFE6D7' }}
        />
      )}
    </Box>
  );
}

export function SignInProgressCard({ texts }: { texts: ProfileTexts }) {
  return (
    <Card
      variant="outlined"
      data-testid="sign-in-progress"
      sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, borderRadius: '20px' }}
    >
      <CircularProgress size={30} aria-label={texts.signingIn} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="subtitle1">{texts.signingIn}</Typography>
        <Typography variant="body2">{texts.signingInHint}</Typography>
      </Box>
    </Card>
  );
}

/**
 * Whether the user takes part in the board, with Leave while joined. Joining happens on the
 * leaderboard page. A failed leave leaves the card as it was.
 */
export function LeaderboardStatusCard({
  leaderboard,
  texts,
}: {
  leaderboard: LeaderboardController;
  texts: ProfileTexts;
}) {
  useController(leaderboard);
  const joined = leaderboard.snapshot?.isJoined === true;
  const leave = async () => {
    if (await leaderboard.leave()) await leaderboard.reloadForCurrentAccount();
  };
  return (
    <Card
      variant="outlined"
      data-testid="leaderboard-status"
      data-joined={joined}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        minHeight: 72,
        borderRadius: '20px',
      }}
    >
      {joined ? (
        <EmojiEventsRounded aria-hidden sx={{ color: '#118C4F', fontSize: 28 }} />
      ) : (
        <GroupsRounded aria-hidden sx={{ color: '#6D7D72', fontSize: 28 }} />
      )}
      {/* On a narrow screen the button goes under the text instead of pressing on it. */}
      <Typography variant="subtitle1" sx={{ flex: '1 1 7em', minWidth: 0 }}>
        {joined ? texts.joinedBoard : texts.notJoinedBoard}
      </Typography>
      {joined && !leaderboard.isLoading && (
        <Button
          startIcon={<LogoutRounded />}
          onClick={() => void leave()}
          sx={(theme) => ({ flexShrink: 0, ml: 'auto', color: accentText(theme) })}
        >
          {texts.leaveBoard}
        </Button>
      )}
    </Card>
  );
}
