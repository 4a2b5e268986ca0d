import { createContext, useContext, type ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations.ts';

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** Makes one catalogue the nearest localization scope of everything below it. */
export function AppLocalizationsScope({
  localizations,
  children,
}: {
  localizations: AppLocalizations;
  children: ReactNode;
}) {
  return (
    <LocalizationsContext.Provider value={localizations}>{children}</LocalizationsContext.Provider>
  );
}

/** The catalogue of the nearest scope; every screen lies under the app frame's, so a miss is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(LocalizationsContext);
  if (localizations === undefined)
    throw new Error('useAppLocalizations needs an AppLocalizationsScope above it');
  return localizations;
}
