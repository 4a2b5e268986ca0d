import { Box } from '@mui/material';
import type { ReactNode } from 'react';

export interface StatusPillProps {
  children: ReactNode;
  /** Wraps to as many lines as its text needs; otherwise it keeps to one. */
  wraps?: boolean;
  /**
   * When left out, React writes no data-key attribute at all.
   */
  dataKey?: string;
}

/** A rounded pill with a small green dot before its text. */
export function StatusPill({ children, wraps = false, dataKey }: StatusPillProps) {
  return (
    <Box
      data-key={dataKey}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 1,
        maxWidth: '100%',
        px: 1.75,
        py: 0.75,
        borderRadius: 999,
        bgcolor: 'rgba(12, 20, 16, 0.72)',
        color: '#FFFFFF',
        fontSize: 14,
        fontWeight: 600,
        lineHeight: 1.35,
        backdropFilter: 'blur(6px)',
      }}
    >
      <Box
        component="span"
        aria-hidden="true"
        sx={{ flex: 'none', width: 8, height: 8, borderRadius: '50%', bgcolor: '#42C96B' }}
      />
      <Box
        component="span"
        sx={wraps ? { minWidth: 0, overflowWrap: 'break-word' } : { whiteSpace: 'nowrap' }}
      >
        {children}
      </Box>
    </Box>
  );
}
