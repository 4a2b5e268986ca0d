import { useState } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { ink } from '../home/home_colours.ts';
import { ProfileBuiltInAvatar } from '../profile_built_in_avatar.tsx';
import type { ProfileAvatarLook } from './profile_page_state.ts';

const signedOutDisc = { light: '#E3EAE5', dark: '#2B4034' } as const;

/**
 * The avatar of the header card: the chosen built-in avatar, else a yellow disc with a person
 * and the account's picture over it (a picture that fails to load is simply not drawn), or a
 * grey disc while signed out.
 */
export function ProfileAvatar({ look, radius }: { look: ProfileAvatarLook; radius: number }) {
  const theme = useTheme();
  const [failedPicture, setFailedPicture] = useState<string | undefined>();
  if (look.kind === 'builtIn')
    return <ProfileBuiltInAvatar avatarKey={look.avatarKey} radius={radius} />;
  const signedOut = look.kind === 'signedOut';
  const picture =
    look.kind === 'person' && look.pictureUrl !== failedPicture ? look.pictureUrl : undefined;
  return (
    <Box
      aria-hidden
      data-avatar-kind={look.kind}
      sx={{
        position: 'relative',
        width: 2 * radius,
        height: 2 * radius,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: signedOut ? signedOutDisc[theme.palette.mode] : '#FFD84D',
      }}
    >
      <PersonRounded sx={{ fontSize: 40, color: signedOut ? 'text.secondary' : ink }} />
      {picture !== undefined && (
        <Box
          component="img"
          src={picture}
          alt=""
          // The page is cross-origin isolated: another origin's picture loads only as a CORS request.
          crossOrigin="anonymous"
          referrerPolicy="no-referrer"
          onError={() => setFailedPicture(picture)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
