import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { medalEdgePath } from '../medal_edge_clipper.ts';
import { PersonPictureAvatar } from '../person_picture_avatar.tsx';
import { ProfileBuiltInAvatar } from '../profile_built_in_avatar.tsx';
import { medalFrameGradients, medalRank } from './leaderboard_colours.ts';

const medalPadding = 5;

export interface LeaderboardAvatarProps {
  avatarKey: string | undefined;
  avatarUrl: string | undefined;
  /** Ranks 1–3 get the medal frame; leave it out for an avatar outside the board. */
  rank?: number;
}

/** A board entry's avatar: the built-in one when it has a key, else its picture over a yellow disc. */
export function LeaderboardAvatar({ avatarKey, avatarUrl, rank }: LeaderboardAvatarProps) {
  const medal = rank === undefined ? undefined : medalRank(rank);
  const radius = medal === undefined ? 20 : 18;
  const avatar =
    avatarKey !== undefined ? (
      <ProfileBuiltInAvatar avatarKey={avatarKey} radius={radius} />
    ) : (
      <PersonPictureAvatar pictureUrl={avatarUrl} radius={radius} />
    );
  if (medal === undefined) return avatar;
  return (
    <MedalFrame gradient={medalFrameGradients[medal]} size={2 * (radius + medalPadding)}>
      {avatar}
    </MedalFrame>
  );
}

/** The star-edged medal behind a top-three avatar: a diagonal gradient clipped to the medal outline. */
function MedalFrame({
  gradient,
  size,
  children,
}: {
  gradient: readonly [string, string, string];
  size: number;
  children: ReactNode;
}) {
  return (
    <Box
      aria-hidden
      data-medal-frame
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        background: `linear-gradient(135deg, ${gradient[0]}, ${gradient[1]}, ${gradient[2]})`,
        clipPath: `path('${medalEdgePath(size, size)}')`,
      }}
    >
      {children}
    </Box>
  );
}
