import { Box, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

const line = {
  fill: 'none',
  stroke: '#FFFFFF',
  strokeWidth: 3,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;
const floor = {
  stroke: 'rgba(255, 255, 255, 0.55)',
  strokeWidth: 2,
  strokeLinecap: 'round',
} as const;
const accent = '#B7EA4C';
const label = { fill: '#FFFFFF', fontSize: 11, fontWeight: 700, textAnchor: 'middle' } as const;

/**
 * How to set up, drawn: on the left the person as the camera sees them (head, shoulders, both
 * straight arms, hands on the floor); on the right the side view (the phone standing on the
 * floor about an arm's length in front of the hands, screen towards the person, head towards it).
 * Below the caption it shows what it is given (the camera's progress while the camera starts).
 */
export const SetupDrawing = memo(function SetupDrawing({
  l10n,
  children,
}: {
  l10n: AppLocalizations;
  children?: ReactNode;
}) {
  return (
    <Box
      data-key="workout-setup-guide"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
        maxWidth: 320,
        mx: 'auto',
        px: 1.5,
        py: 1,
        borderRadius: '18px',
        bgcolor: 'rgba(12, 20, 16, 0.72)',
        backdropFilter: 'blur(6px)',
        color: '#FFFFFF',
      }}
    >
      <svg
        viewBox="0 0 240 102"
        role="img"
        aria-label={l10n.workoutSetupDescription}
        style={{ display: 'block', width: 'min(100%, 264px)', height: 'auto' }}
      >
        {/* Front: the picture the camera should see. */}
        <rect
          x="14"
          y="4"
          width="82"
          height="80"
          rx="10"
          fill="none"
          stroke="rgba(255, 255, 255, 0.35)"
          strokeDasharray="4 4"
        />
        <line x1="18" y1="78" x2="92" y2="78" {...floor} />
        <path d="M44 46 L49 30 L61 30 L66 46" fill="rgba(255, 255, 255, 0.18)" stroke="none" />
        <circle cx="55" cy="32" r="9" {...line} />
        <path d="M32 50 Q55 41 78 50" {...line} />
        <path d="M33 50 L31 76 M77 50 L79 76" {...line} />
        <path d="M25 77 L36 77 M74 77 L85 77" {...line} stroke={accent} />
        <text x="55" y="100" {...label}>
          {l10n.workoutSetupFront}
        </text>
        {/* Side: the phone on the floor, the person in the push-up with the head towards it. */}
        <line x1="116" y1="78" x2="236" y2="78" {...floor} />
        <rect
          x="122"
          y="50"
          width="9"
          height="27"
          rx="2.5"
          fill="none"
          stroke={accent}
          strokeWidth="2.5"
        />
        <circle cx="129" cy="55" r="1.4" fill={accent} />
        <path
          d="M131 55 L166 40 M131 55 L166 74"
          stroke="rgba(183, 234, 76, 0.5)"
          strokeWidth="1.5"
          strokeDasharray="3 3"
        />
        <circle cx="160" cy="48" r="6" {...line} />
        <path d="M169 52 L200 59 L231 68 L233 77" {...line} />
        <path d="M170 53 L170 77" {...line} />
        <path d="M165 77 L175 77" {...line} stroke={accent} />
        <path d="M136 86 L166 86" stroke={accent} strokeWidth="1.5" />
        <path
          d="M139 83 L136 86 L139 89 M163 83 L166 86 L163 89"
          fill="none"
          stroke={accent}
          strokeWidth="1.5"
        />
        <text x="176" y="100" {...label}>
          {l10n.workoutSetupSide}
        </text>
      </svg>
      <Typography
        component="p"
        sx={{
          fontSize: 13,
          fontWeight: 600,
          lineHeight: 1.3,
          textAlign: 'center',
          color: '#FFFFFF',
        }}
      >
        {l10n.workoutSetupCaption}
      </Typography>
      {children}
    </Box>
  );
});
