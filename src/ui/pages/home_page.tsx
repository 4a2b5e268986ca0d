import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import ScienceRounded from '@mui/icons-material/ScienceRounded';
import { Temporal } from 'temporal-polyfill';
import { usePageStack } from '../page_stack.tsx';
import type { AccountController } from '../../control/account_controller.ts';
import type { LeaderboardController } from '../../control/leaderboard_controller.ts';
import type { WorkoutSyncController } from '../../control/workout_sync_controller.ts';
import type { WorkoutSession } from '../../product/workout_session.ts';
import type { WorkoutSessionStore } from '../../product/workout_session_store.ts';
import type { ProfilePageControllers } from './profile_page.tsx';
import { systemTimeZone } from '../../date_time/date_time_text.ts';
import type { AppSettingsController } from '../app_settings_controller.ts';
import { useAppLocalizations } from '../app_localizations_scope.tsx';
import { useController } from '../use_controller.ts';
import { ExerciseCard } from '../home/exercise_card.tsx';
import { homeBackground } from '../home/home_colours.ts';
import { ProfileButton } from '../home/profile_button.tsx';
import {
  monthText,
  recordsPageInputs,
  type RecordsPageInputs,
} from '../home/records_page_inputs.ts';
import { todayTotal } from '../home/today_total.ts';
import { SportsPlazaCard } from '../home/sports_plaza_card.tsx';
import { TodayButton } from '../home/today_button.tsx';
import type { SharingServices } from '../../platform/sharing.ts';
import { workoutSummary, type WorkoutSummary } from '../summary/workout_summary.ts';
import { WorkoutSummarySheet } from '../summary/workout_summary_sheet.tsx';

/**
 * The screens the home page opens, each made by start-up with what only it can reach (the
 * camera, the model). A screen that is not given leaves its button disabled; the test mode
 * button is always enabled.
 */
/** Told of the record, and of the time of each of its push-ups, when the workout page closes after saving it. */
export type WorkoutSavedListener = (
  session: WorkoutSession,
  repetitionDurationsMs: readonly number[],
) => void;

/** The settings a workout shows its figures against. */
export interface TrainingTargets {
  readonly dailyGoal: number;
  readonly bodyMassKg: number;
}

export interface HomeScreens {
  workout?: (
    store: WorkoutSessionStore,
    workoutSync: WorkoutSyncController,
    onSaved: WorkoutSavedListener,
    targets: TrainingTargets,
  ) => ReactNode;
  records?: (inputs: RecordsPageInputs) => ReactNode;
  profile?: (controllers: ProfilePageControllers) => ReactNode;
  leaderboard?: (leaderboard: LeaderboardController) => ReactNode;
  testMode?: () => ReactNode;
}

export interface HomePageProps {
  settings: AppSettingsController;
  account: AccountController;
  leaderboard: LeaderboardController;
  workoutSync: WorkoutSyncController;
  loadCloudWorkouts: (month: string) => Promise<WorkoutSession[]>;
  /** The page keeps a store of its own over the shared workout file. */
  createWorkoutSessionStore: () => WorkoutSessionStore;
  screens: HomeScreens;
  /** The current instant; the system clock unless a test fixes it. */
  now?: () => Temporal.Instant;
  /** Sharing the summary and exporting the records; without it neither is offered. */
  sharing?: SharingServices;
}

const systemNow = () => Temporal.Now.instant();

/** How long the message after a saved workout stays. */
const savedMessageMs = 4000;

/** The first screen and hub: today's total, the way into a training, the board summary. */
export function HomePage(props: HomePageProps) {
  const { settings, account, leaderboard, workoutSync, loadCloudWorkouts, screens } = props;
  const now = props.now ?? systemNow;
  const l10n = useAppLocalizations();
  // The goal shown follows the settings sheet.
  useController(settings);
  const brightness = useTheme().palette.mode;
  const pages = usePageStack();
  // The total follows the account: signing in or out changes whose cloud workouts count.
  useController(account);
  const [store] = useState(props.createWorkoutSessionStore);
  const [shownTotal, setTodayTotal] = useState(0);
  // The count of the workout saved last, shown briefly once its page has closed.
  const [savedCount, setSavedCount] = useState<number>();
  const onScreen = useRef(true);

  // The summary of the workout saved last, shown before its saved message.
  const [summary, setSummary] = useState<WorkoutSummary>();
  const [summaryOpen, setSummaryOpen] = useState(false);

  // This device's total at once; the merged one when the service's workouts of the month arrive.
  // Resolves to this device's total, which the summary shows without waiting for the service.
  const signedInAs = account.currentSession?.sessionToken;
  const refreshTodayTotal = useCallback(async (): Promise<number | undefined> => {
    const zone = systemTimeZone();
    const today = now().toZonedDateTimeISO(zone).toPlainDate();
    let local: WorkoutSession[];
    try {
      local = await store.load();
    } catch {
      // An unreadable workout file leaves the last total; the records page reports the failure.
      return undefined;
    }
    const own = todayTotal(local, undefined, today, zone);
    if (!onScreen.current) return own;
    setTodayTotal(own);
    if (signedInAs !== undefined) {
      void loadCloudWorkouts(monthText(today)).then(
        (cloud) => {
          // An answer that arrives after the page has gone is dropped.
          if (onScreen.current) setTodayTotal(todayTotal(local, cloud, today, zone));
        },
        // Offline or refused: the device's own total stays.
        () => undefined,
      );
    }
    return own;
  }, [store, now, signedInAs, loadCloudWorkouts]);

  useEffect(() => {
    onScreen.current = true;
    void refreshTodayTotal();
    return () => {
      onScreen.current = false;
    };
  }, [refreshTodayTotal]);

  /** `label` names the page for screen readers. */
  const open = (
    page: ReactNode,
    refreshAfter: boolean,
    label?: string,
    afterClose?: () => void,
  ) => {
    void pages.push(page, label).then(() => {
      afterClose?.();
      return refreshAfter ? refreshTodayTotal() : undefined;
    });
  };
  const openWorkout = (screen: NonNullable<HomeScreens['workout']>) => {
    let saved: { session: WorkoutSession; repetitionDurationsMs: readonly number[] } | undefined;
    const targets = { dailyGoal: settings.dailyGoal, bodyMassKg: settings.bodyMassKg };
    const page = screen(
      store,
      workoutSync,
      (session, repetitionDurationsMs) => (saved = { session, repetitionDurationsMs }),
      targets,
    );
    void pages.push(page, l10n.homeExerciseTitle).then(async () => {
      const total = await refreshTodayTotal();
      if (saved === undefined || !onScreen.current) return;
      // A workout with push-ups first shows how it went; its saved message follows Done.
      if (saved.session.count === 0) {
        setSavedCount(0);
        return;
      }
      setSummary(
        workoutSummary({
          ...saved,
          todayTotal: total ?? saved.session.count,
          goal: settings.dailyGoal,
          bodyMassKg: settings.bodyMassKg,
        }),
      );
      setSummaryOpen(true);
    });
  };
  const { workout, records, profile, leaderboard: leaderboardScreen, testMode } = screens;

  return (
    <Box
      data-testid="home-page"
      sx={{
        minHeight: '100%',
        background: `linear-gradient(180deg, ${homeBackground[brightness][0]}, ${homeBackground[brightness][1]})`,
      }}
    >
      <Box
        component="main"
        sx={{
          maxWidth: 560,
          mx: 'auto',
          px: 2.5,
          pt: 'max(16px, env(safe-area-inset-top))',
          pb: 'max(24px, env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2.25,
        }}
      >
        <Box
          component="header"
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: 1,
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          <ProfileButton
            account={account}
            label={l10n.homeProfileTooltip}
            onOpen={
              profile &&
              (() =>
                open(
                  profile({ settings, account, workoutSync, leaderboard }),
                  false,
                  l10n.homeProfileTooltip,
                ))
            }
          />
          <TodayButton
            prefix={l10n.homeTodayPrefix}
            total={shownTotal}
            onOpen={
              records &&
              (() =>
                open(
                  records(
                    recordsPageInputs({
                      store,
                      session: account.currentSession,
                      syncOwnerAppUserId: workoutSync.currentOwnerAppUserId,
                      loadCloudWorkouts,
                      today: now().toZonedDateTimeISO(systemTimeZone()).toPlainDate(),
                      deleteWorkout: (record) => workoutSync.deleteWorkout(record),
                      exporter: props.sharing?.exporter,
                    }),
                  ),
                  true,
                  l10n.recordsTitle,
                ))
            }
          />
        </Box>
        <ExerciseCard
          l10n={l10n}
          total={shownTotal}
          goal={settings.dailyGoal}
          onStart={workout && (() => openWorkout(workout))}
        />
        <SportsPlazaCard
          account={account}
          leaderboard={leaderboard}
          l10n={l10n}
          onOpen={
            leaderboardScreen &&
            (() => open(leaderboardScreen(leaderboard), false, l10n.homeSportsPlazaTitle))
          }
        />
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ScienceRounded />}
          onClick={testMode && (() => open(testMode(), false, l10n.homeTestMode))}
          sx={{
            height: 54,
            borderRadius: '18px',
            color: 'text.primary',
            bgcolor: 'background.paper',
          }}
        >
          {l10n.homeTestMode}
        </Button>
        <WorkoutSummarySheet
          open={summaryOpen}
          summary={summary}
          l10n={l10n}
          sharer={props.sharing?.sharer}
          onDone={() => {
            if (!summaryOpen) return;
            setSummaryOpen(false);
            setSavedCount(summary?.count);
          }}
          onClosed={() => setSummary(undefined)}
        />
        <Snackbar
          open={savedCount !== undefined}
          autoHideDuration={savedMessageMs}
          onClose={(_, reason) => {
            // A tap elsewhere on the page does not cut the message short.
            if (reason !== 'clickaway') setSavedCount(undefined);
          }}
          message={savedCount === undefined ? '' : l10n.homeSaved(savedCount)}
          // A polite status, not an alert: nothing went wrong.
          slotProps={{ content: { role: 'status' } }}
          data-testid="home-saved-message"
        />
      </Box>
    </Box>
  );
}
