import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

/** The tab's buttons, two to a row on a phone, in one row where there is room. */
export function TestModeButtonRow({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: { xs: 'repeat(2, minmax(0, 1fr))', sm: 'repeat(4, minmax(0, 1fr))' },
        gap: 1,
        '& .MuiButton-root': { minHeight: 44, whiteSpace: 'nowrap' },
      }}
    >
      {children}
    </Box>
  );
}
