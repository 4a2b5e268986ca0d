import { AccountController } from '../control/account_controller.ts';
import { LeaderboardController } from '../control/leaderboard_controller.ts';
import { WorkoutSyncController } from '../control/workout_sync_controller.ts';
import type { WorkoutSession } from '../product/workout_session.ts';
import { WorkoutSessionStore } from '../product/workout_session_store.ts';
import type { DocumentsDirectory } from '../platform/documents_directory.ts';
import {
  GoogleAuthService,
  googleSignInCallbacks,
  type GoogleSignIn,
} from '../platform/google_auth_service.ts';
import type { HttpClient } from '../platform/http_client.ts';
import type { KeyValueStore } from '../platform/key_value_store.ts';
import { MembershipApiClient } from '../platform/membership_api_client.ts';
import { SecureAccountSessionStore } from '../platform/secure_account_session_store.ts';
import { SecureAppSettingsStore } from '../platform/secure_app_settings_store.ts';
import { AppSettingsController } from '../ui/app_settings_controller.ts';

/** The platform pieces start-up is given; the browser's in the page, fakes in tests. */
export interface AppPlatform {
  readonly keyValueStore: KeyValueStore;
  readonly documentsDirectory: DocumentsDirectory;
  readonly httpClient: HttpClient;
  readonly googleSignIn: GoogleSignIn;
  /** Absolute. */
  readonly membershipBaseUrl: string;
  readonly googleServerClientId: string;
  /** Calls the listener each time the device's connection comes back (the browser's `online`). */
  readonly onNetworkOnline?: (listener: () => void) => void;
}

/** The long-lived objects, made once and kept for the whole run. */
export interface AppComposition {
  readonly settings: AppSettingsController;
  readonly account: AccountController;
  readonly workoutSync: WorkoutSyncController;
  readonly leaderboard: LeaderboardController;
  /** The signed-in user's workouts of one month (2024-05); empty, with no request, when signed out. */
  readonly loadCloudWorkouts: (month: string) => Promise<WorkoutSession[]>;
  /** A fresh store over the same workout file, for a page that keeps one of its own. */
  readonly createWorkoutSessionStore: () => WorkoutSessionStore;
}

/**
 * Start-up after the release check: the stored settings first, so that the first frame already
 * uses them, then the controllers, which know one another only through the callbacks made here,
 * then the account listener, then the restore of the saved session, which is not waited for.
 */
export async function composeApp(platform: AppPlatform): Promise<AppComposition> {
  const settings = new AppSettingsController(new SecureAppSettingsStore(platform.keyValueStore));
  await settings.restore();

  const googleAuth = new GoogleAuthService(platform.googleSignIn, platform.googleServerClientId);
  const api = new MembershipApiClient(platform.membershipBaseUrl, platform.httpClient);
  const sessionStore = new SecureAccountSessionStore(platform.keyValueStore);
  const account = new AccountController({
    sessionStore,
    api,
    ...googleSignInCallbacks(googleAuth),
  });
  // Each callback reads the session when it runs, so a sign-in or sign-out between calls is seen.
  const readSession = () => account.currentSession;

  const createWorkoutSessionStore = () => new WorkoutSessionStore(platform.documentsDirectory);
  const workoutSync = new WorkoutSyncController({
    store: createWorkoutSessionStore(),
    readSession,
    uploadWorkouts: (session, requests) => api.syncWorkouts(session.sessionToken, requests),
    deleteWorkout: (session, id) => api.deleteWorkout(session.sessionToken, id),
  });
  // What waited for the network (uploads, deletions) goes as soon as it is back.
  platform.onNetworkOnline?.(() => void workoutSync.syncPending());
  const leaderboard = new LeaderboardController({
    readSession,
    fetchLeaderboard: (token, period) => api.leaderboard(token, period),
    fetchLeaderboardPage: (token, period, cursor) => api.leaderboard(token, period, { cursor }),
    joinLeaderboard: (token, choice) => api.joinLeaderboard(token, choice),
    updateLeaderboardIdentity: (token, choice) => api.updateLeaderboardIdentity(token, choice),
    leaveLeaderboard: (token) => api.leaveLeaderboard(token),
  });

  // Every settled account change (sign-in, sign-out, finished restore) uploads and reloads the board.
  account.addListener(() => {
    if (account.busy) return;
    // Background work never shows its failures: waiting records simply stay queued.
    workoutSync.syncForCurrentAccount().catch(() => undefined);
    leaderboard.reloadForCurrentAccount().catch(() => undefined);
  });
  void account.restore();

  const loadCloudWorkouts = (month: string): Promise<WorkoutSession[]> => {
    const session = account.currentSession;
    if (session === undefined) return Promise.resolve([]);
    return api.cloudWorkouts(session.sessionToken, month);
  };

  return {
    settings,
    account,
    workoutSync,
    leaderboard,
    loadCloudWorkouts,
    createWorkoutSessionStore,
  };
}
