import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import LoginRounded from '@mui/icons-material/LoginRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import type { AccountController } from '../../control/account_controller.ts';
import type { LeaderboardController } from '../../control/leaderboard_controller.ts';
import type { WorkoutSyncController } from '../../control/workout_sync_controller.ts';
import type { AppUser } from '../../product/app_user.ts';
import type { ExternalUrlOpener } from '../../platform/external_url_opener.ts';
import type { AppSettingsController } from '../app_settings_controller.ts';
import { useAppLocalizations } from '../app_localizations_scope.tsx';
import { AccountErrorMessage } from '../profile/account_error_message.tsx';
import { useConfirmDialog } from '../profile/confirm_dialog.tsx';
import { EditProfileSheet } from '../profile/edit_profile_sheet.tsx';
import {
  LeaderboardStatusCard,
  ProfileHeaderCard,
  SignInProgressCard,
} from '../profile/profile_cards.tsx';
import {
  accountDeletionUrl,
  accountErrorMessage,
  pageErrorPlacement,
  readAccount,
} from '../profile/profile_page_state.ts';
import { SettingsSheet, type SettingsAction } from '../profile/settings_sheet.tsx';
import { PageTopBar } from '../page_top_bar.tsx';
import { useController } from '../use_controller.ts';

/** The four long-lived controllers the home page hands the profile page. */
export interface ProfilePageControllers {
  settings: AppSettingsController;
  account: AccountController;
  workoutSync: WorkoutSyncController;
  leaderboard: LeaderboardController;
}

/** What start-up gives the page: the platform's URL opener and the privacy page's address. */
export interface ProfileServices {
  readonly urlOpener: ExternalUrlOpener;
  /** May be relative to the app's own address. */
  readonly privacyPolicyUrl: string;
}

export interface ProfilePageProps extends ProfilePageControllers {
  services: ProfileServices;
  /** The back arrow of the top bar; the system back action closes the page as well. */
  onBack: () => void;
}

/** The edit-profile sheet's user, kept while it closes so that its content does not vanish mid-slide. */
interface EditSheet {
  readonly user: AppUser;
  readonly open: boolean;
}

/**
 * Who is signed in, signing in and out, the leaderboard status, and the settings sheet with the
 * language, the theme, the profile editor, binding this device's workouts and the way to delete
 * the account. The page keeps no account data: it rebuilds whenever the account changes.
 */
export function ProfilePage({
  settings,
  account,
  workoutSync,
  leaderboard,
  services,
  onBack,
}: ProfilePageProps) {
  useController(account);
  const l10n = useAppLocalizations();
  const texts = l10n.profile;
  const state = readAccount(account);
  const [isSigningIn, setIsSigningIn] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [editSheet, setEditSheet] = useState<EditSheet | undefined>();
  const [deletionPageFailed, setDeletionPageFailed] = useState(false);
  // Each action that goes on after a wait first checks that the page is still shown.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const { dialog, ask } = useConfirmDialog();
  // The user as read when the settings sheet was opened: Edit Profile edits that one.
  const settingsUser = useRef<AppUser | undefined>(undefined);
  const isEditingProfile = editSheet !== undefined;

  const signIn = async () => {
    setIsSigningIn(true);
    try {
      await account.signIn();
    } finally {
      if (shown.current) setIsSigningIn(false);
    }
  };

  const confirmSignOut = async () => {
    const yes = await ask({
      title: texts.signOutTitle,
      text: texts.signOutText,
      cancel: texts.cancel,
      confirm: texts.signOut,
      destructive: true,
      testId: 'sign-out-dialog',
    });
    if (yes && shown.current && account.currentSession !== undefined && !account.busy)
      await account.signOut();
  };

  const confirmSyncLocalHistory = async () => {
    const appUserId = account.currentSession?.appUserId;
    if (appUserId === undefined) return;
    const yes = await ask({
      title: texts.syncLocalHistoryTitle,
      text: texts.syncLocalHistoryText,
      cancel: texts.cancel,
      confirm: texts.syncLocalHistoryConfirm,
      testId: 'sync-local-history-dialog',
    });
    // The count of bound workouts is not shown; the upload runs in the background.
    if (yes) await workoutSync.claimLegacyForOwner(appUserId).catch(() => 0);
  };

  const openAccountDeletion = async () => {
    const url = accountDeletionUrl(services.privacyPolicyUrl, window.location.href);
    let opened = false;
    if (url !== undefined) opened = await services.urlOpener.open(url).catch(() => false);
    if (!opened && shown.current) setDeletionPageFailed(true);
  };

  const showEditProfileSheet = (user: AppUser | undefined) => {
    if (user === undefined) return;
    setEditSheet({ user, open: true });
  };

  const openSettings = () => {
    settingsUser.current = account.user;
    setSettingsOpen(true);
  };

  const runSettingsAction = (action: SettingsAction) => {
    setSettingsOpen(false);
    if (action === 'editProfile') showEditProfileSheet(settingsUser.current);
    else if (action === 'syncLocalHistory') void confirmSyncLocalHistory();
    // Opened at once, while the tap still counts as the user's, so no pop-up blocker objects.
    else void openAccountDeletion();
  };

  const errorPlacement = pageErrorPlacement(state, isEditingProfile);
  const errorText =
    state.errorCode === undefined ? '' : accountErrorMessage(state.errorCode, texts);

  return (
    <Box
      data-testid="profile-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <PageTopBar
        title={texts.title}
        backLabel={texts.back}
        onBack={onBack}
        action={{ label: texts.openSettings, icon: <MenuRounded />, onClick: openSettings }}
      />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 2.5 }}>
        <Box sx={{ maxWidth: 560, mx: 'auto' }}>
          <ProfileHeaderCard account={state} texts={texts} />
          {!state.signedIn && isSigningIn && (
            <Box sx={{ mt: 2 }}>
              <SignInProgressCard texts={texts} />
            </Box>
          )}
          {state.signedIn && (
            <Box sx={{ mt: 2 }}>
              <LeaderboardStatusCard leaderboard={leaderboard} texts={texts} />
            </Box>
          )}
          {errorPlacement === 'column' && (
            <Box sx={{ mt: 1.5 }}>
              <AccountErrorMessage text={errorText} />
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ px: 2.5, pt: 1.5, pb: 'max(20px, env(safe-area-inset-bottom))' }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {errorPlacement === 'aboveButton' && <AccountErrorMessage text={errorText} />}
          {state.signedIn ? (
            <Button
              fullWidth
              variant="outlined"
              size="large"
              startIcon={<LogoutRounded />}
              disabled={state.busy}
              onClick={() => void confirmSignOut()}
              sx={{ height: 54, borderRadius: '18px', color: 'text.primary' }}
            >
              {texts.signOut}
            </Button>
          ) : (
            <Button
              fullWidth
              variant="contained"
              size="large"
              startIcon={
                isSigningIn ? (
                  <CircularProgress size={18} color="inherit" aria-hidden />
                ) : (
                  <LoginRounded />
                )
              }
              disabled={state.busy}
              onClick={() => void signIn()}
              sx={{ height: 54, borderRadius: '18px' }}
            >
              {isSigningIn ? texts.signingIn : texts.signInWithGoogle}
            </Button>
          )}
        </Box>
      </Box>
      <SettingsSheet
        open={settingsOpen}
        settings={settings}
        account={account}
        l10n={l10n}
        onClose={() => setSettingsOpen(false)}
        onClosed={() => undefined}
        onAction={runSettingsAction}
      />
      {editSheet !== undefined && (
        <EditProfileSheet
          open={editSheet.open}
          account={account}
          user={editSheet.user}
          l10n={l10n}
          onClose={() => setEditSheet((sheet) => sheet && { ...sheet, open: false })}
          onClosed={() => shown.current && setEditSheet(undefined)}
        />
      )}
      {dialog}
      <Snackbar
        open={deletionPageFailed}
        autoHideDuration={4000}
        onClose={(_, reason) => reason !== 'clickaway' && setDeletionPageFailed(false)}
        message={texts.accountDeletionUnavailable}
      />
    </Box>
  );
}
