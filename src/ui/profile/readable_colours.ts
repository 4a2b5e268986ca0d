import type { Theme } from '@mui/material/styles';

// On white, the light theme's primary green (#118C4F) and secondary grey (#6D7D72) reach only
// 4.3:1, short of what normal-sized text needs; a slightly deeper shade of each reads at AA.
// The dark theme's colours are light on dark and need nothing, except the stock error red, whose
// white label reaches only 3.7:1.
const deepGreen = '#0F7A45';
const deeperGreen = '#0C6638';
const deepGrey = '#58685D';
const deepRed = '#C62828';
const deeperRed = '#B71C1C';

const noChange = {};
const deepFill = { bgcolor: deepGreen, '&:hover': { bgcolor: deeperGreen } };
const deepRedFill = { bgcolor: deepRed, color: '#FFFFFF', '&:hover': { bgcolor: deeperRed } };
const deepSelectedText = { '&.Mui-selected, &.Mui-selected:hover': { color: deepGreen } };

/** For filled buttons in the primary colour. */
export const filledButtonSx = (theme: Theme) =>
  theme.palette.mode === 'light' ? deepFill : noChange;

/** For filled buttons in the error colour. */
export const destructiveButtonSx = (theme: Theme) =>
  theme.palette.mode === 'dark' ? deepRedFill : noChange;

/** For each segment of a segmented choice in the primary colour. */
export const segmentSx = (theme: Theme) =>
  theme.palette.mode === 'light' ? deepSelectedText : noChange;

/** The primary colour for text on light surfaces and tints (a focused field's label). */
export const readablePrimary = (theme: Theme) =>
  theme.palette.mode === 'light' ? deepGreen : theme.palette.primary.main;

/** The secondary text colour for text on light surfaces. */
export const readableSecondary = (theme: Theme) =>
  theme.palette.mode === 'light' ? deepGrey : theme.palette.text.secondary;
