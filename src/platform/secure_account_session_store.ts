import { AppUser } from '../product/app_user.ts';
import { isJsonObject, parseJson } from '../json/json_value.ts';
import { SavedAccountSession } from '../product/saved_account_session.ts';
import type { AccountSessionStore } from './account_session_store.ts';
import type { KeyValueStore } from './key_value_store.ts';

export const sessionTokenKey = 'vemo_session_token';
export const appUserIdKey = 'vemo_app_user_id';
export const accountUserKey = 'vemo_account_user';

/** The session in the platform's encrypted key-value store under three keys. */
export class SecureAccountSessionStore implements AccountSessionStore {
  constructor(private readonly store: KeyValueStore) {}

  async save(session: SavedAccountSession): Promise<void> {
    await this.store.write(sessionTokenKey, session.sessionToken);
    await this.store.write(appUserIdKey, session.appUserId);
    if (session.user !== undefined)
      await this.store.write(accountUserKey, JSON.stringify(session.user.toJson()));
    else await this.store.delete(accountUserKey);
  }

  /** Nothing unless both token and app user id are stored; an unreadable user is dropped, not fatal. */
  async load(): Promise<SavedAccountSession | undefined> {
    const sessionToken = await this.store.read(sessionTokenKey);
    const appUserId = await this.store.read(appUserIdKey);
    if (sessionToken === undefined || appUserId === undefined) return undefined;
    // A user record that cannot even be read (say it no longer decrypts) is as good as none:
    // the service's answer to the restore brings it back.
    const userText = await this.store.read(accountUserKey).catch(() => undefined);
    const user = decodeUser(userText);
    return new SavedAccountSession(
      sessionToken,
      appUserId,
      user?.id === appUserId ? user : undefined,
    );
  }

  async clear(): Promise<void> {
    await this.store.delete(sessionTokenKey);
    await this.store.delete(appUserIdKey);
    await this.store.delete(accountUserKey);
  }
}

function decodeUser(text: string | undefined): AppUser | undefined {
  if (text === undefined) return undefined;
  try {
    const json = parseJson(text);
    return isJsonObject(json) ? AppUser.fromJson(json) : undefined;
  } catch {
    return undefined;
  }
}
