import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { memo } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

export interface DiscardWorkoutDialogProps {
  open: boolean;
  l10n: AppLocalizations;
  onKeep: () => void;
  onDiscard: () => void;
}

/** Asked before a workout with repetitions counted is left unsaved; keeping is the safe default. */
export const DiscardWorkoutDialog = memo(function DiscardWorkoutDialog({
  open,
  l10n,
  onKeep,
  onDiscard,
}: DiscardWorkoutDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={onKeep}
      aria-labelledby="workout-discard-title"
      aria-describedby="workout-discard-text"
      data-key="workout-discard-dialog"
    >
      <DialogTitle id="workout-discard-title">{l10n.workoutDiscardTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id="workout-discard-text">{l10n.workoutDiscardText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          color="error"
          onClick={onDiscard}
          // The button red is made for white text; as text on the dark surface the lighter red reads.
          sx={(theme) => ({
            color:
              theme.palette.mode === 'dark' ? theme.palette.error.light : theme.palette.error.main,
          })}
        >
          {l10n.workoutDiscard}
        </Button>
        <Button variant="contained" onClick={onKeep} autoFocus>
          {l10n.workoutKeepTraining}
        </Button>
      </DialogActions>
    </Dialog>
  );
});
