import { useId } from 'react';
import { medalEdgePath } from './medal_edge_clipper.ts';

// The person glyph of Material's "person" icon, drawn in a 24-unit box.
const personPath =
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';

export interface ProfileMedalProps {
  /** Width and height in pixels. */
  size?: number;
  /** The thin ring around the cream disc: the surface colour of the theme. */
  ringColour: string;
  /** Draws the soft glow below the medal (off for the app icon, which has no room for it). */
  glow?: boolean;
}

/**
 * The gold medal of the profile button and of the app icon: a star-edged disc with a diagonal
 * gold gradient and, in its middle, a cream disc with a person.
 */
export function ProfileMedal({ size = 50, ringColour, glow = true }: ProfileMedalProps) {
  const id = useId().replace(/:/g, '');
  const edge = medalEdgePath(size, size);
  const centre = size / 2;
  const creamRadius = size * 0.31;
  const iconSize = size * 0.4;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      overflow="visible"
      aria-hidden="true"
      style={{ display: 'block', overflow: 'visible' }}
    >
      <defs>
        <linearGradient id={`${id}-gold`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#FFF2A8" />
          <stop offset="0.5" stopColor="#FFD84D" />
          <stop offset="1" stopColor="#D79A16" />
        </linearGradient>
        <clipPath id={`${id}-edge`}>
          <path d={edge} />
        </clipPath>
        <filter id={`${id}-glow`} x="-40%" y="-40%" width="180%" height="200%">
          <feDropShadow
            dx="0"
            dy={size * 0.08}
            stdDeviation={size * 0.09}
            floodColor="#D79A16"
            floodOpacity="0.28"
          />
        </filter>
      </defs>
      <g filter={glow ? `url(#${id}-glow)` : undefined}>
        <rect width={size} height={size} fill={`url(#${id}-gold)`} clipPath={`url(#${id}-edge)`} />
      </g>
      <circle
        cx={centre}
        cy={centre}
        r={creamRadius}
        fill="#FFF7D2"
        stroke={ringColour}
        strokeWidth={Math.max(1, size * 0.03)}
      />
      <path
        d={personPath}
        fill="#17261F"
        transform={`translate(${centre - iconSize / 2} ${centre - iconSize / 2}) scale(${iconSize / 24})`}
      />
    </svg>
  );
}
