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
import { usePageFocus } from '../page_stack.tsx';

export interface CameraNoticeDialogProps {
  open: boolean;
  l10n: AppLocalizations;
  /** The button's tap: the place where audio may be unlocked. */
  onConfirm: () => void;
  /** The dialog has finished closing. */
  onClosed: () => void;
}

/**
 * What happens to camera frames, shown before the camera starts. Only its button closes it: a
 * tap outside or Escape (the browser's back for dialogs) leaves it open.
 */
export const CameraNoticeDialog = memo(function CameraNoticeDialog({
  open,
  l10n,
  onConfirm,
  onClosed,
}: CameraNoticeDialogProps) {
  // The dialog opened with the page, so there is no control to give the focus back to: the page's
  // start takes it.
  const focusPage = usePageFocus();
  return (
    <Dialog
      open={open}
      // Backdrop taps and Escape ask to close; only the button may.
      onClose={() => undefined}
      disableRestoreFocus
      slotProps={{
        transition: {
          onExited: () => {
            focusPage();
            onClosed();
          },
        },
      }}
      aria-labelledby="workout-camera-notice-title"
      aria-describedby="workout-camera-notice-text"
      data-key="workout-camera-notice"
    >
      <DialogTitle id="workout-camera-notice-title">{l10n.workoutCameraNoticeTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText id="workout-camera-notice-text">
          {l10n.workoutCameraNoticeText}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onConfirm} autoFocus>
          {l10n.workoutCameraNoticeConfirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
});
