import { useMemo, type ReactNode } from 'react';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';

/**
 * Two colours of the light theme fall just short of the 4.5:1 that small text needs on white:
 * the secondary text #6D7D72 (4.35:1) and the accent #118C4F (4.29:1, also as white text on it).
 * The board's many small labels and buttons sit on white tiles and sheets, so below this scope the
 * light theme uses slightly deeper shades of the same two colours. The dark theme is unchanged.
 */
export const readableLightColours = { secondaryText: '#5C6B61', primary: '#0F8049' } as const;

export function ReadableLightColours({ children }: { children: ReactNode }) {
  const outer = useTheme();
  const theme = useMemo<Theme>(() => {
    if (outer.palette.mode === 'dark') return outer;
    const { secondaryText, primary } = readableLightColours;
    return {
      ...outer,
      palette: {
        ...outer.palette,
        primary: { ...outer.palette.primary, main: primary, dark: '#0B6238' },
        text: { ...outer.palette.text, secondary: secondaryText },
      },
      typography: {
        ...outer.typography,
        body2: { ...outer.typography.body2, color: secondaryText },
      },
    };
  }, [outer]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
