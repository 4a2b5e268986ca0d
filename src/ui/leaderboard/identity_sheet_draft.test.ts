/*
 * Covers the path of an identity draft: how it is seeded, how it turns into a choice to send or a
 * local error, and what the profile card previews from the signed-in user. The functions are pure,
 * so plain objects go in and no sheet is rendered.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../../product/app_user.ts';
import { LeaderboardIdentityChoice } from '../../product/leaderboard_models.ts';
import {
  identitySubmission,
  initialIdentityDraft,
  profilePreview,
} from './identity_sheet_draft.ts';

describe('the identity sheet draft', () => {
  it('starts anonymous with the first avatar without a choice, and from the choice otherwise', () => {
    expect(initialIdentityDraft(undefined)).toEqual({
      mode: 'anonymous',
      nickname: '',
      avatarKey: 'ring-green',
    });
    // The spaces around the name survive here, because trimming waits until submission.
    expect(
      initialIdentityDraft(new LeaderboardIdentityChoice('custom', ' Kit ', 'bolt-sky')),
    ).toEqual({
      mode: 'custom',
      nickname: ' Kit ',
      avatarKey: 'bolt-sky',
    });
  });

  it('refuses a blank custom nickname on the device and sends a trimmed one', () => {
    expect(identitySubmission({ mode: 'custom', nickname: ' \t ', avatarKey: 'ring-sky' })).toEqual(
      {
        localError: 'leaderboard_invalid_nickname',
      },
    );
    // The 'choice' test narrows the union for the type checker. Had a local error come back, the
    // expression would be false and the comparison would fail.
    const sent = identitySubmission({
      mode: 'custom',
      nickname: '  Kit Cat ',
      avatarKey: 'ring-sky',
    });
    expect('choice' in sent && sent.choice.toJson()).toEqual({
      mode: 'custom',
      nickname: 'Kit Cat',
      avatarKey: 'ring-sky',
    });
  });

  it('sends the mode alone for the profile and anonymous identities, whatever was typed', () => {
    for (const mode of ['profile', 'anonymous'] as const) {
      // The avatar key is filled in on purpose: it must not reach the JSON of these two modes.
      const sent = identitySubmission({ mode, nickname: '', avatarKey: 'bolt-lime' });
      expect('choice' in sent && sent.choice.toJson()).toEqual({ mode });
    }
  });

  it('previews the profile by its public name and built-in avatar, else its picture', () => {
    // This user has both a built-in avatar and a picture URL, and the key suppresses the URL.
    expect(
      profilePreview(
        new AppUser('u1', 'Mei Lin', '', 'https://pic.example/p.png', '  Mei  ', 'bolt-sky'),
      ),
    ).toEqual({
      name: 'Mei',
      avatarKey: 'bolt-sky',
      avatarUrl: undefined,
    });
    expect(
      profilePreview(new AppUser('u1', 'Mei Lin', '', 'https://pic.example/p.png')),
    ).toMatchObject({
      name: 'Mei Lin',
      avatarUrl: 'https://pic.example/p.png',
    });
    // A blank name becomes undefined rather than '', so the sheet's ?? fallback can supply its own
    // wording.
    expect(profilePreview(new AppUser('u1', '  '))).toMatchObject({ name: undefined });
    expect(profilePreview(undefined)).toEqual({
      name: undefined,
      avatarKey: undefined,
      avatarUrl: undefined,
    });
  });
});
