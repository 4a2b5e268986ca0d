import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { composeApp } from './config/app_composition.ts';
import { appFrameSettings } from './config/app_frame_settings.ts';
import { appScreens } from './config/app_screens.tsx';
import {
  absoluteMembershipBaseUrl,
  readBuildSettings,
  validateMembershipConfig,
} from './config/build_settings.ts';
import { VemoExerciseApp } from './config/vemo_exercise_app.tsx';
import { workoutDelegateMode } from './control/workout_controller.ts';
import { DevelopmentGoogleSignIn } from './platform/development_google_sign_in.ts';
import { FetchHttpClient } from './platform/fetch_http_client.ts';
import type { GoogleSignIn } from './platform/google_auth_service.ts';
import { BrowserDeviceSettings } from './platform/web/browser_device_settings.ts';
import { GoogleIdentitySignIn } from './platform/web/google_identity_sign_in.ts';
import { IndexedDbKeyValueStore } from './platform/web/indexed_db_key_value_store.ts';
import { webSharingServices } from './platform/web/web_sharing.ts';
import { OpfsDocumentsDirectory } from './platform/web/opfs_documents_directory.ts';
import { WindowUrlOpener } from './platform/web/window_url_opener.ts';
import { chooseDevelopmentAccount, GoogleButtonDialog } from './platform/web/sign_in_dialog.ts';
import type { AppSettingsController } from './ui/app_settings_controller.ts';
import { errorText } from './errors.ts';

/**
 * Brings the app up: the release check (a failure ends start-up before any screen), then the
 * browser's platform pieces, the long-lived objects with their callbacks, and the root screen.
 */
async function main(): Promise<void> {
  const build = readBuildSettings(import.meta.env);
  validateMembershipConfig(build);

  const device = new BrowserDeviceSettings();
  const httpClient = new FetchHttpClient();
  const membershipBaseUrl = absoluteMembershipBaseUrl(build.membershipBaseUrl, location.href);
  // Google's chooser speaks the app's language, known once the settings are restored.
  const restored: { settings?: AppSettingsController } = {};
  const locale = () => {
    const settings = restored.settings;
    return settings === undefined
      ? 'zh'
      : appFrameSettings(settings.language, settings.themePreference, {
          preferredLanguages: device.preferredLanguages(),
          prefersDarkMode: device.prefersDarkMode(),
        }).locale;
  };
  const googleSignIn: GoogleSignIn = build.developmentSignIn
    ? new DevelopmentGoogleSignIn(membershipBaseUrl, httpClient, chooseDevelopmentAccount)
    : new GoogleIdentitySignIn(
        new GoogleButtonDialog(() =>
          locale() === 'zh'
            ? { title: '使用 Google 登录', cancel: '取消' }
            : { title: 'Sign in with Google', cancel: 'Cancel' },
        ),
        locale,
      );

  const app = await composeApp({
    keyValueStore: new IndexedDbKeyValueStore(),
    documentsDirectory: new OpfsDocumentsDirectory(),
    httpClient,
    googleSignIn,
    membershipBaseUrl,
    googleServerClientId: build.googleServerClientId,
    onNetworkOnline: (listener) => window.addEventListener('online', listener),
  });
  restored.settings = app.settings;
  // Each workout page gets its own camera, model and audio; their code comes with the page.
  const screens = appScreens({
    workout: () =>
      Promise.all([
        import('./platform/web/web_workout_services.ts'),
        import('./platform/web/web_pose_estimator.ts'),
      ]).then(([services, estimator]) =>
        services.createWebWorkoutServices({
          createPoseEstimator: () => estimator.createWebPoseEstimator(),
        }),
      ),
    profile: { urlOpener: new WindowUrlOpener(), privacyPolicyUrl: build.privacyPolicyUrl },
    testMode: () =>
      import('./platform/web/web_test_mode_services.ts').then((module) =>
        module.createWebTestModeServices(),
      ),
  });

  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <VemoExerciseApp
        settings={app.settings}
        account={app.account}
        workoutSync={app.workoutSync}
        leaderboard={app.leaderboard}
        loadCloudWorkouts={app.loadCloudWorkouts}
        createWorkoutSessionStore={app.createWorkoutSessionStore}
        device={device}
        screens={screens}
        sharing={webSharingServices()}
      />
    </StrictMode>,
  );
}

/**
 * Once the service worker holds the app, the one model runtime build this device runs joins it,
 * so that workouts start offline too; the other builds are fetched only if ever needed.
 */
async function cacheRuntimeBuildForWorkouts(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  await navigator.serviceWorker.ready;
  const [{ cacheRuntimeBuild }, { defaultPoseThreads }] = await Promise.all([
    import('./platform/web/runtime_build_cache.ts'),
    import('./platform/web/web_pose_estimator.ts'),
  ]);
  await cacheRuntimeBuild(workoutDelegateMode, defaultPoseThreads());
}

main().then(
  () =>
    cacheRuntimeBuildForWorkouts().catch((error: unknown) => {
      // Workouts still fetch the build when they start; offline they need a later visit.
      console.warn(`the model runtime was not cached: ${errorText(error)}`);
    }),
  (error: unknown) => {
    console.error(`Push-up Detection did not start: ${errorText(error)}`);
  },
);
