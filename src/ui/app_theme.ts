import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, zhCN } from '@mui/material/locale';
import type { SupportedLanguageCode } from '../l10n/app_localizations.ts';

export type Brightness = 'light' | 'dark';

/** The colours that differ between the two themes. */
export interface AppColours {
  pageBackground: string;
  surface: string;
  text: string;
  secondaryText: string;
  outline: string;
  primary: string;
  /** The primary colour as small text on the page and the surfaces (4.5:1 at least). */
  primaryText: string;
  /** The keyboard focus ring, clear against the page and the surfaces. */
  focusRing: string;
}

export const seedColour = '#42C96B';
/**
 * The dark theme's error red, #F44336 made just dark enough (same hue and saturation) for white
 * button text: 4.53:1 instead of 3.68:1. Red text on the dark surfaces takes a lighter tone of
 * the same red instead (6.4:1 on the surface, 5.0:1 on a raised dialog).
 */
export const darkErrorColour = '#E91C0D';
export const darkErrorTextColour = '#F88078';
export const secondaryColour = '#43B7FF';

export const appColours: Readonly<Record<Brightness, AppColours>> = {
  light: {
    pageBackground: '#F3FAF2',
    surface: '#FFFFFF',
    text: '#17261F',
    // A shade darker than the first design's #6D7D72, which small text on white could not be read by.
    secondaryText: '#5F6F64',
    outline: '#DCEBDF',
    // The first design's #118C4F, a shade darker: white button text on it reached only 4.30:1.
    primary: '#11884D',
    primaryText: '#0E7C45',
    focusRing: '#0B5F36',
  },
  dark: {
    pageBackground: '#0E1713',
    surface: '#17241D',
    text: '#E7F3EA',
    secondaryText: '#9EB3A6',
    outline: '#2B4034',
    primary: seedColour,
    primaryText: seedColour,
    focusRing: '#B7EA4C',
  },
};

/** The smallest area a tap on any control lands on, in CSS pixels. */
export const minimumTargetPx = 48;

/** How long a switch between the light and the dark theme blends. */
export const themeTransitionMs = 200;

/**
 * The app's theme for one brightness. The language picks the stock texts of MUI's own
 * controls (pagination labels and the like), so they follow the app's language too.
 */
export function appTheme(brightness: Brightness, language: SupportedLanguageCode = 'zh'): Theme {
  const colours = appColours[brightness];
  return createTheme(
    {
      palette: {
        mode: brightness,
        primary: { main: colours.primary },
        secondary: { main: secondaryColour },
        background: { default: colours.pageBackground, paper: colours.surface },
        text: { primary: colours.text, secondary: colours.secondaryText },
        divider: colours.outline,
        ...(brightness === 'dark'
          ? {
              error: { main: darkErrorColour, light: darkErrorTextColour, contrastText: '#FFFFFF' },
            }
          : {}),
      },
      shape: { borderRadius: 16 },
      typography: {
        fontFamily:
          '"Roboto", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", system-ui, sans-serif',
        // Large headline, small headline, large title, medium title, body, button labels.
        h4: { fontSize: 34, fontWeight: 900, lineHeight: 1.05, color: colours.text },
        h5: { fontSize: 24, fontWeight: 900, color: colours.text },
        h6: { fontSize: 22, fontWeight: 900, color: colours.text },
        subtitle1: { fontSize: 17, fontWeight: 800, color: colours.text },
        body1: { fontSize: 15, lineHeight: 1.35 },
        body2: { fontSize: 15, lineHeight: 1.35, color: colours.secondaryText },
        button: { fontWeight: 900, textTransform: 'none' },
      },
      components: {
        MuiButtonBase: {
          styleOverrides: {
            root: {
              // A clear ring for keyboard focus, beside the faint ripple.
              '&.Mui-focusVisible': { outline: `3px solid ${colours.focusRing}`, outlineOffset: 2 },
              // Every control answers a tap on at least 48 × 48 px around its centre, however
              // small it is drawn: the control's own box, widened by an invisible margin.
              '&::after': {
                content: '""',
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: `max(100%, ${minimumTargetPx}px)`,
                height: `max(100%, ${minimumTargetPx}px)`,
                transform: 'translate(-50%, -50%)',
              },
            },
          },
        },
        MuiTab: {
          styleOverrides: {
            // The primary green as small text on the light page reads at 4.2:1 only.
            root: { '&.Mui-selected': { color: colours.primaryText } },
          },
        },
        MuiTypography: {
          // Values and labels drawn large are no headings: only `component` makes one.
          defaultProps: { variantMapping: { subtitle1: 'p', subtitle2: 'p' } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: colours.pageBackground,
              color: colours.text,
              boxShadow: 'none',
              backgroundImage: 'none',
            },
          },
        },
        MuiToolbar: {
          styleOverrides: { root: { justifyContent: 'flex-start' } },
        },
        MuiCard: {
          styleOverrides: { root: { backgroundColor: colours.surface, backgroundImage: 'none' } },
        },
        MuiButton: {
          styleOverrides: { outlined: { borderColor: colours.outline } },
        },
        MuiDivider: {
          styleOverrides: { root: { borderColor: colours.outline } },
        },
      },
    },
    language === 'zh' ? zhCN : enUS,
  );
}
