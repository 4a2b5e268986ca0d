import { useEffect } from 'react';

const guardKey = 'vemoBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardKey] === true;
}

/**
 * While active, the browser's back action (a phone's back gesture) does nothing: an extra
 * history entry, a copy of the current one, takes the step back and is put back each time.
 * Whoever listens to history sees the same state as before, so nothing below closes.
 */
export function useBackGuard(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const push = () => history.pushState({ ...(history.state as object), [guardKey]: true }, '');
    push();
    const onPopState = (event: PopStateEvent) => {
      if (!isGuard(event.state)) push();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (isGuard(history.state)) history.back();
    };
  }, [active]);
}
