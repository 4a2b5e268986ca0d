import type { SavedAccountSession } from '../product/saved_account_session.ts';

/** Where the signed-in session survives restarts. */
export interface AccountSessionStore {
  save(session: SavedAccountSession): Promise<void>;
  load(): Promise<SavedAccountSession | undefined>;
  clear(): Promise<void>;
}
