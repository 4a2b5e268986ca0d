import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
} from 'react';
import Tooltip from '@mui/material/Tooltip';

interface PointerHandlers {
  onPointerMove?: (event: ReactPointerEvent<HTMLElement>) => void;
  onPointerLeave?: (event: ReactPointerEvent<HTMLElement>) => void;
}

const hoverDelayMs = 100;

/**
 * The name of an icon button shown beside it: on keyboard focus, on a long touch, and when a mouse
 * or pen moves over it. A control that a new screen or sheet places under a resting pointer gets
 * only a `pointerover` from the browser, no move: its tooltip waits until the user moves, so a
 * screen does not open with a tooltip over it that nobody asked for.
 */
export function IconTooltip({
  title,
  children,
}: {
  title: string;
  children: ReactElement<PointerHandlers>;
}) {
  // Focus and long touches are the toolkit's; the pointer's own motion is followed here.
  const [openedByToolkit, setOpenedByToolkit] = useState(false);
  const [pointerOver, setPointerOver] = useState(false);
  // As the toolkit's own hover: a pointer that only passes over the button shows nothing.
  const pending = useRef<ReturnType<typeof setTimeout>>(undefined);
  const cancelPending = () => {
    clearTimeout(pending.current);
    pending.current = undefined;
  };
  useEffect(() => cancelPending, []);
  const child = children.props;
  return (
    <Tooltip
      title={title}
      disableHoverListener
      open={openedByToolkit || pointerOver}
      onOpen={() => setOpenedByToolkit(true)}
      onClose={() => {
        cancelPending();
        setOpenedByToolkit(false);
        setPointerOver(false);
      }}
    >
      {cloneElement(children, {
        onPointerMove: (event: ReactPointerEvent<HTMLElement>) => {
          child.onPointerMove?.(event);
          if (event.pointerType === 'touch' || pointerOver || pending.current !== undefined) return;
          pending.current = setTimeout(() => {
            pending.current = undefined;
            setPointerOver(true);
          }, hoverDelayMs);
        },
        onPointerLeave: (event: ReactPointerEvent<HTMLElement>) => {
          child.onPointerLeave?.(event);
          cancelPending();
          setPointerOver(false);
        },
      })}
    </Tooltip>
  );
}
