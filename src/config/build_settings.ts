import { StateError } from '../errors.ts';

/** The build's own settings: fixed when the app is built, never changed by the user. */
export interface BuildSettings {
  /** A release build refuses to start without its required settings. */
  readonly release: boolean;
  /** The membership service's base URL; may be relative to the page (/api/) behind a proxy. */
  readonly membershipBaseUrl: string;
  /** The Google server client ID whose ID tokens the membership service accepts. */
  readonly googleServerClientId: string;
  /** The privacy and account-deletion page. */
  readonly privacyPolicyUrl: string;
  /** The development sign-in against the reference service instead of Google; never in a release. */
  readonly developmentSignIn: boolean;
}

/** The names of the build settings, as environment variables of the build. */
export const buildSettingNames = {
  membershipBaseUrl: 'VITE_MEMBERSHIP_BASE_URL',
  googleServerClientId: 'VITE_GOOGLE_SERVER_CLIENT_ID',
  privacyPolicyUrl: 'VITE_PRIVACY_POLICY_URL',
  developmentSignIn: 'VITE_DEV_SIGN_IN',
} as const;

/** Outside a release build the app talks to the reference service on this machine. */
export const developmentDefaults = {
  membershipBaseUrl: 'http://127.0.0.1:8787/api/',
  privacyPolicyUrl: 'http://127.0.0.1:8787/privacy',
} as const;

export type BuildEnvironment = Readonly<Record<string, string | boolean | undefined>>;

function text(env: BuildEnvironment, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function flag(env: BuildEnvironment, name: string): boolean {
  return ['1', 'true', 'yes'].includes(text(env, name).toLowerCase());
}

/**
 * Reads the settings from the build's environment (`import.meta.env`). A release build
 * (Vite's production mode) gets no defaults, so a forgotten setting stays empty and is caught
 * by `validateMembershipConfig`; other builds fall back to the local reference service.
 */
export function readBuildSettings(env: BuildEnvironment): BuildSettings {
  const release = env['MODE'] === 'production';
  const membershipBaseUrl = text(env, buildSettingNames.membershipBaseUrl);
  const privacyPolicyUrl = text(env, buildSettingNames.privacyPolicyUrl);
  return {
    release,
    membershipBaseUrl: membershipBaseUrl || (release ? '' : developmentDefaults.membershipBaseUrl),
    googleServerClientId: text(env, buildSettingNames.googleServerClientId),
    privacyPolicyUrl: privacyPolicyUrl || (release ? '' : developmentDefaults.privacyPolicyUrl),
    developmentSignIn: !release && flag(env, buildSettingNames.developmentSignIn),
  };
}

/**
 * Refuses to start a release build whose required settings are empty, naming every missing
 * one. Other builds may run without a Google client ID: they sign in through the development
 * sign-in or not at all.
 */
export function validateMembershipConfig(settings: BuildSettings): void {
  if (!settings.release) return;
  const missing: string[] = [];
  if (settings.membershipBaseUrl === '') missing.push(buildSettingNames.membershipBaseUrl);
  if (settings.googleServerClientId === '') missing.push(buildSettingNames.googleServerClientId);
  if (settings.privacyPolicyUrl === '') missing.push(buildSettingNames.privacyPolicyUrl);
  if (missing.length > 0)
    throw new StateError(`Missing release membership config: ${missing.join(', ')}`);
}

/** The base URL as an absolute address: a relative setting is taken against the page's own address. */
export function absoluteMembershipBaseUrl(setting: string, pageUrl: string): string {
  return new URL(setting, pageUrl).href;
}
