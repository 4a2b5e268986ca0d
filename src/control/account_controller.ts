import type { AccountSnapshot, AppUser } from '../product/app_user.ts';
import { MutationQueue } from '../product/mutation_queue.ts';
import { SavedAccountSession } from '../product/saved_account_session.ts';
import { MembershipApiException } from '../platform/membership_api_exception.ts';
import { ConnectionError } from '../platform/http_client.ts';
import type { AccountSessionStore } from '../platform/account_session_store.ts';
import { ChangeNotifier } from './change_notifier.ts';

/** The membership service requests the account controller makes. */
export interface AccountApi {
  authGoogle(idToken: string): Promise<AccountSnapshot>;
  me(sessionToken: string, appUserId: string): Promise<AccountSnapshot>;
  updateProfile(sessionToken: string, avatarKey: string, nickname: string): Promise<AppUser>;
  /** Ends the session on the service, so the token is refused from then on. */
  signOut(sessionToken: string): Promise<void>;
}

export interface AccountControllerOptions {
  sessionStore: AccountSessionStore;
  api: AccountApi;
  /** The interactive Google sign-in: the ID token, or nothing when it yielded an empty one. */
  requestGoogleIdToken: () => Promise<string | undefined>;
  signOutOfGoogle: () => Promise<void>;
}

export const accountRequestFailed = 'account_request_failed';
export const accountUnexpectedError = 'account_unexpected_error';
export const accountConnectionFailed = 'account_connection_failed';

/**
 * The service's own code, "account_request_failed" for a service error without one,
 * "account_connection_failed" when no answer came (offline, say), else "account_unexpected_error".
 */
export function accountErrorCode(error: unknown): string {
  if (error instanceof MembershipApiException) return error.code ?? accountRequestFailed;
  if (error instanceof ConnectionError) return accountConnectionFailed;
  return accountUnexpectedError;
}

/**
 * The account state for the whole run: restores the saved session, signs in and out and edits
 * the profile. Every operation takes a new generation, so whatever an overtaken operation still
 * delivers is dropped; writes of the saved session run one at a time through their own queue.
 */
export class AccountController extends ChangeNotifier {
  sessionToken: string | undefined;
  appUserId: string | undefined;
  user: AppUser | undefined;
  /** An account operation is running. */
  busy = false;
  /** The outcome of the last finished operation; undefined on success. */
  errorCode: string | undefined;

  private generation = 0;
  private readonly identityQueue = new MutationQueue();
  private readonly sessionStore: AccountSessionStore;
  private readonly api: AccountApi;
  private readonly requestGoogleIdToken: () => Promise<string | undefined>;
  private readonly signOutOfGoogle: () => Promise<void>;

  constructor(options: AccountControllerOptions) {
    super();
    this.sessionStore = options.sessionStore;
    this.api = options.api;
    this.requestGoogleIdToken = options.requestGoogleIdToken;
    this.signOutOfGoogle = options.signOutOfGoogle;
  }

  /** Built afresh on every read; nothing unless both token and app user id are held. */
  get currentSession(): SavedAccountSession | undefined {
    if (this.sessionToken === undefined || this.appUserId === undefined) return undefined;
    return new SavedAccountSession(this.sessionToken, this.appUserId, this.user);
  }

  /** Signs in with the saved session at once, then refreshes the user from the service. */
  restore(): Promise<void> {
    return this.run(async (generation) => {
      const saved = await this.sessionStore.load();
      if (saved === undefined || !this.isCurrentGeneration(generation)) return;
      this.sessionToken = saved.sessionToken;
      this.appUserId = saved.appUserId;
      this.user = saved.user;
      this.notifyListeners();
      let snapshot: AccountSnapshot;
      try {
        snapshot = await this.api.me(saved.sessionToken, saved.appUserId);
      } catch (error) {
        if (
          error instanceof MembershipApiException &&
          error.statusCode === 401 &&
          this.isCurrentGeneration(generation)
        ) {
          // The service no longer knows this session: forget it here and in the store.
          this.clearAccountState();
          await this.serializeIdentity(async () => {
            if (this.isCurrentGeneration(generation)) await this.sessionStore.clear();
          });
          return;
        }
        // Any other failure (no network, say) keeps the saved account usable.
        throw error;
      }
      await this.applySnapshot(snapshot, generation);
    });
  }

  signIn(): Promise<void> {
    return this.run(async (generation) => {
      const idToken = await this.requestGoogleIdToken();
      if (!this.isCurrentGeneration(generation) || idToken === undefined || idToken === '') return;
      const snapshot = await this.api.authGoogle(idToken);
      if (!this.isCurrentGeneration(generation)) return;
      await this.serializeIdentity(async () => {
        if (this.isCurrentGeneration(generation)) {
          await this.sessionStore.save(
            new SavedAccountSession(snapshot.sessionToken, snapshot.appUserId, snapshot.user),
          );
        }
      });
      await this.applySnapshot(snapshot, generation, false);
    });
  }

  /**
   * Forgets the account here, in the store and in Google Sign-In, even when clearing the store
   * fails, and asks the service to end the session: a service out of reach does not hold up the
   * sign-out here, whose token then simply expires there.
   */
  signOut(): Promise<void> {
    return this.run(async (generation) => {
      const sessionToken = this.sessionToken;
      if (sessionToken !== undefined) this.api.signOut(sessionToken).catch(() => undefined);
      this.clearAccountState();
      let storeFailure: { error: unknown } | undefined;
      try {
        await this.serializeIdentity(async () => {
          if (this.isCurrentGeneration(generation)) await this.sessionStore.clear();
        });
      } catch (error) {
        storeFailure = { error };
      }
      if (this.isCurrentGeneration(generation)) await this.signOutOfGoogle();
      if (storeFailure !== undefined) throw storeFailure.error;
    });
  }

  updateProfile(avatarKey: string, nickname: string): Promise<void> {
    return this.run(async (generation) => {
      const session = this.currentSession;
      if (session === undefined) return;
      const user = await this.api.updateProfile(session.sessionToken, avatarKey, nickname);
      if (!this.isCurrentAccount(generation, session)) return;
      this.user = user;
      await this.saveAccountUser(generation, session, user);
    });
  }

  /** The frame of every operation: busy while it runs, its outcome in `errorCode` unless overtaken. */
  private async run(action: (generation: number) => Promise<void>): Promise<void> {
    const generation = ++this.generation;
    this.busy = true;
    this.errorCode = undefined;
    this.notifyListeners();
    let code: string | undefined;
    try {
      await action(generation);
    } catch (error) {
      code = accountErrorCode(error);
    }
    if (!this.isCurrentGeneration(generation)) return; // a newer operation owns busy and errorCode
    this.errorCode = code;
    this.busy = false;
    this.notifyListeners();
  }

  private isCurrentGeneration(generation: number): boolean {
    return generation === this.generation;
  }

  private isCurrentAccount(generation: number, session: SavedAccountSession): boolean {
    return this.isCurrentGeneration(generation) && session.equals(this.currentSession);
  }

  private serializeIdentity(action: () => Promise<void>): Promise<void> {
    return this.identityQueue.run(action);
  }

  private async applySnapshot(
    snapshot: AccountSnapshot,
    generation: number,
    persistSession = true,
  ): Promise<void> {
    if (!this.isCurrentGeneration(generation)) return;
    this.sessionToken = snapshot.sessionToken;
    this.appUserId = snapshot.appUserId;
    this.user = snapshot.user;
    this.notifyListeners();
    if (persistSession) {
      await this.saveAccountUser(
        generation,
        new SavedAccountSession(snapshot.sessionToken, snapshot.appUserId),
        snapshot.user,
      );
    }
  }

  /** Saves a refreshed user only if, when its turn comes, the same account is still current. */
  private saveAccountUser(
    generation: number,
    session: SavedAccountSession,
    user: AppUser,
  ): Promise<void> {
    return this.serializeIdentity(async () => {
      if (this.isCurrentAccount(generation, session)) {
        await this.sessionStore.save(
          new SavedAccountSession(session.sessionToken, session.appUserId, user),
        );
      }
    });
  }

  private clearAccountState(): void {
    this.sessionToken = undefined;
    this.appUserId = undefined;
    this.user = undefined;
  }
}
