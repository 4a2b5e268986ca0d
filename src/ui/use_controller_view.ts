import { useCallback, useMemo, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../control/change_notifier.ts';

/** Two views show the same when every field holds the same value (compared with `Object.is`). */
export function sameFields<V extends object>(a: V, b: V): boolean {
  const keys = Object.keys(a) as (keyof V)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/**
 * The controller's view as `view` picks it out, worked out again only after a notification; a
 * view equal field by field to the last one is the last one, the same object.
 */
export function cachedControllerView<V extends object>(
  controller: ChangeNotifier,
  view: () => V,
): () => V {
  let cached: { version: number; view: V } | undefined;
  return () => {
    if (cached !== undefined && cached.version === controller.version) return cached.view;
    const next = view();
    const kept = cached !== undefined && sameFields(cached.view, next) ? cached.view : next;
    cached = { version: controller.version, view: kept };
    return kept;
  };
}

/**
 * Re-renders the component only when what it shows of the controller changed (see
 * `cachedControllerView`): a controller that notifies on every camera frame then costs the
 * page's thread only the renders of the parts that show that frame.
 */
export function useControllerView<V extends object>(controller: ChangeNotifier, view: () => V): V {
  const latestView = useRef(view);
  latestView.current = view;
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const snapshot = useMemo(
    () => cachedControllerView(controller, () => latestView.current()),
    [controller],
  );
  return useSyncExternalStore(subscribe, snapshot);
}
