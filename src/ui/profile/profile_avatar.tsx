import { useTheme } from '@mui/material/styles';
import { PersonPictureAvatar } from '../person_picture_avatar.tsx';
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
  if (look.kind === 'builtIn')
    return <ProfileBuiltInAvatar avatarKey={look.avatarKey} radius={radius} />;
  return (
    <PersonPictureAvatar
      kind={look.kind}
      pictureUrl={look.kind === 'person' ? look.pictureUrl : undefined}
      radius={radius}
      personSize={40}
      muted={look.kind === 'signedOut' ? { disc: signedOutDisc[theme.palette.mode] } : undefined}
    />
  );
}
