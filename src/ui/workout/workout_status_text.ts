import type { ReadyPoseHint } from '../../product/ready_pose_gate.ts';
import {
  cameraErrorStatusPrefix,
  errorStatusPrefix,
  WorkoutStatus,
  type WorkoutStatusText,
} from '../../product/workout_status.ts';
import type { AppLocalizations } from '../../l10n/app_localizations.ts';

/** Prefix of the page's own status after a failed save, followed by the error text. */
export const saveFailedStatusPrefix = '保存失败：';

/**
 * The guidance words for a status key. Error keys carry raw error texts that mean nothing to
 * the user, so every key the catalogue does not list reads as the catch-all text.
 */
export function workoutStatusText(l10n: AppLocalizations, statusKey: string): string {
  if (statusKey.startsWith(saveFailedStatusPrefix)) return l10n.workoutStatusSaveFailed;
  if (statusKey.startsWith(errorStatusPrefix) || statusKey.startsWith(cameraErrorStatusPrefix)) {
    return l10n.workoutStatusError;
  }
  return Object.hasOwn(l10n.workoutStatusWords, statusKey)
    ? l10n.workoutStatusWords[statusKey as WorkoutStatusText]
    : l10n.workoutStatusError;
}

/**
 * The guidance chip's words: while the start pose is not held, the check that fails ("Straighten
 * your arms") in place of the generic line; otherwise the status words.
 */
export function workoutGuidanceText(
  l10n: AppLocalizations,
  statusKey: string,
  readyHint: ReadyPoseHint | undefined,
): string {
  if (statusKey === WorkoutStatus.holdStill && readyHint !== undefined)
    return l10n.workoutReadyHints[readyHint];
  return workoutStatusText(l10n, statusKey);
}
