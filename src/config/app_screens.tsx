import type { LeaderboardController } from '../control/leaderboard_controller.ts';
import type { WorkoutSyncController } from '../control/workout_sync_controller.ts';
import type { WorkoutServices } from '../platform/workout_services.ts';
import type { WorkoutSessionStore } from '../product/workout_session_store.ts';
import { useAppLocalizations } from '../ui/app_localizations_scope.tsx';
import type { RecordsPageInputs } from '../ui/home/records_page_inputs.ts';
import type { TestModeServices } from '../platform/test_mode_services.ts';
import { usePageStack } from '../ui/page_stack.tsx';
import { useWorkoutFeedback } from '../ui/workout_feedback_scope.tsx';
import type { HomeScreens, TrainingTargets, WorkoutSavedListener } from '../ui/pages/home_page.tsx';
import type { ProfilePageControllers, ProfileServices } from '../ui/pages/profile_page.tsx';
import { onDemandScreen } from './on_demand_screen.tsx';

/** What only start-up can make for the screens: the platform's camera, model and audio (fetched when first needed), the URL opener. */
export interface ScreenServices {
  readonly workout: () => Promise<WorkoutServices>;
  readonly profile: ProfileServices;
  readonly testMode: () => Promise<TestModeServices>;
}

interface WorkoutScreenProps {
  readonly store: WorkoutSessionStore;
  readonly workoutSync: WorkoutSyncController;
  readonly onSaved: WorkoutSavedListener;
  readonly targets: TrainingTargets;
}

/**
 * The screens the home page opens, each taken away by the page stack. Each screen's code is fetched
 * when it first opens (see `onDemandScreen`): a page imported statically anywhere else would put its
 * code back into the first download.
 */
export function appScreens(services: ScreenServices): HomeScreens {
  // The workout page in the app's language; its camera, model and audio arrive with it.
  const WorkoutScreen = onDemandScreen(async () => {
    const [{ WorkoutPage }, workoutServices] = await Promise.all([
      import('../ui/pages/workout_page.tsx'),
      services.workout(),
    ]);
    return function WorkoutScreen(props: WorkoutScreenProps) {
      const pages = usePageStack();
      return (
        <WorkoutPage
          store={props.store}
          syncController={props.workoutSync}
          l10n={useAppLocalizations()}
          feedback={useWorkoutFeedback()}
          services={workoutServices}
          dailyGoal={props.targets.dailyGoal}
          bodyMassKg={props.targets.bodyMassKg}
          onClose={(saved, repetitionDurationsMs) => {
            if (saved !== undefined) props.onSaved(saved, repetitionDurationsMs ?? []);
            pages.pop();
          }}
        />
      );
    };
  });

  // The records page, closed by its back button as by the back action.
  const RecordsScreen = onDemandScreen(async () => {
    const { RecordsPage } = await import('../ui/pages/records_page.tsx');
    return function RecordsScreen(props: { inputs: RecordsPageInputs }) {
      const pages = usePageStack();
      return <RecordsPage inputs={props.inputs} onClose={() => pages.pop()} />;
    };
  });

  const ProfileScreen = onDemandScreen(async () => {
    const { ProfilePage } = await import('../ui/pages/profile_page.tsx');
    return function ProfileScreen(props: { controllers: ProfilePageControllers }) {
      const pages = usePageStack();
      return (
        <ProfilePage
          {...props.controllers}
          services={services.profile}
          onBack={() => pages.pop()}
        />
      );
    };
  });

  const LeaderboardScreen = onDemandScreen(async () => {
    const { LeaderboardPage } = await import('../ui/pages/leaderboard_page.tsx');
    return function LeaderboardScreen(props: { controller: LeaderboardController }) {
      const pages = usePageStack();
      return <LeaderboardPage controller={props.controller} onClose={() => pages.pop()} />;
    };
  });

  // Test mode, with the browser's model, FFmpeg, camera and report folder arriving with it.
  const TestModeScreen = onDemandScreen(async () => {
    const [{ TestModePage }, testModeServices] = await Promise.all([
      import('../ui/pages/test_mode_page.tsx'),
      services.testMode(),
    ]);
    return function TestModeScreen() {
      const pages = usePageStack();
      return <TestModePage services={testModeServices} onClose={() => pages.pop()} />;
    };
  });

  return {
    workout: (store, workoutSync, onSaved, targets) => (
      <WorkoutScreen store={store} workoutSync={workoutSync} onSaved={onSaved} targets={targets} />
    ),
    records: (inputs) => <RecordsScreen inputs={inputs} />,
    profile: (controllers) => <ProfileScreen controllers={controllers} />,
    leaderboard: (controller) => <LeaderboardScreen controller={controller} />,
    testMode: () => <TestModeScreen />,
  };
}
