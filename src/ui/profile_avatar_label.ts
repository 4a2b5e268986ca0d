import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { defaultAvatarKey, isBuiltInAvatarKey } from '../product/built_in_avatars.ts';

/** The spoken name of a built-in avatar; a key the app does not know is named as the default ring. */
export function profileAvatarLabel(avatarKey: string, l10n: AppLocalizations): string {
  return l10n.profile.avatarLabels[isBuiltInAvatarKey(avatarKey) ? avatarKey : defaultAvatarKey];
}
