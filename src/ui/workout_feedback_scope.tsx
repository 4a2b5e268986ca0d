import { createContext, useContext, type ReactNode } from 'react';
import type { WorkoutFeedbackKind } from '../platform/app_settings_store.ts';

/** Whether the workout speaks its prompts and vibrates for each count. */
export type WorkoutFeedback = Readonly<Record<WorkoutFeedbackKind, boolean>>;

const allOn: WorkoutFeedback = { voice: true, vibration: true };
const FeedbackContext = createContext<WorkoutFeedback>(allOn);

/** Hands the user's workout feedback settings to the screens below. */
export function WorkoutFeedbackScope({
  feedback,
  children,
}: {
  feedback: WorkoutFeedback;
  children: ReactNode;
}) {
  return <FeedbackContext.Provider value={feedback}>{children}</FeedbackContext.Provider>;
}

/** The nearest scope's settings; both on where there is none. */
export function useWorkoutFeedback(): WorkoutFeedback {
  return useContext(FeedbackContext);
}
