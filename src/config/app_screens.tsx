import type { WorkoutSyncController } from '../control/workout_sync_controller.ts';
import type { WorkoutSessionStore } from '../product/workout_session_store.ts';
import { useAppLocalizations } from '../ui/app_localizations_scope.tsx';
import type { RecordsPageInputs } from '../ui/home/records_page_inputs.ts';
import type { HomeScreens } from '../ui/pages/home_page.tsx';
import { RecordsPage } from '../ui/pages/records_page.tsx';
import { TestModePage } from '../ui/pages/test_mode_page.tsx';
import { WorkoutPage } from '../ui/pages/workout_page.tsx';
import type { TestModeServices } from '../platform/test_mode_services.ts';
import type { WorkoutServices } from '../platform/workout_services.ts';
import { usePageStack } from '../ui/page_stack.tsx';

/** What only start-up can make for the screens: the platform's camera, model and audio. */
export interface ScreenServices {
  readonly workout: WorkoutServices;
  readonly testMode: TestModeServices;
}

/** The workout page in the app's language, taken away by the page stack. */
function WorkoutScreen(props: { store: WorkoutSessionStore; workoutSync: WorkoutSyncController; services: WorkoutServices }) {
  const pages = usePageStack();
  return (
    <WorkoutPage
      store={props.store}
      syncController={props.workoutSync}
      l10n={useAppLocalizations()}
      services={props.services}
      onClose={() => pages.pop()}
    />
  );
}

/** The records page, closed by its back button as by the back action. */
function RecordsScreen(props: { inputs: RecordsPageInputs }) {
  const pages = usePageStack();
  return <RecordsPage inputs={props.inputs} onClose={() => pages.pop()} />;
}

/** The test mode page, taken away by its back button as by the back action. */
function TestModeScreen(props: { services: TestModeServices }) {
  const pages = usePageStack();
  return <TestModePage services={props.services} onClose={() => pages.pop()} />;
}

/** The screens the home page opens; the profile and leaderboard screens are still to come. */
export function appScreens(services: ScreenServices): HomeScreens {
  return {
    workout: (store, workoutSync) => <WorkoutScreen store={store} workoutSync={workoutSync} services={services.workout} />,
    records: (inputs) => <RecordsScreen inputs={inputs} />,
    testMode: () => <TestModeScreen services={services.testMode} />,
  };
}
