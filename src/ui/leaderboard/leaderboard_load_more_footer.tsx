import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { spinnerThickness } from './pull_to_refresh.tsx';

/**
 * Under the rows: a small spinner while the next page is fetched, Retry after it failed. Both take
 * the same height, so that swapping one for the other leaves the list's length and Retry's place as
 * they were.
 */
export function LeaderboardLoadMoreFooter({
  loading,
  retryLabel,
  onRetry,
}: {
  loading: boolean;
  retryLabel: string;
  onRetry: () => void;
}) {
  return (
    <Box
      data-testid="leaderboard-load-more"
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: 72 }}
    >
      {loading ? (
        <CircularProgress size={22} thickness={spinnerThickness(2.5, 22)} />
      ) : (
        <Button variant="outlined" onClick={onRetry} sx={{ borderRadius: '14px' }}>
          {retryLabel}
        </Button>
      )}
    </Box>
  );
}
