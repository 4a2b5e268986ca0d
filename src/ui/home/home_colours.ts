import type { Brightness } from '../app_theme.ts';

/** The page's vertical background gradient, top to bottom. */
export const homeBackground: Readonly<Record<Brightness, readonly [string, string]>> = {
  light: ['#F8FCF3', '#EAF5ED'],
  dark: ['#122019', '#0A120E'],
};

export const exerciseCardGradient = ['#16261F', '#244736'] as const;
export const lime = '#B7EA4C';
export const ink = '#17261F';
