import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../control/change_notifier.ts';

/** Re-renders the component whenever the controller notifies; returns its notification count. */
export function useController(controller: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.version);
}
