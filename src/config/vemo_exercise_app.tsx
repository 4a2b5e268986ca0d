/*
 * Wraps the page stack, with the home page at its bottom, in the theme, texts, motion preference
 * and workout feedback that the user's settings and the device ask for. A change in either one
 * renders the root again, which derives locale and brightness anew. What lies outside React's
 * tree, such as the document's language, title, manifest link and theme colour, is brought in line
 * by effects after the render. The controllers, stores and services are made elsewhere and passed
 * through.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import type { AccountController } from '../control/account_controller.ts';
import type { LeaderboardController } from '../control/leaderboard_controller.ts';
import type { WorkoutSyncController } from '../control/workout_sync_controller.ts';
import { lookupAppLocalizations } from '../l10n/lookup_app_localizations.ts';
import type { WorkoutSession } from '../product/workout_session.ts';
import type { WorkoutSessionStore } from '../product/workout_session_store.ts';
import type { DeviceSettings } from '../platform/device_settings.ts';
import { AppLocalizationsScope } from '../ui/app_localizations_scope.tsx';
import type { AppSettingsController } from '../ui/app_settings_controller.ts';
import { MotionPreferenceScope } from '../ui/motion_preference.tsx';
import { WorkoutFeedbackScope } from '../ui/workout_feedback_scope.tsx';
import { HomePage, type HomeScreens } from '../ui/pages/home_page.tsx';
import { useController } from '../ui/use_controller.ts';
import { appFrameSettings } from './app_frame_settings.ts';
import { appColours, appTheme, themeTransitionMs } from '../ui/app_theme.ts';
import { PageStackHost } from '../ui/page_stack.tsx';
import type { SharingServices } from '../platform/sharing.ts';

export interface VemoExerciseAppProps {
  settings: AppSettingsController;
  account: AccountController;
  workoutSync: WorkoutSyncController;
  leaderboard: LeaderboardController;
  loadCloudWorkouts: (month: string) => Promise<WorkoutSession[]>;
  createWorkoutSessionStore: () => WorkoutSessionStore;
  device: DeviceSettings;
  screens: HomeScreens;
  sharing?: SharingServices;
}

/**
 * Shared by the style rule below and the layout effect that puts it on the html element; while it
 * is absent the rule matches nothing.
 */
const transitionClass = 'vemo-theme-transition';

// While a theme switch blends, colours ease instead of jumping; no other property is touched.
const transitionStyles = {
  [`html.${transitionClass} *, html.${transitionClass} *::before, html.${transitionClass} *::after`]:
    {
      transition: `background-color ${themeTransitionMs}ms ease, color ${themeTransitionMs}ms ease, border-color ${themeTransitionMs}ms ease, fill ${themeTransitionMs}ms ease, box-shadow ${themeTransitionMs}ms ease !important`,
    },
  'html, body, #root': { height: '100%' },
};

/**
 * Links the manifest in the app's language, so that installing the app names it in the words the
 * user reads (the build writes an English one beside the Chinese `manifest.webmanifest`).
 */
function linkManifestFor(locale: string): void {
  const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  // Without a manifest link the function ends here, so the Apple title keeps its text too.
  if (link === null) return;
  // The Chinese address is kept on the element at the first call, because href is overwritten
  // below. From /app/manifest.webmanifest, English gives /app/manifest-en.webmanifest, and
  // switching back finds the stored address again.
  link.dataset.chinese ??= link.href;
  const chinese = link.dataset.chinese;
  const href = locale === 'en' ? new URL('manifest-en.webmanifest', chinese).href : chinese;
  // link.href reads back as an absolute address, as both candidates are, so an unchanged manifest
  // is not set again.
  if (link.href !== href) link.href = href;
  document
    .querySelector('meta[name="apple-mobile-web-app-title"]')
    ?.setAttribute('content', locale === 'en' ? 'Push-ups' : '俯卧撑检测');
}

/** One text that changes exactly when a device preference the frame follows changes. */
function useDeviceFacts(device: DeviceSettings) {
  // React compares snapshots by identity, so a new array at each read would look like an endless
  // change. As text, equal preferences are equal snapshots: ['en'], false and true give
  // '[["en"],false,true]' each time.
  const key = useSyncExternalStore(
    (onChange) => device.subscribe(onChange),
    () =>
      JSON.stringify([
        device.preferredLanguages(),
        device.prefersDarkMode(),
        device.prefersReducedMotion(),
      ]),
  );
  // Parsed again only when the text changes, so the facts keep their identity across other
  // renders.
  return useMemo(() => {
    const [preferredLanguages, prefersDarkMode, prefersReducedMotion] = JSON.parse(key) as [
      string[],
      boolean,
      boolean,
    ];
    return { preferredLanguages, prefersDarkMode, prefersReducedMotion };
  }, [key]);
}

/**
 * The root of the app: turns the settings and the device's preferences into the theme and the
 * language of everything below, and holds the page stack with the home page at its bottom.
 * It rebuilds whenever the settings controller notifies.
 */
export function VemoExerciseApp(props: VemoExerciseAppProps) {
  const { settings, device } = props;
  useController(settings);
  const facts = useDeviceFacts(device);
  const { locale, brightness } = appFrameSettings(
    settings.language,
    settings.themePreference,
    facts,
  );
  // Memoised so that a settings change touching neither value does not hand the provider a new
  // theme.
  const theme = useMemo(() => appTheme(brightness, locale), [brightness, locale]);
  const localizations = useMemo(() => lookupAppLocalizations(locale), [locale]);

  useEffect(() => {
    document.documentElement.lang = locale;
    document.title = localizations.appTitle;
    linkManifestFor(locale);
  }, [locale, localizations]);

  // Starts at the first render's brightness, so the effect's first run sees no change and the app
  // does not blend in at start-up.
  const shownBrightness = useRef(brightness);
  // Before the browser restyles the new colours, so that they ease in rather than jump.
  useLayoutEffect(() => {
    // Set ahead of the early returns, so that the browser's own controls and bar colour are right
    // at first paint and under reduced motion too.
    document.documentElement.style.colorScheme = brightness;
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', appColours[brightness].pageBackground);
    // The effect also runs when only the motion preference changes, which must not start a blend.
    if (shownBrightness.current === brightness) return;
    shownBrightness.current = brightness;
    // The new brightness is already noted above, so turning reduced motion off later does not
    // blend a switch that is long over.
    if (facts.prefersReducedMotion) return;
    const root = document.documentElement;
    root.classList.add(transitionClass);
    const timer = window.setTimeout(
      () => root.classList.remove(transitionClass),
      themeTransitionMs,
    );
    // Runs before the next switch's effect and on unmount. Without it, the timer of an overtaken
    // blend would take the class away in the middle of the following one.
    return () => {
      window.clearTimeout(timer);
      root.classList.remove(transitionClass);
    };
  }, [brightness, facts.prefersReducedMotion]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={transitionStyles} />
      <AppLocalizationsScope localizations={localizations}>
        <MotionPreferenceScope reduceMotion={facts.prefersReducedMotion}>
          <WorkoutFeedbackScope feedback={settings.workoutFeedback}>
            <PageStackHost>
              <HomePage
                settings={settings}
                account={props.account}
                leaderboard={props.leaderboard}
                workoutSync={props.workoutSync}
                loadCloudWorkouts={props.loadCloudWorkouts}
                createWorkoutSessionStore={props.createWorkoutSessionStore}
                screens={props.screens}
                sharing={props.sharing}
              />
            </PageStackHost>
          </WorkoutFeedbackScope>
        </MotionPreferenceScope>
      </AppLocalizationsScope>
    </ThemeProvider>
  );
}
