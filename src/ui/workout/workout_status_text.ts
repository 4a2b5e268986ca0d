import { cameraErrorStatusPrefix, errorStatusPrefix, type WorkoutStatusText } from '../../product/workout_status.ts';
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
