import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { easeOutQuart } from './records_motion.ts';

interface _Leaving {
  readonly id: number;
  readonly node: ReactNode;
  readonly direction: number;
}

/**
 * Shows `children` under `contentKey`; when the key changes, the old content leaves and the new
 * one enters together, each moving by its own width: the new one from the right when
 * `direction` is +1 (from the left when −1), the old one the other way. Both are drawn one over
 * the other, aligned at the top. With `durationMs` 0 the new content simply replaces the old.
 */
export function SlideSwitcher(props: {
  contentKey: string;
  direction: number;
  durationMs: number;
  children: ReactNode;
}) {
  const { contentKey, direction, durationMs, children } = props;
  const [leaving, setLeaving] = useState<readonly _Leaving[]>([]);
  // What was last drawn, and under which key: drawn once more as it leaves.
  const drawn = useRef<{ key: string; node: ReactNode }>({ key: contentKey, node: children });
  const nextId = useRef(0);
  const animate = durationMs > 0 && direction !== 0;
  const entering = animate && drawn.current.key !== contentKey;

  useLayoutEffect(() => {
    const previous = drawn.current;
    if (previous.key !== contentKey && animate) {
      const id = nextId.current++;
      setLeaving((list) => [...list, { id, node: previous.node, direction }]);
    }
    drawn.current = { key: contentKey, node: children };
  });

  return (
    <Box
      sx={{
        display: 'grid',
        alignItems: 'start',
        justifyItems: 'center',
        '& > *': { gridArea: '1 / 1', width: '100%' },
      }}
    >
      {leaving.map((each) => (
        <Slide
          key={`leaving-${each.id}`}
          from="0%"
          to={`${-each.direction * 100}%`}
          durationMs={durationMs}
          onDone={() => setLeaving((list) => list.filter((other) => other !== each))}
          leaving
        >
          {each.node}
        </Slide>
      ))}
      <Slide
        key={contentKey}
        from={entering ? `${direction * 100}%` : undefined}
        to="0%"
        durationMs={durationMs}
      >
        {children}
      </Slide>
    </Box>
  );
}

function Slide(props: {
  from: string | undefined;
  to: string;
  durationMs: number;
  leaving?: boolean;
  onDone?: () => void;
  children: ReactNode;
}) {
  const element = useRef<HTMLDivElement>(null);
  const { from, to, durationMs, onDone } = props;
  const latestDone = useRef(onDone);
  latestDone.current = onDone;
  // Only on mount: an entering or leaving column runs its slide once.
  useLayoutEffect(() => {
    const target = element.current;
    if (target === null || from === undefined || typeof target.animate !== 'function') {
      latestDone.current?.();
      return;
    }
    const animation = target.animate(
      [{ transform: `translateX(${from})` }, { transform: `translateX(${to})` }],
      {
        duration: durationMs,
        easing: easeOutQuart,
        fill: 'forwards',
      },
    );
    animation.finished.then(
      () => latestDone.current?.(),
      () => undefined,
    );
    return () => animation.cancel();
  }, []);
  return (
    <Box
      ref={element}
      inert={props.leaving}
      aria-hidden={props.leaving || undefined}
      data-leaving={props.leaving || undefined}
    >
      {props.children}
    </Box>
  );
}
