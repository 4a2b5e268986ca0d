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
        // The theme's green is too faint for text on the page, and white on it too faint on a button.
        '& .MuiButton-outlined:not(.Mui-disabled)': { color: 'text.primary' },
        '& .MuiButton-contained:not(.Mui-disabled)': {
          bgcolor: 'text.primary',
          color: 'background.paper',
        },
      }}
    >
      {children}
    </Box>
  );
}
