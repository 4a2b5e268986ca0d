import {
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
  type UIEvent,
} from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';

/** A pull this far (after damping) starts a refresh on release. */
const triggerDistance = 64;
const indicatorSize = 28;
/** Material's spinner measures its stroke in a 44-unit box. */
const strokeWidth = (width: number, size: number) => (width * 44) / size;

export interface PullToRefreshHandle {
  /** Shows the indicator, runs the refresh and keeps the indicator until it ends. */
  show(): Promise<void>;
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  children: ReactNode;
  /** Names the scrolling region. */
  label: string;
  scrollRef: RefObject<HTMLDivElement | null>;
  handle: Ref<PullToRefreshHandle>;
}

/**
 * The scrolling list that can always be pulled down, when at its top, to refresh. The pull is a
 * touch gesture only; the page offers a refresh button for the keyboard and the mouse.
 */
export function PullToRefresh({
  onRefresh,
  onScroll,
  children,
  label,
  scrollRef,
  handle,
}: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef<Promise<void> | undefined>(undefined);
  const [dragging, setDragging] = useState(false);
  const touchStart = useRef<number | undefined>(undefined);

  const show = useCallback(() => {
    // A refresh asked for while one runs joins it.
    if (running.current !== undefined) return running.current;
    setRefreshing(true);
    const refresh = onRefresh()
      .catch(() => undefined)
      .finally(() => {
        running.current = undefined;
        setRefreshing(false);
      });
    running.current = refresh;
    return refresh;
  }, [onRefresh]);
  useImperativeHandle(handle, () => ({ show }), [show]);

  const offset = refreshing ? triggerDistance : pull;
  return (
    <Box
      ref={scrollRef}
      role="region"
      aria-label={label}
      aria-busy={refreshing}
      data-testid="leaderboard-scroll"
      onScroll={onScroll}
      onTouchStart={(event) => {
        touchStart.current =
          (scrollRef.current?.scrollTop ?? 0) <= 0 ? event.touches[0].clientY : undefined;
        setDragging(touchStart.current !== undefined);
      }}
      onTouchMove={(event) => {
        if (touchStart.current === undefined || refreshing) return;
        const distance = event.touches[0].clientY - touchStart.current;
        // The pull follows the finger at half its speed, up to twice the trigger distance.
        setPull(distance > 0 ? Math.min(distance / 2, triggerDistance * 2) : 0);
      }}
      onTouchEnd={() => {
        if (touchStart.current !== undefined && pull >= triggerDistance) void show();
        touchStart.current = undefined;
        setDragging(false);
        setPull(0);
      }}
      onTouchCancel={() => {
        touchStart.current = undefined;
        setDragging(false);
        setPull(0);
      }}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'sticky',
          top: 0,
          height: 0,
          zIndex: 2,
          display: 'flex',
          justifyContent: 'center',
          visibility: offset > 0 ? 'visible' : 'hidden',
        }}
      >
        <Paper
          elevation={3}
          data-testid="leaderboard-refresh-indicator"
          data-refreshing={refreshing}
          sx={{
            mt: 1,
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            transform: `translateY(${offset - triggerDistance / 2}px)`,
            transition: dragging ? 'none' : 'transform 150ms ease-out',
          }}
        >
          <CircularProgress
            size={indicatorSize}
            thickness={strokeWidth(2.5, indicatorSize)}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={refreshing ? undefined : Math.min(100, (pull / triggerDistance) * 100)}
          />
        </Paper>
      </Box>
      {children}
    </Box>
  );
}

export { strokeWidth as spinnerThickness };
