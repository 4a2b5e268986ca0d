import { useState } from 'react';
import Box from '@mui/material/Box';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { ink } from './home/home_colours.ts';

/** The disc under an account's picture, or alone when it has none. */
export const pictureAvatarDisc = '#FFD84D';

export interface PersonPictureAvatarProps {
  /** The account's picture; a failed load leaves the disc with the person. */
  pictureUrl: string | undefined;
  /** Half the diameter, in pixels. */
  radius: number;
  /** The person's size; in proportion to the disc unless given. */
  personSize?: number;
  /** A grey disc with a grey person instead of the yellow one, for no account at all. */
  muted?: { disc: string };
  /** What the avatar stands for, as its `data-avatar-kind`. */
  kind?: string;
}

/** A disc with a person on it; the account's picture, when it loads, covers it. Decorative. */
export function PersonPictureAvatar({
  pictureUrl,
  radius,
  personSize,
  muted,
  kind,
}: PersonPictureAvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string>();
  const picture = pictureUrl !== failedUrl ? pictureUrl : undefined;
  return (
    <Box
      aria-hidden
      data-avatar-kind={kind}
      sx={{
        position: 'relative',
        width: 2 * radius,
        height: 2 * radius,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: muted?.disc ?? pictureAvatarDisc,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <PersonRounded
        sx={{
          fontSize: personSize ?? 1.1 * radius,
          color: muted === undefined ? ink : 'text.secondary',
        }}
      />
      {picture !== undefined && (
        <Box
          component="img"
          src={picture}
          alt=""
          loading="lazy"
          // The page is cross-origin isolated: another origin's picture loads only as a CORS request.
          crossOrigin="anonymous"
          referrerPolicy="no-referrer"
          onError={() => setFailedUrl(picture)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
