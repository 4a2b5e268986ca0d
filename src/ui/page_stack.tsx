import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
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
  /** What had the focus when the page opened: it gets the focus back when the page closes. */
  readonly opener: Element | null;
}

const depthKey = 'vemoPageDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[depthKey];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

const PageStackContext = createContext<PageStack | undefined>(undefined);

const focusableSelector = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/**
 * Gives the focus to the start of a page: its heading (focusable by script only), else its first
 * control. False when the page shows neither yet.
 */
function focusPageStart(layer: HTMLElement): boolean {
  const heading = layer.querySelector<HTMLElement>('h1');
  if (heading !== null) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return document.activeElement === heading;
  }
  for (const control of layer.querySelectorAll<HTMLElement>(focusableSelector)) {
    if (!control.checkVisibility()) continue;
    control.focus({ preventScroll: true });
    if (document.activeElement === control) return true;
  }
  return false;
}

/** Focus is on nothing the user chose: the page, or a control that is hidden or inert now. */
function focusIsLost(layer: HTMLElement): boolean {
  const active = document.activeElement;
  if (active === null || active === document.body) return true;
  if (layer.contains(active)) return false;
  return active.closest('[inert]') !== null || !active.checkVisibility();
}

const PageFocusContext = createContext<(() => void) | undefined>(undefined);

/**
 * The way to give the focus back to the start of the page this is shown on, for a dialog of the
 * page that closes without a control to return to. Outside a page it does nothing.
 */
export function usePageFocus(): () => void {
  return useContext(PageFocusContext) ?? noFocusChange;
}

function noFocusChange(): void {}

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
          const entry: PageEntry = {
            id: nextId.current++,
            page,
            label,
            closed: resolve,
            opener: document.activeElement,
          };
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

  // A closed page hands the focus back to the control that opened it, once its layer is no longer
  // inert; if that control is gone, to the start of the page now on top.
  const shownOpeners = useRef<readonly PageEntry[]>([]);
  const floor = useRef<HTMLElement>(null);
  const layers = useRef(new Map<number, HTMLElement>());
  useLayoutEffect(() => {
    const closed = shownOpeners.current.slice(entries.length);
    shownOpeners.current = entries;
    const returnTo = closed.at(0)?.opener;
    if (returnTo === undefined) return;
    if (returnTo instanceof HTMLElement && returnTo.isConnected && returnTo.checkVisibility()) {
      returnTo.focus({ preventScroll: true });
      if (document.activeElement === returnTo) return;
    }
    const top = entries.at(-1);
    const layer = top === undefined ? floor.current : layers.current.get(top.id);
    if (layer !== null && layer !== undefined) focusPageStart(layer);
  }, [entries]);

  const covered = (layer: number) => layer < entries.length;
  return (
    <PageStackContext.Provider value={stack}>
      <Layer covered={covered(0)} zIndex={0} layerRef={floor}>
        {children}
      </Layer>
      {entries.map((entry, index) => (
        <Layer
          key={entry.id}
          covered={covered(index + 1)}
          zIndex={index + 1}
          label={entry.label}
          layerRef={(element) => {
            if (element === null) layers.current.delete(entry.id);
            else layers.current.set(entry.id, element);
          }}
        >
          {entry.page}
        </Layer>
      ))}
    </PageStackContext.Provider>
  );
}

/**
 * One full page; a covered page stays laid out (its scroll position kept) but hidden and inert.
 * A page that opens takes the focus to its start as soon as it shows one (its code may still be
 * loading), unless the user or one of its dialogs has placed the focus meanwhile.
 */
function Layer(props: {
  covered: boolean;
  zIndex: number;
  label?: string;
  layerRef: Ref<HTMLElement>;
  children: ReactNode;
}) {
  const { covered, zIndex, label, layerRef, children } = props;
  const element = useRef<HTMLElement | null>(null);
  const setElement = useCallback(
    (node: HTMLElement | null) => {
      element.current = node;
      if (typeof layerRef === 'function') layerRef(node);
      else if (layerRef !== null) layerRef.current = node;
    },
    [layerRef],
  );
  const opensPage = zIndex > 0;
  useEffect(() => {
    const layer = element.current;
    if (!opensPage || layer === null) return;
    let frame = 0;
    const observer = new MutationObserver(() => schedule());
    const settle = () => {
      frame = 0;
      // Effects of the new content (a dialog's own focus) have run by the next frame.
      if (!focusIsLost(layer) || focusPageStart(layer)) observer.disconnect();
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(settle);
    };
    observer.observe(layer, { childList: true, subtree: true });
    schedule();
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [opensPage]);
  const focusStart = useCallback(() => {
    if (element.current !== null) focusPageStart(element.current);
  }, []);
  return (
    <PageFocusContext.Provider value={focusStart}>
      <Box
        ref={setElement}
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
    </PageFocusContext.Provider>
  );
}
