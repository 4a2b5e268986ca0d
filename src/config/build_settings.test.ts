/*
 * Tests the path a build's settings take: read from the environment, checked, and the base URL
 * made absolute. Release and development builds are set against each other, since a release gets
 * no defaults and is refused while a required setting is empty.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '../errors.ts';
import {
  absoluteMembershipBaseUrl,
  developmentDefaults,
  readBuildSettings,
  validateMembershipConfig,
} from './build_settings.ts';

describe('readBuildSettings', () => {
  it('points a development build at the local reference service', () => {
    const settings = readBuildSettings({ MODE: 'development', VITE_DEV_SIGN_IN: 'true' });
    expect(settings).toEqual({
      release: false,
      membershipBaseUrl: developmentDefaults.membershipBaseUrl,
      googleServerClientId: '',
      privacyPolicyUrl: developmentDefaults.privacyPolicyUrl,
      developmentSignIn: true,
    });
    // The empty googleServerClientId passes, because the check returns at once for a build that is
    // not a release.
    expect(() => validateMembershipConfig(settings)).not.toThrow();
  });

  it('gives a release build no defaults and never the development sign-in', () => {
    // '1' would count as true outside production, and the blanks are trimmed to '', so they read
    // as not set.
    const settings = readBuildSettings({
      MODE: 'production',
      VITE_DEV_SIGN_IN: '1',
      VITE_MEMBERSHIP_BASE_URL: '  ',
    });
    expect(settings).toMatchObject({
      release: true,
      membershipBaseUrl: '',
      privacyPolicyUrl: '',
      developmentSignIn: false,
    });
  });
});

describe('validateMembershipConfig', () => {
  const complete = {
    MODE: 'production',
    VITE_MEMBERSHIP_BASE_URL: 'https://vemo.example/api/',
    VITE_GOOGLE_SERVER_CLIENT_ID: 'client.apps.googleusercontent.com',
    VITE_PRIVACY_POLICY_URL: 'https://vemo.example/privacy',
  };

  it.each([
    [{}, 'VITE_MEMBERSHIP_BASE_URL, VITE_GOOGLE_SERVER_CLIENT_ID, VITE_PRIVACY_POLICY_URL'],
    [{ VITE_GOOGLE_SERVER_CLIENT_ID: undefined }, 'VITE_GOOGLE_SERVER_CLIENT_ID'],
    [
      { VITE_MEMBERSHIP_BASE_URL: '', VITE_PRIVACY_POLICY_URL: ' ' },
      'VITE_MEMBERSHIP_BASE_URL, VITE_PRIVACY_POLICY_URL',
    ],
  ])('names every empty release setting (%o)', (changes, names) => {
    // Spreading {} over complete would change nothing, so the {} row stands for an environment
    // with MODE alone. In the other rows undefined, '' and ' ' all read as ''.
    const env =
      Object.keys(changes).length === 0 ? { MODE: 'production' } : { ...complete, ...changes };
    const check = () => validateMembershipConfig(readBuildSettings(env));
    expect(check).toThrow(StateError);
    expect(check).toThrow(`Missing release membership config: ${names}`);
  });

  it('lets a complete release build start', () => {
    expect(() => validateMembershipConfig(readBuildSettings(complete))).not.toThrow();
  });
});

describe('absoluteMembershipBaseUrl', () => {
  it.each([
    ['/api/', 'http://127.0.0.1:4173/', 'http://127.0.0.1:4173/api/'],
    ['https://vemo.example/api/', 'http://127.0.0.1:4173/', 'https://vemo.example/api/'],
  ])('%s on %s', (setting, page, expected) => {
    // An absolute setting ignores the page's address altogether.
    expect(absoluteMembershipBaseUrl(setting, page)).toBe(expected);
  });
});
