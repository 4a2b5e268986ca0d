import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useKeyboardInset } from '../use_keyboard_inset.ts';
import { IconTooltip } from '../icon_tooltip.tsx';

export interface BottomSheetProps {
  open: boolean;
  title: string;
  closeLabel: string;
  /** While set, the close button is disabled and Escape, a tap outside or a swipe do not close. */
  closeDisabled?: boolean;
  /** Asks to close: the close button, Escape, a tap outside, a swipe down. */
  onClose: () => void;
  /** The sheet has finished closing. */
  onClosed?: () => void;
  testId: string;
  children: ReactNode;
}

/**
 * A modal sheet from the bottom with a drag handle, a title and a close button; it keeps focus
 * inside while open and its scrolling content stays 20 pixels above the on-screen keyboard.
 */
export function BottomSheet({
  open,
  title,
  closeLabel,
  closeDisabled = false,
  onClose,
  onClosed,
  testId,
  children,
}: BottomSheetProps) {
  const titleId = useId();
  const keyboardInset = useKeyboardInset();
  const requestClose = () => {
    if (!closeDisabled) onClose();
  };
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={requestClose}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        transition: { onExited: onClosed },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          'data-testid': testId,
          sx: {
            maxHeight: '92%',
            maxWidth: 640,
            mx: 'auto',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: 'background.paper',
            backgroundImage: 'none',
            pb: `max(${20 + keyboardInset}px, env(safe-area-inset-bottom))`,
          },
        } as object,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 4,
          borderRadius: 2,
          bgcolor: 'divider',
          mx: 'auto',
          mt: 1.25,
          flexShrink: 0,
        }}
      />
      <Box
        sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pt: 1, pb: 1, flexShrink: 0 }}
      >
        <Typography id={titleId} variant="h6" component="h2" sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
        <IconTooltip title={closeLabel}>
          {/* A disabled button fires no events, so the tooltip listens on its wrapper. */}
          <span>
            <IconButton
              aria-label={closeLabel}
              onClick={onClose}
              disabled={closeDisabled}
              edge="end"
            >
              <CloseRounded />
            </IconButton>
          </span>
        </IconTooltip>
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, pb: 0.5 }}>{children}</Box>
    </SwipeableDrawer>
  );
}
