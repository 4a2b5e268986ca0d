/*
 * Shows a workout failure as an alert card with a title, an explanation and two buttons. The
 * failure kind selects the icon and both localized texts, while the buttons only call back to the
 * parent. The panel keeps no state, so it stays until the parent stops rendering it.
 */
import NoPhotographyRounded from '@mui/icons-material/NoPhotographyRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import { Box, Button, Typography } from '@mui/material';
import { memo } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { WorkoutFailureKind } from '../../product/workout_failure.ts';

export interface WorkoutFailurePanelProps {
  l10n: AppLocalizations;
  /**
   * Used as the key into the localized title and text tables, so a new kind needs an entry in
   * both.
   */
  failure: WorkoutFailureKind;
  /** The status key behind it, kept for whoever needs the raw cause. */
  statusKey: string;
  /**
   * Neither callback hides the panel by itself. Since the component is memoized, passing a new
   * function on each parent render makes it render again.
   */
  onRetry: () => void;
  onClose: () => void;
}

/** What stopped the workout in words a person can act on, with Retry and Close. */
export const WorkoutFailurePanel = memo(function WorkoutFailurePanel(
  props: WorkoutFailurePanelProps,
) {
  const { l10n, failure, statusKey, onRetry, onClose } = props;
  // Every kind except 'other' gets the crossed-out camera, so a new kind that has nothing to do
  // with the camera needs its own case here.
  const Icon = failure === 'other' ? ErrorOutlineRounded : NoPhotographyRounded;
  return (
    <Box
      role="alert"
      aria-labelledby="workout-failure-title"
      aria-describedby="workout-failure-text"
      data-key="workout-failure"
      data-failure={failure}
      data-status={statusKey}
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 68px)',
        left: 16,
        right: 16,
        maxWidth: 420,
        mx: 'auto',
        p: 2.5,
        borderRadius: '24px',
        bgcolor: 'background.paper',
        color: 'text.primary',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1,
      }}
    >
      <Icon sx={{ fontSize: 36, color: 'error.main' }} aria-hidden="true" />
      <Typography id="workout-failure-title" component="h2" variant="subtitle1">
        {l10n.workoutFailureTitles[failure]}
      </Typography>
      <Typography id="workout-failure-text" variant="body2">
        {l10n.workoutFailureTexts[failure]}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1, width: '100%' }}>
        <Button
          data-key="workout-failure-close"
          variant="outlined"
          onClick={onClose}
          sx={{ flex: 1, borderRadius: 999 }}
        >
          {l10n.workoutClose}
        </Button>
        <Button
          data-key="workout-failure-retry"
          variant="contained"
          disableElevation
          onClick={onRetry}
          sx={{ flex: 1, borderRadius: 999 }}
        >
          {l10n.workoutRetry}
        </Button>
      </Box>
    </Box>
  );
});
