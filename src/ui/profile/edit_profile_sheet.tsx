import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import type { Theme } from '@mui/material/styles';
import type { AccountController } from '../../control/account_controller.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { AppUser } from '../../product/app_user.ts';
import { builtInAvatarKeys } from '../../product/built_in_avatars.ts';
import { profileAvatarLabel } from '../profile_avatar_label.ts';
import { ProfileBuiltInAvatar } from '../profile_built_in_avatar.tsx';
import { useController } from '../use_controller.ts';
import { AccountErrorMessage } from './account_error_message.tsx';
import { BottomSheet } from './bottom_sheet.tsx';
import { accentText } from '../readable_colours.ts';
import { accountErrorMessage, editProfileStart } from './profile_page_state.ts';

export interface EditProfileSheetProps {
  open: boolean;
  account: AccountController;
  /** The user as read when the sheet was asked for. */
  user: AppUser;
  l10n: AppLocalizations;
  onClose: () => void;
  /**
   * Runs after the closing transition, so the sheet has to stay rendered with `open` false until
   * then or the slide-out is cut short.
   */
  onClosed: () => void;
}

/**
 * One radio of the avatar group. It holds no selection of its own: a tap calls `onSelect`, and the
 * ring changes when the parent passes a new `selected`.
 */
function AvatarOption(props: {
  avatarKey: string;
  label: string;
  selected: boolean;
  disabled: boolean;
  onSelect: () => void;
}) {
  const { selected } = props;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onSelect}
      data-avatar-option={props.avatarKey}
      focusRipple
      sx={{
        borderRadius: '18px',
        borderStyle: 'solid',
        // The padding gives back what the wider border takes, so nothing shifts when it changes.
        borderWidth: selected ? 2 : 1,
        p: selected ? '5px' : '6px',
        borderColor: selected ? 'primary.main' : 'divider',
        transition: 'border-color 120ms ease, border-width 120ms ease, padding 120ms ease',
        '&.Mui-focusVisible': {
          outline: '2px solid',
          outlineColor: 'primary.main',
          outlineOffset: 2,
        },
      }}
    >
      <ProfileBuiltInAvatar avatarKey={props.avatarKey} radius={24} />
    </ButtonBase>
  );
}

/**
 * The nickname and one of the built-in avatars. Both are always sent; the service judges the
 * nickname and how often it may change, and its answer shows inside the sheet, which stays open.
 */
/** The refusal under the fields, which the nickname field points to while it is marked. */
const profileErrorId = 'edit-profile-error';

export function EditProfileSheet({
  open,
  account,
  user,
  l10n,
  onClose,
  onClosed,
}: EditProfileSheetProps) {
  useController(account);
  const texts = l10n.profile;
  const [start] = useState(() => editProfileStart(user));
  const [nickname, setNickname] = useState(start.nickname);
  const [selectedAvatarKey, setSelectedAvatarKey] = useState(start.avatarKey);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { busy, errorCode } = account;
  // The refusals that are about the nickname mark the field, which then names them.
  const nicknameRefused =
    errorCode === 'invalid_nickname' ||
    errorCode === 'nickname_taken' ||
    errorCode === 'nickname_change_too_soon';
  const nicknameField = useRef<HTMLInputElement>(null);
  const wasBusy = useRef(busy);
  useEffect(() => {
    // Saving disables the focused Save button, which drops the focus out of the sheet (and with
    // it Escape); give it back to the field once the answer is in.
    if (
      wasBusy.current &&
      !busy &&
      open &&
      (document.activeElement === null || document.activeElement === document.body)
    ) {
      nicknameField.current?.focus();
    }
    wasBusy.current = busy;
  }, [busy, open]);

  const save = async () => {
    await account.updateProfile(selectedAvatarKey, nickname.trim());
    if (shown.current && account.errorCode === undefined) onClose();
  };

  return (
    <BottomSheet
      open={open}
      title={texts.editProfile}
      closeLabel={texts.close}
      closeDisabled={busy}
      onClose={onClose}
      onClosed={onClosed}
      testId="edit-profile-sheet"
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!busy) void save();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, pt: 1, pb: 1 }}
      >
        <TextField
          variant="filled"
          label={texts.nickname}
          placeholder={texts.nicknameHint}
          value={nickname}
          onChange={(event) => setNickname(event.target.value)}
          disabled={busy}
          error={nicknameRefused}
          fullWidth
          inputRef={nicknameField}
          slotProps={{
            input: { disableUnderline: true, sx: { borderRadius: '16px' } },
            inputLabel: {
              sx: (theme: Theme) => ({
                color: 'text.secondary',
                '&.Mui-focused': { color: accentText(theme) },
              }),
            },
            htmlInput: {
              autoComplete: 'off',
              enterKeyHint: 'done',
              'aria-describedby': nicknameRefused ? profileErrorId : undefined,
            },
          }}
        />
        <Box
          role="radiogroup"
          aria-label={texts.avatar}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}
        >
          {builtInAvatarKeys.map((key) => (
            <AvatarOption
              key={key}
              avatarKey={key}
              label={profileAvatarLabel(key, l10n)}
              selected={key === selectedAvatarKey}
              disabled={busy}
              onSelect={() => setSelectedAvatarKey(key)}
            />
          ))}
        </Box>
        {errorCode !== undefined && (
          <AccountErrorMessage id={profileErrorId} text={accountErrorMessage(errorCode, texts)} />
        )}
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={busy}
          sx={{ height: 54, borderRadius: '18px' }}
        >
          {texts.save}
        </Button>
      </Box>
    </BottomSheet>
  );
}
