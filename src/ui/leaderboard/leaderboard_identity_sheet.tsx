/*
 * Shows a bottom drawer with three identity cards (profile, custom, anonymous), each with a
 * preview, and sends the chosen one through the controller. The outer component turns the parent's
 * request into an open drawer and gives each new request a fresh content component. That content
 * holds the draft and its local error, has the draft checked before sending, then calls join or
 * update. Loading state and refusals come from the controller, and the sheet leaves through one
 * dismiss function, which success uses too.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Radio from '@mui/material/Radio';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { LeaderboardController } from '../../control/leaderboard_controller.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import { builtInAvatarKeys } from '../../product/built_in_avatars.ts';
import type {
  LeaderboardIdentityChoice,
  LeaderboardIdentityMode,
} from '../../product/leaderboard_models.ts';
import { ProfileBuiltInAvatar } from '../profile_built_in_avatar.tsx';
import { profileAvatarLabel } from '../profile_avatar_label.ts';
import { useReducedMotion } from '../motion_preference.tsx';
import { useBackCloses } from '../use_back_closes.ts';
import { useController } from '../use_controller.ts';
import { useKeyboardInset } from '../use_keyboard_inset.ts';
import { anonymousAvatarKeyForUser } from './anonymous_avatar_key.ts';
import {
  identitySubmission,
  initialIdentityDraft,
  profilePreview,
  type IdentitySheetDraft,
} from './identity_sheet_draft.ts';
import { LeaderboardAvatar } from './leaderboard_avatar.tsx';
import { identityErrorMessage } from './leaderboard_messages.ts';

/** How the sheet was opened: joining the board, or changing the identity on it. */
export interface IdentitySheetRequest {
  /**
   * Selects between `join` and `updateIdentity` on submit, and the label of the confirming button.
   */
  readonly joining: boolean;
  /**
   * Seeds the draft only when the content mounts; undefined starts it as anonymous with an empty
   * nickname.
   */
  readonly initialChoice: LeaderboardIdentityChoice | undefined;
  /** The board's avatar for this user's anonymous entry, when the board named one. */
  readonly anonymousAvatarKey: string | undefined;
}

export interface LeaderboardIdentitySheetProps {
  controller: LeaderboardController;
  l10n: AppLocalizations;
  /** Open while set; the sheet keeps the last request while it slides away. */
  request: IdentitySheetRequest | undefined;
  /**
   * The parent must clear `request` in response, because the drawer's open state is derived from
   * that prop alone.
   */
  onClose: () => void;
}

/** The bottom sheet in which the user picks how the board shows them; 90 % of the screen high. */
/** The refusal under the sheet, which the nickname field points to while it is marked. */
const identityErrorId = 'leaderboard-identity-error';

export function LeaderboardIdentitySheet({
  controller,
  l10n,
  request,
  onClose,
}: LeaderboardIdentitySheetProps) {
  useController(controller);
  const [shown, setShown] = useState(request);
  const [generation, setGeneration] = useState(0);
  // Setting state during render makes React render again at once, before the old draft can appear.
  // Requests are compared by identity, so the parent must keep passing the same object while the
  // sheet is open: a new object with equal fields counts as a new opening, raises the generation
  // and discards what the user typed. An undefined request is ignored here, which leaves the last
  // content in place for the closing slide.
  if (request !== undefined && request !== shown) {
    setShown(request);
    setGeneration(generation + 1);
  }
  const busy = controller.isLoading;
  const reducedMotion = useReducedMotion();
  // Cancel, Escape, a tap outside, a success and the back action all leave the same way.
  const dismiss = useBackCloses(request !== undefined, onClose);
  return (
    <Drawer
      anchor="bottom"
      transitionDuration={reducedMotion ? 0 : undefined}
      open={request !== undefined}
      onClose={() => {
        // Escape and a tap outside do nothing while the controller is loading, in line with the
        // disabled Cancel button.
        if (!busy) dismiss();
      }}
      slotProps={{
        paper: {
          'aria-label': l10n.leaderboard.sheetTitle,
          sx: {
            height: '90%',
            maxHeight: 'calc(100% - env(safe-area-inset-top))',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            backgroundImage: 'none',
          },
        } as object,
      }}
    >
      {shown !== undefined && (
        <IdentitySheetContent
          key={generation}
          controller={controller}
          l10n={l10n}
          request={shown}
          onClose={dismiss}
          busy={busy}
        />
      )}
    </Drawer>
  );
}

/**
 * The draft lives here rather than in the drawer, so a changed `key` is enough to reset the mode,
 * nickname, avatar and local error together.
 */
function IdentitySheetContent({
  controller,
  l10n,
  request,
  onClose,
  busy,
}: {
  controller: LeaderboardController;
  l10n: AppLocalizations;
  request: IdentitySheetRequest;
  /**
   * This is the outer component's `dismiss`, not the parent's callback directly, so Cancel and
   * success take the same way out as Escape.
   */
  onClose: () => void;
  busy: boolean;
}) {
  const texts = l10n.leaderboard;
  const [draft, setDraft] = useState<IdentitySheetDraft>(() =>
    initialIdentityDraft(request.initialChoice),
  );
  const [localError, setLocalError] = useState<string>();
  // Tells a submit that is still waiting whether this content is mounted. A ref is used because
  // the waiting function needs the current value, not the one captured when it started.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development; with the initial value alone the ref would stay false and a success
    // would not close the sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const keyboardHeight = useKeyboardInset();
  const titleId = useId();

  // The board's own key wins. Otherwise the key is computed from the user's id, so the same user
  // keeps seeing the same avatar; without a session it is the first anonymous one.
  const anonymousKey =
    request.anonymousAvatarKey ?? anonymousAvatarKeyForUser(controller.currentSession?.appUserId);
  const profile = profilePreview(controller.currentUser);
  // Trimmed for the preview just as the submission trims it, while the draft keeps the raw text so
  // that a space typed between two words is not swallowed.
  const customName = draft.nickname.trim();
  const selectMode = (mode: LeaderboardIdentityMode) => {
    // Needed although the radio is disabled while busy: the clickable box around it has no
    // disabled state and still calls this.
    if (busy) return;
    // Only the mode changes, so a nickname and avatar chosen under custom are still there after a
    // look at another card.
    setDraft({ ...draft, mode });
    setLocalError(undefined);
  };

  const submit = async () => {
    const submission = identitySubmission(draft);
    // A blank custom nickname, such as three spaces, stops here: the controller is not called and
    // the sheet stays open with the message.
    if ('localError' in submission) {
      setLocalError(submission.localError);
      return;
    }
    // The content may be unmounted, or replaced for a newer request, while this waits. The mounted
    // check afterwards keeps a late success from closing a sheet that was opened since.
    const applied = request.joining
      ? await controller.join(submission.choice)
      : await controller.updateIdentity(submission.choice);
    // On failure the sheet stays open and shows the controller's error.
    if (applied && shown.current) onClose();
  };

  // The local check takes precedence over the controller's error. Both use the same keys, so an
  // invalid nickname is shown alike whichever side refused it.
  const errorKey = localError ?? controller.error;
  // A refused nickname marks the field itself, which then names the refusal.
  const nicknameRefused =
    errorKey === 'leaderboard_nickname_taken' || errorKey === 'leaderboard_invalid_nickname';
  // A plain function that returns elements, not a component. Declared as a component in here it
  // would be a new type on every render, and React would remount the nickname field and drop its
  // focus at each keystroke.
  const card = (
    mode: LeaderboardIdentityMode,
    title: string,
    explanation: string,
    previewName: string,
    avatar: ReactNode,
    extra?: ReactNode,
  ) => (
    <IdentityCard
      mode={mode}
      selected={draft.mode === mode}
      disabled={busy}
      title={title}
      explanation={explanation}
      onSelect={selectMode}
      preview={<IdentityPreview caption={texts.publicPreview} name={previewName} avatar={avatar} />}
    >
      {extra}
    </IdentityCard>
  );

  // The cards scroll in the upper box while the buttons stay below it. The keyboard's height goes
  // into the buttons' bottom padding: an inset of 300 gives 316 px plus the safe area, which lifts
  // them above the keyboard.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2.5, pt: 2.5, pb: 1.5 }}>
        <Typography id={titleId} variant="h6" component="h2" sx={{ mb: 2 }}>
          {texts.sheetTitle}
        </Typography>
        <Box
          role="radiogroup"
          aria-labelledby={titleId}
          sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
        >
          {card(
            'profile',
            texts.profileTitle,
            texts.profileExplanation,
            profile.name ?? texts.anonymousTrainer,
            <LeaderboardAvatar avatarKey={profile.avatarKey} avatarUrl={profile.avatarUrl} />,
          )}
          {card(
            'custom',
            texts.customTitle,
            texts.customExplanation,
            customName === '' ? texts.nicknameLabel : customName,
            <LeaderboardAvatar avatarKey={draft.avatarKey} avatarUrl={undefined} />,
            draft.mode === 'custom' && (
              <Box sx={{ mt: 1.5 }}>
                <TextField
                  fullWidth
                  size="small"
                  label={texts.nicknameLabel}
                  value={draft.nickname}
                  disabled={busy}
                  error={nicknameRefused}
                  onChange={(event) => {
                    setDraft({ ...draft, nickname: event.target.value });
                    // Typing withdraws the local refusal at once; the nickname is checked again on
                    // the next submit.
                    setLocalError(undefined);
                  }}
                  slotProps={{
                    htmlInput: {
                      'data-testid': 'leaderboard-nickname',
                      'aria-describedby': nicknameRefused ? identityErrorId : undefined,
                    },
                  }}
                />
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
                  {builtInAvatarKeys.map((key) => (
                    <IdentityAvatarOption
                      key={key}
                      avatarKey={key}
                      label={profileAvatarLabel(key, l10n)}
                      selected={draft.avatarKey === key}
                      onSelect={() => {
                        // The avatar buttons are not disabled while busy, so this guard is what
                        // keeps the draft unchanged during a request.
                        if (!busy) setDraft({ ...draft, avatarKey: key });
                      }}
                    />
                  ))}
                </Box>
              </Box>
            ),
          )}
          {card(
            'anonymous',
            texts.anonymousTitle,
            texts.anonymousExplanation,
            texts.anonymousTrainer,
            <LeaderboardAvatar avatarKey={anonymousKey} avatarUrl={undefined} />,
          )}
        </Box>
        {errorKey !== undefined && (
          <Typography
            role="alert"
            id={identityErrorId}
            data-testid="leaderboard-identity-error"
            sx={{ mt: 1.5, color: 'error.main', fontWeight: 800 }}
          >
            {identityErrorMessage(errorKey, texts)}
          </Typography>
        )}
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          px: 2.5,
          pt: 1.5,
          pb: `calc(${keyboardHeight + 16}px + env(safe-area-inset-bottom))`,
        }}
      >
        <Button
          fullWidth
          variant="outlined"
          disabled={busy}
          onClick={onClose}
          sx={{ height: 48, borderRadius: '16px' }}
        >
          {texts.cancel}
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          disabled={busy}
          onClick={() => void submit()}
          sx={{ height: 48, borderRadius: '16px' }}
        >
          {request.joining ? texts.confirmJoin : texts.saveIdentity}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * One identity to choose. The radio button carries the card's title and selected state for a
 * screen reader; a tap anywhere on the card chooses it too.
 */
function IdentityCard(props: {
  mode: LeaderboardIdentityMode;
  selected: boolean;
  disabled: boolean;
  title: string;
  explanation: string;
  /**
   * One tap on the radio can call this twice, from its change event and from the click that
   * bubbles to the box around it. The handler therefore has to give the same result when repeated.
   */
  onSelect: (mode: LeaderboardIdentityMode) => void;
  preview: ReactNode;
  /**
   * Rendered outside the clickable box on purpose of state: inside it, a tap on an avatar would
   * bubble to `onSelect`, whose update spreads the draft of the same render and would overwrite
   * the avatar just picked.
   */
  children?: ReactNode;
}) {
  const { mode, selected, disabled, title, explanation, onSelect, preview, children } = props;
  // Three cards are mounted together, so each needs ids of its own for its radio to be named by
  // the right title and described by the right explanation.
  const titleId = useId();
  const explanationId = useId();
  return (
    <Box
      data-testid={`leaderboard-identity-${mode}`}
      data-selected={selected}
      sx={(theme) => ({
        borderRadius: '20px',
        p: 1.5,
        border: selected
          ? `2px solid ${theme.palette.primary.main}`
          : `1px solid ${theme.palette.divider}`,
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.08) : 'background.paper',
      })}
    >
      <Box
        onClick={() => onSelect(mode)}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 0.5,
          cursor: disabled ? 'default' : 'pointer',
        }}
      >
        <Radio
          checked={selected}
          disabled={disabled}
          onChange={() => onSelect(mode)}
          slotProps={{
            input: { 'aria-labelledby': titleId, 'aria-describedby': explanationId } as object,
          }}
          sx={{ p: 0.75, mt: -0.25 }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} sx={{ fontWeight: 900, fontSize: 16 }}>
            {title}
          </Typography>
          <Typography id={explanationId} variant="body2" sx={{ fontSize: 13 }}>
            {explanation}
          </Typography>
          {preview}
        </Box>
      </Box>
      {children}
    </Box>
  );
}

/** The avatar and name others will see. */
function IdentityPreview({
  caption,
  name,
  avatar,
}: {
  caption: string;
  name: string;
  avatar: ReactNode;
}) {
  // The zero minimum width lets the text column shrink inside the flex row, so a long name is cut
  // with an ellipsis instead of widening the card.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mt: 1 }}>
      {avatar}
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontSize: 12 }}>
          {caption}
        </Typography>
        <Typography data-testid="leaderboard-identity-preview-name" noWrap sx={{ fontWeight: 800 }}>
          {name}
        </Typography>
      </Box>
    </Box>
  );
}

/** A built-in avatar to pick, ringed in the primary colour when it is the chosen one. */
function IdentityAvatarOption({
  avatarKey,
  label,
  selected,
  onSelect,
}: {
  avatarKey: string;
  /**
   * The picture has no visible caption, so this is the name a screen reader announces for the
   * button.
   */
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  // An unselected option keeps a transparent border of the same 2 px, so moving the selection does
  // not change any option's size or shift the wrapped rows.
  return (
    <ButtonBase
      aria-label={label}
      aria-pressed={selected}
      onClick={onSelect}
      sx={(theme) => ({
        borderRadius: '50%',
        p: '3px',
        border: `2px solid ${selected ? theme.palette.primary.main : 'transparent'}`,
      })}
    >
      <ProfileBuiltInAvatar avatarKey={avatarKey} radius={20} />
    </ButtonBase>
  );
}
