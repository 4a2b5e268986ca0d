import type { PaletteMode } from '@mui/material/styles';

/** Gold, silver and bronze: the tile's border, its diagonal tint and the medal icon. */
export const rankColours: Readonly<Record<1 | 2 | 3, string>> = {
  1: '#E0A000',
  2: '#7C8E98',
  3: '#9A603B',
};

/**
 * The score's colour on a medal tile. The darker shades read well on a light tile; on the dark
 * theme's tile they would sink into the background, so lighter shades of the same metals stand in.
 */
export const rankScoreColours: Readonly<Record<PaletteMode, Readonly<Record<1 | 2 | 3, string>>>> =
  {
    light: { 1: '#9A6900', 2: '#526771', 3: '#70452C' },
    dark: { 1: '#F2C14E', 2: '#B8C7CF', 3: '#E3A57D' },
  };

/** The medal frame's diagonal three-colour gradient around a top-three avatar. */
export const medalFrameGradients: Readonly<Record<1 | 2 | 3, readonly [string, string, string]>> = {
  1: ['#FFF2A8', '#FFD84D', '#D79A16'],
  2: ['#F4F6F5', '#C7CFCC', '#8D9994'],
  3: ['#FFD2AD', '#C77B49', '#8C4E2A'],
};

/** The tile border's width by medal. */
export const rankBorderWidths: Readonly<Record<1 | 2 | 3, number>> = { 1: 2.2, 2: 1.8, 3: 1.5 };

export function medalRank(rank: number): 1 | 2 | 3 | undefined {
  return rank === 1 || rank === 2 || rank === 3 ? rank : undefined;
}
