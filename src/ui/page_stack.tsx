import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';

/** Opens screens as full pages over the home page; the browser's back action closes the top one. */
export interface PageStack {
  /**
   * Opens a page; settles when that page has closed, whichever way it was closed. `label` names
   * the page for screen readers.
   */
  push(page: ReactNode, label?: string): Promise<void>;
  /** Closes the top page, as the back action does. */
  pop(): void;
  /**
   * Until the returned release is called, the user's back action leaves the top page open and
   * calls `onBack` instead; `pop` still closes it. The latest hold wins.
   */
  holdBack(onBack: () => void): () => void;
}

interface PageEntry {
  readonly id: number;
  readonly page: ReactNode;
  readonly label: string | undefined;
  readonly closed: () => void;
}

const depthKey = 'vemoPageDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

const PageStackContext = createContext<PageStack | undefined>(undefined);

/** The page stack of the nearest host; every screen lies under the app frame's host. */
export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (stack === undefined) throw new Error('usePageStack needs a PageStackHost above it');
  return stack;
}

/**
 * While `onBack` is given, the back action calls it instead of closing the page (a page shown
 * outside any page stack has no back action to hold).
 */
export function useBackHold(onBack: (() => void) | undefined): void {
  const stack = useContext(PageStackContext);
  const latest = useRef(onBack);
  latest.current = onBack;
  const holding = onBack !== undefined;
  useEffect(() => {
    if (!holding || stack === undefined) return;
    return stack.holdBack(() => latest.current?.());
  }, [holding, stack]);
}

/**
 * Each open page owns one history entry, so the browser's back action (or a phone's back
 * gesture) closes it. The home page stays mounted underneath and keeps its state.
 */
export function PageStackHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly PageEntry[]>([]);
  const entriesRef = useRef<readonly PageEntry[]>([]);
  const nextId = useRef(1);
  // A back action asked for by `pop` and not yet seen: a second `pop` must not go back twice.
  const backPending = useRef(false);
  const backHolds = useRef<(() => void)[]>([]);

  const apply = useCallback((next: readonly PageEntry[]) => {
    const closed = entriesRef.current.slice(next.length);
    entriesRef.current = next;
    setEntries(next);
    for (const entry of closed.reverse()) entry.closed();
  }, []);

  useEffect(() => {
    // A reload shows the home page whatever entry it reloaded; that entry is the stack's floor.
    if (depthOf(history.state) !== 0)
      history.replaceState({ ...(history.state as object), [depthKey]: 0 }, '');
    const onPopState = (event: PopStateEvent) => {
      const byUser = !backPending.current;
      backPending.current = false;
      const depth = depthOf(event.state);
      const open = entriesRef.current.length;
      const hold = backHolds.current.at(-1);
      if (byUser && hold !== undefined && depth < open) {
        // The page stays: its entry goes back on top of the history, and the page decides.
        history.pushState({ ...(event.state as object), [depthKey]: open }, '');
        hold();
        return;
      }
      if (depth < open) apply(entriesRef.current.slice(0, depth));
      else if (depth > entriesRef.current.length) {
        // Forward to a page that was closed: it cannot be shown again, so step back down.
        history.go(entriesRef.current.length - depth);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [apply]);

  const stack = useMemo<PageStack>(
    () => ({
      push(page, label) {
        return new Promise<void>((resolve) => {
          const entry: PageEntry = { id: nextId.current++, page, label, closed: resolve };
          const next = [...entriesRef.current, entry];
          history.pushState({ ...(history.state as object), [depthKey]: next.length }, '');
          entriesRef.current = next;
          setEntries(next);
        });
      },
      pop() {
        if (entriesRef.current.length === 0 || backPending.current) return;
        backPending.current = true;
        history.back();
      },
      holdBack(onBack) {
        const hold = () => onBack();
        backHolds.current.push(hold);
        return () => {
          backHolds.current = backHolds.current.filter((held) => held !== hold);
        };
      },
    }),
    [],
  );

  const covered = (layer: number) => layer < entries.length;
  return (
    <PageStackContext.Provider value={stack}>
      <Layer covered={covered(0)} zIndex={0}>
        {children}
      </Layer>
      {entries.map((entry, index) => (
        <Layer key={entry.id} covered={covered(index + 1)} zIndex={index + 1} label={entry.label}>
          {entry.page}
        </Layer>
      ))}
    </PageStackContext.Provider>
  );
}

/** One full page; a covered page stays laid out (its scroll position kept) but hidden and inert. */
function Layer(props: { covered: boolean; zIndex: number; label?: string; children: ReactNode }) {
  const { covered, zIndex, label, children } = props;
  return (
    <Box
      role={zIndex === 0 ? undefined : 'dialog'}
      aria-modal={zIndex === 0 ? undefined : true}
      aria-label={zIndex === 0 ? undefined : label}
      aria-hidden={covered || undefined}
      inert={covered}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex,
        overflow: 'auto',
        bgcolor: 'background.default',
        visibility: covered ? 'hidden' : 'visible',
      }}
    >
      {children}
    </Box>
  );
}
