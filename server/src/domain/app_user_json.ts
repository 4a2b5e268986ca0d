/** An account as the service knows it. */
export interface AccountUser {
  /** The app user id: random, never derived from the Google account. */
  readonly id: string;
  /** The Google account's name; null when the token carried none. */
  readonly displayName: string | null;
  readonly email: string;
  readonly avatarUrl: string | null;
  readonly nickname: string | null;
  /** The public-name key of `nickname`. */
  readonly nicknameKey: string | null;
  /** Epoch milliseconds of the last nickname change. */
  readonly nicknameChangedAtMs: number | null;
  readonly avatarKey: string | null;
}

/** The user record as the app reads it, all six keys present. */
export function appUserJson(user: AccountUser): Record<string, string | null> {
  return {
    id: user.id,
    displayName: user.displayName,
    email: user.email,
    avatarUrl: user.avatarUrl,
    nickname: user.nickname,
    avatarKey: user.avatarKey,
  };
}
