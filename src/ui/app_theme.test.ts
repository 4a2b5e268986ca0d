/*
 * Builds the MUI theme for each brightness and measures the contrast of foreground and background
 * colours used together in it. The colours are read from the finished palette where it holds them,
 * so values MUI fills in, such as the light theme's error colours, are measured too.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { appColours, appTheme } from './app_theme.ts';

describe('appTheme', () => {
  // Body-size text needs 4.5:1 against what it stands on.
  it.each(['light', 'dark'] as const)(
    'keeps its text colours readable in the %s theme',
    (brightness) => {
      const { palette } = appTheme(brightness);
      // The name leads each triple only so that a failure can be recognised; the filter skips it.
      const pairs: [string, string, string][] = [
        ['text on the page', palette.text.primary, palette.background.default],
        ['secondary text on the page', palette.text.secondary, palette.background.default],
        ['secondary text on a surface', palette.text.secondary, palette.background.paper],
        ['primary button text', palette.primary.contrastText, palette.primary.main],
        [
          'a selected tab on the page',
          appColours[brightness].primaryText,
          palette.background.default,
        ],
        [
          'a selected tab on a surface',
          appColours[brightness].primaryText,
          palette.background.paper,
        ],
        ['error button text', palette.error.contrastText, palette.error.main],
        [
          'error text on a surface',
          brightness === 'dark' ? palette.error.light : palette.error.main,
          palette.background.paper,
        ],
      ];
      // A ratio of exactly 4.5 passes.
      const failing = pairs.filter(
        ([, foreground, background]) => getContrastRatio(foreground, background) < 4.5,
      );
      // Comparing the whole list with an empty one prints each failing pair by name, not just the
      // first.
      expect(failing).toEqual([]);
    },
  );
});
