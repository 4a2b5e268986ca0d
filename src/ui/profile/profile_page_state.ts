import type { ProfileTexts } from '../../l10n/profile_texts.ts';
import type { AppUser } from '../../product/app_user.ts';
import { defaultAvatarKey } from '../../product/built_in_avatars.ts';

/** What the profile page reads from the account controller on every rebuild. */
export interface AccountReadout {
  /** A session token and an app user id are both held. */
  readonly signedIn: boolean;
  readonly user: AppUser | undefined;
  readonly busy: boolean;
  readonly errorCode: string | undefined;
}

export function readAccount(account: {
  readonly currentSession: unknown;
  readonly user: AppUser | undefined;
  readonly busy: boolean;
  readonly errorCode: string | undefined;
}): AccountReadout {
  return {
    signedIn: account.currentSession !== undefined,
    user: account.user,
    busy: account.busy,
    errorCode: account.errorCode,
  };
}

/** The text for an account error code; codes the page does not list get the catch-all text. */
export function accountErrorMessage(code: string, texts: ProfileTexts): string {
  return Object.hasOwn(texts.accountErrors, code)
    ? texts.accountErrors[code]
    : texts.accountErrorFallback;
}

/** The two lines of the header card. */
export function profileHeaderLines(
  account: AccountReadout,
  texts: ProfileTexts,
): { title: string; subtitle: string } {
  if (!account.signedIn) return { title: texts.notSignedIn, subtitle: texts.signInInvitation };
  const user = account.user;
  if (user === undefined) return { title: texts.defaultName, subtitle: texts.signedIn };
  // A record without an e-mail address would leave an empty line.
  return {
    title: user.publicDisplayName,
    subtitle: user.email.trim() === '' ? texts.signedIn : user.email,
  };
}

export type ProfileAvatarLook =
  | { readonly kind: 'builtIn'; readonly avatarKey: string }
  /** The yellow disc with a person, and the account's picture over it when there is one. */
  | { readonly kind: 'person'; readonly pictureUrl: string | undefined }
  | { readonly kind: 'signedOut' };

export function profileAvatarLook(account: AccountReadout): ProfileAvatarLook {
  if (!account.signedIn) return { kind: 'signedOut' };
  const { user } = account;
  if (user?.avatarKey !== undefined && user.avatarKey !== '')
    return { kind: 'builtIn', avatarKey: user.avatarKey };
  return { kind: 'person', pictureUrl: user?.avatarUrl === '' ? undefined : user?.avatarUrl };
}

/**
 * Where the page shows the account error: in the column under the status card while signed in,
 * above the account button while signed out, and nowhere while the edit-profile sheet is open,
 * which shows it itself.
 */
export function pageErrorPlacement(
  account: AccountReadout,
  isEditingProfile: boolean,
): 'none' | 'column' | 'aboveButton' {
  if (account.errorCode === undefined || isEditingProfile) return 'none';
  return account.signedIn ? 'column' : 'aboveButton';
}

/** Edit Profile and Sync Local History are offered only to a signed-in user with nothing running. */
export function offersAccountSection(account: AccountReadout): boolean {
  return account.signedIn && !account.busy;
}

/** The edit-profile sheet starts from the user's nickname (else the public name) and avatar (else the green ring). */
export function editProfileStart(user: AppUser): { nickname: string; avatarKey: string } {
  const nickname =
    user.nickname !== undefined && user.nickname.trim() !== ''
      ? user.nickname
      : user.publicDisplayName;
  const avatarKey =
    user.avatarKey !== undefined && user.avatarKey !== '' ? user.avatarKey : defaultAvatarKey;
  return { nickname, avatarKey };
}

/** The privacy page's account-deletion section, or undefined when the setting is no address. */
export function accountDeletionUrl(privacyPolicyUrl: string, pageUrl: string): string | undefined {
  if (privacyPolicyUrl.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(privacyPolicyUrl, pageUrl);
  } catch {
    return undefined;
  }
  url.hash = 'account-deletion';
  return url.href;
}
