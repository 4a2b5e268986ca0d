import type { Theme } from '@mui/material/styles';

/**
 * The accent green as the colour of text in the light theme. The theme's accent is just dark
 * enough for white labels on it (4.5:1), so as text it holds 4.5:1 on white only and falls below
 * on the page background and on the accent's own pale tints (a selected segment, a focused
 * field's label). This deeper shade of the same green reads on all of them: 5.4:1 on white,
 * 5.1:1 on the page background, 4.9:1 and 4.6:1 on the accent's 8 % tint over white and over
 * the page background.
 */
export const lightAccentText = '#0F7A45';

/** The accent for text: the deeper shade in the light theme; the dark theme's light accent as it is. */
export const accentText = (theme: Theme): string =>
  theme.palette.mode === 'light' ? lightAccentText : theme.palette.primary.main;
