/** Fixed colours of the records calendar, the same in both themes. */
export const recordsGreen = '#42C96B';
export const recordsDarkGreen = '#118C4F';
/** Dark text on the coloured day circles. */
export const recordsInk = '#17261F';
/**
 * The totals under the day numbers: a deeper green than the accent, which would be too faint
 * to read on the yellow and orange circles.
 */
export const recordsTotalInk = '#084A29';

/** How a day's (or month's) total fills its circle: none, then pale green, yellow and orange. */
export type TotalLevel = 'none' | 'light' | 'medium' | 'heavy';

export function totalLevel(total: number): TotalLevel {
  if (total <= 0) return 'none';
  if (total < 50) return 'light';
  if (total < 100) return 'medium';
  return 'heavy';
}

export const levelFill: Readonly<Record<TotalLevel, string>> = {
  none: 'transparent',
  light: '#DDF4C9',
  medium: '#FFD84D',
  heavy: '#FF922E',
};
