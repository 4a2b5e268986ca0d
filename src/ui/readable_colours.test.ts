import { decomposeColor, getContrastRatio, recomposeColor } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { appTheme } from './app_theme.ts';
import { accentText } from './readable_colours.ts';

/** `colour` laid at `opacity` over the opaque `under`, as the pale tints of the accent are drawn. */
function tint(colour: string, opacity: number, under: string): string {
  const top = decomposeColor(colour).values;
  const bottom = decomposeColor(under).values;
  const mixed = [0, 1, 2].map((index) =>
    Math.round(opacity * top[index] + (1 - opacity) * bottom[index]),
  );
  return recomposeColor({ type: 'rgb', values: mixed as [number, number, number] });
}

describe('accentText', () => {
  it.each(['light', 'dark'] as const)(
    'reads at 4.5:1 wherever accent text stands in the %s theme',
    (brightness) => {
      const theme = appTheme(brightness);
      const text = accentText(theme);
      const { paper, default: page } = theme.palette.background;
      const grounds: [string, string][] = [
        ['a surface', paper],
        ['the page', page],
        // A selected segment and a focused field draw a tint of the theme's accent under the text.
        ['an 8 % accent tint on a surface', tint(theme.palette.primary.main, 0.08, paper)],
        ['an 8 % accent tint on the page', tint(theme.palette.primary.main, 0.08, page)],
      ];
      const failing = grounds.filter(([, ground]) => getContrastRatio(text, ground) < 4.5);
      expect(failing).toEqual([]);
    },
  );
});
