import Box from '@mui/material/Box';
import BoltRounded from '@mui/icons-material/BoltRounded';
import FitnessCenterRounded from '@mui/icons-material/FitnessCenterRounded';
import { builtInAvatarLook } from '../product/built_in_avatars.ts';
import { ink } from './home/home_colours.ts';

export interface ProfileBuiltInAvatarProps {
  avatarKey: string;
  /** Half the diameter, in pixels. */
  radius: number;
  /** When given, the avatar is announced as an image with this name; otherwise it is decorative. */
  label?: string;
}

/**
 * A built-in avatar: a ring is a white disc with a coloured border and a dark dumbbell, a bolt a
 * disc tinted with its colour and a lightning bolt in it.
 */
export function ProfileBuiltInAvatar({ avatarKey, radius, label }: ProfileBuiltInAvatarProps) {
  const look = builtInAvatarLook(avatarKey);
  const Icon = look.style === 'bolt' ? BoltRounded : FitnessCenterRounded;
  const naming =
    label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <Box
      {...naming}
      data-avatar-key={avatarKey}
      sx={{
        width: 2 * radius,
        height: 2 * radius,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        // 18 % of the colour's opacity: 0x2E of 0xFF.
        bgcolor: look.style === 'bolt' ? `${look.colour}2E` : '#FFFFFF',
        border: look.style === 'bolt' ? 'none' : `${0.24 * radius}px solid ${look.colour}`,
      }}
    >
      <Icon
        aria-hidden
        sx={{ fontSize: 0.95 * radius, color: look.style === 'bolt' ? look.colour : ink }}
      />
    </Box>
  );
}
