import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { IconTooltip } from './icon_tooltip.tsx';

/** One icon button at the end of the bar, named by its label. */
export interface PageTopBarAction {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
}

export interface PageTopBarProps {
  title: string;
  backLabel: string;
  /** The back arrow; the system back action closes the page as well. */
  onBack: () => void;
  action?: PageTopBarAction;
  backTestId?: string;
}

/**
 * A page's top bar: the back arrow, the page's title as its one heading, and at most one action.
 * It stays at the top of a page that scrolls as a whole, and clear of a notch.
 */
export function PageTopBar({ title, backLabel, onBack, action, backTestId }: PageTopBarProps) {
  return (
    <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ gap: 0.5, px: { xs: 1 } }}>
        <IconTooltip title={backLabel}>
          <IconButton
            data-testid={backTestId}
            aria-label={backLabel}
            onClick={onBack}
            color="inherit"
          >
            <ArrowBackRounded />
          </IconButton>
        </IconTooltip>
        {/* A long title wraps rather than lose its end on a narrow or zoomed screen. */}
        <Typography
          variant="h5"
          component="h1"
          sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', py: 1 }}
        >
          {title}
        </Typography>
        {action !== undefined && (
          <IconTooltip title={action.label}>
            <IconButton aria-label={action.label} onClick={action.onClick} color="inherit">
              {action.icon}
            </IconButton>
          </IconTooltip>
        )}
      </Toolbar>
    </AppBar>
  );
}
