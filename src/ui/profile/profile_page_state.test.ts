/*
 * Checks the plain functions that turn an account readout into what the profile page shows: error
 * text, header lines, avatar look, error place, edit-sheet start values and the deletion link.
 * Readouts are built by hand from `signedOut` and `signedIn`, so no controller and no rendering
 * take part. Most cases sit in tables, one row per case, with inputs before expected results. Many
 * expected texts are spelled out literally, so rewording the localized texts means changing rows
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { profileTextsEn, profileTextsZh } from '../../l10n/profile_texts.ts';
import { AppUser } from '../../product/app_user.ts';
import {
  accountDeletionUrl,
  accountErrorMessage,
  editProfileStart,
  offersAccountSection,
  pageErrorPlacement,
  profileAvatarLook,
  profileHeaderLines,
  type AccountReadout,
} from './profile_page_state.ts';

/**
 * The arguments run id, name, e-mail, picture address, nickname, avatar key. The last two are left
 * out here, so this user exercises the fallbacks to the public name and the default avatar.
 */
const mei = new AppUser('u1', 'Mei Chen', 'mei@example.com', 'https://example.com/mei.png');
const signedOut: AccountReadout = {
  signedIn: false,
  user: undefined,
  busy: false,
  errorCode: undefined,
};
/**
 * `changes` is spread last, so it overrides the idle defaults: `{ busy: true }` replaces `busy:
 * false`. `user` has no default because being signed in with an undefined record is a case of its
 * own.
 */
const signedIn = (
  user: AppUser | undefined,
  changes: Partial<AccountReadout> = {},
): AccountReadout => ({
  signedIn: true,
  user,
  busy: false,
  errorCode: undefined,
  ...changes,
});

describe('accountErrorMessage', () => {
  it.each([
    [
      'invalid_nickname',
      'Use 2–16 characters containing only letters, numbers, spaces, underscores, or hyphens.',
    ],
    ['nickname_taken', 'That nickname is already in use.'],
    ['account_request_failed', 'The service is temporarily unavailable. Please try again later.'],
    [
      'account_connection_failed',
      'No connection to the service. Check that you are online, then try again.',
    ],
    ['account_unexpected_error', 'The operation failed. Please try again later.'],
    ['some_new_code', 'The operation failed. Please try again later.'],
    // Names every object has must not read as listed codes.
    ['constructor', 'The operation failed. Please try again later.'],
  ])('%s', (code, text) => {
    // The `constructor` row passes because the lookup asks `Object.hasOwn`; a plain property read
    // would return the inherited function instead of the fallback text.
    expect(accountErrorMessage(code, profileTextsEn)).toBe(text);
  });

  it('has a Chinese text for every English one', () => {
    // `toEqual` compares the key arrays in order, so both languages must list the same codes in
    // the same sequence.
    expect(Object.keys(profileTextsZh.accountErrors)).toEqual(
      Object.keys(profileTextsEn.accountErrors),
    );
    expect(accountErrorMessage('nickname_change_too_soon', profileTextsZh)).toBe(
      '昵称每 30 天只能修改一次。你仍可单独更换头像。',
    );
  });
});

describe('the header card', () => {
  it.each([
    [
      'signed out',
      signedOut,
      "You're not signed in",
      profileTextsEn.signInInvitation,
      { kind: 'signedOut' },
    ],
    [
      'signed in without a user record',
      signedIn(undefined),
      'Trainer',
      'Signed in',
      { kind: 'person', pictureUrl: undefined },
    ],
    [
      'a user without nickname or avatar',
      signedIn(mei),
      'Mei Chen',
      'mei@example.com',
      { kind: 'person', pictureUrl: 'https://example.com/mei.png' },
    ],
    [
      'a user with a nickname and an avatar key',
      signedIn(new AppUser('u1', 'Mei Chen', 'mei@example.com', undefined, ' Hawk ', 'bolt-sky')),
      'Hawk',
      'mei@example.com',
      { kind: 'builtIn', avatarKey: 'bolt-sky' },
    ],
    [
      'a user without an e-mail address',
      signedIn(new AppUser('u1', 'Mei Chen', '')),
      'Mei Chen',
      'Signed in',
      { kind: 'person', pictureUrl: undefined },
    ],
  ])('%s', (_, account, title, subtitle, avatar) => {
    // The nickname ' Hawk ' is expected as 'Hawk' although `profileHeaderLines` does not trim the
    // title itself: the trimming comes from `publicDisplayName`.
    expect(profileHeaderLines(account, profileTextsEn)).toEqual({ title, subtitle });
    expect(profileAvatarLook(account)).toEqual(avatar);
  });
});

describe('where the account error and the account section show', () => {
  it.each([
    [signedOut, false, 'none'],
    [{ ...signedOut, errorCode: 'account_unexpected_error' }, false, 'aboveButton'],
    [signedIn(mei, { errorCode: 'nickname_taken' }), false, 'column'],
    // The open edit sheet shows the error itself.
    [signedIn(mei, { errorCode: 'nickname_taken' }), true, 'none'],
  ] as const)('%j, editing %s: %s', (account, editing, placement) => {
    expect(pageErrorPlacement(account, editing)).toBe(placement);
  });

  it('offers the account section only while signed in and idle', () => {
    // The fourth readout shows that a missing user record does not hide the section; only the
    // signed-in and busy flags count.
    expect(
      [signedOut, signedIn(mei), signedIn(mei, { busy: true }), signedIn(undefined)].map(
        offersAccountSection,
      ),
    ).toEqual([false, true, false, true]);
  });
});

describe('editProfileStart', () => {
  it.each([
    ['no nickname, no avatar', mei, 'Mei Chen', 'ring-green'],
    [
      'a blank nickname',
      new AppUser('u1', 'Mei Chen', '', undefined, '   ', ''),
      'Mei Chen',
      'ring-green',
    ],
    [
      'a nickname and an avatar',
      new AppUser('u1', 'Mei Chen', '', undefined, 'Hawk', 'bolt-lime'),
      'Hawk',
      'bolt-lime',
    ],
  ])('%s', (_, user, nickname, avatarKey) => {
    expect(editProfileStart(user)).toEqual({ nickname, avatarKey });
  });
});

describe('accountDeletionUrl', () => {
  it.each([
    ['https://example.com/privacy', 'https://example.com/privacy#account-deletion'],
    ['https://example.com/privacy#top', 'https://example.com/privacy#account-deletion'],
    ['/privacy', 'http://127.0.0.1:4173/privacy#account-deletion'],
    ['', undefined],
    ['http://[bad', undefined],
  ])('%j', (setting, url) => {
    expect(accountDeletionUrl(setting, 'http://127.0.0.1:4173/')).toBe(url);
  });
});
