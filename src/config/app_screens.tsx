import type { WorkoutSyncController } from '../control/workout_sync_controller.ts';
import type { WorkoutSessionStore } from '../product/workout_session_store.ts';
import { useAppLocalizations } from '../ui/app_localizations_scope.tsx';
import type { HomeScreens } from '../ui/pages/home_page.tsx';
import type { WorkoutServices } from '../ui/workout/workout_services.ts';
import { onDemandScreen } from './on_demand_screen.tsx';
import { usePageStack } from './page_stack.tsx';

/** What only start-up can make for the screens: the platform's camera, model and audio, fetched when first needed. */
export interface ScreenServices {
  readonly workout: () => Promise<WorkoutServices>;
}

interface WorkoutScreenProps {
  readonly store: WorkoutSessionStore;
  readonly workoutSync: WorkoutSyncController;
}

/**
 * The screens the home page opens; the records, profile, leaderboard and test mode screens are
 * still to come. Each screen's code is fetched when it first opens (see `onDemandScreen`).
 */
export function appScreens(services: ScreenServices): HomeScreens {
  // The workout page in the app's language, taken away by the page stack; its camera, model and
  // audio arrive with it.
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
          services={workoutServices}
          onClose={() => pages.pop()}
        />
      );
    };
  });

  return {
    workout: (store, workoutSync) => <WorkoutScreen store={store} workoutSync={workoutSync} />,
  };
}
