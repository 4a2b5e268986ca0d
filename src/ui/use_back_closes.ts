import { useCallback, useEffect, useRef } from 'react';

const sheetKey = 'vemoSheetOpen';

function isSheetEntry(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[sheetKey] === true
  );
}

/**
 * Lets the browser's back action (a phone's back gesture) close a sheet instead of the page under
 * it: while the sheet is open it owns one history entry, a copy of the page's. Returns the way to
 * dismiss the sheet from its own buttons, which steps back over that entry, so both ways end alike.
 */
export function useBackCloses(open: boolean, close: () => void): () => void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  useEffect(() => {
    if (!open) return;
    if (!isSheetEntry(history.state))
      history.pushState({ ...(history.state as object), [sheetKey]: true }, '');
    const onPopState = (event: PopStateEvent) => {
      if (!isSheetEntry(event.state)) closeRef.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [open]);

  return useCallback(() => {
    if (isSheetEntry(history.state)) history.back();
    else closeRef.current();
  }, []);
}
