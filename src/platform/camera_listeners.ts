import type { CameraImageListener, CameraSubscription } from './camera.ts';

/**
 * Adds `listener` to a camera's listeners as an entry of its own (the same function may listen
 * twice) and returns the subscription that removes that entry once. `changed` runs after each
 * change to the set, so the camera can start or stop delivery; `add: false` subscribes nothing.
 */
export function addImageListener(
  listeners: Set<CameraImageListener>,
  listener: CameraImageListener,
  changed: () => void | Promise<void>,
  add = true,
): CameraSubscription {
  const entry: CameraImageListener = (image) => listener(image);
  if (add) {
    listeners.add(entry);
    void changed();
  }
  let cancelled = false;
  return {
    cancel: async () => {
      if (cancelled) return;
      cancelled = true;
      listeners.delete(entry);
      await changed();
    },
  };
}
