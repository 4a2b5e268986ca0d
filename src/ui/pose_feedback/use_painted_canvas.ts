import { useCallback, useLayoutEffect, useRef, type CSSProperties, type RefCallback } from 'react';
import {
  CanvasPaintScheduler,
  type CanvasPainter,
  type PaintTarget,
} from './canvas_paint_scheduler.ts';
import { animationFrames, htmlCanvasSurface } from './html_canvas_surface.ts';

/** The style of a painted canvas laid over the camera picture: fills its box, lets touches through. */
export const overlayCanvasStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  pointerEvents: 'none',
};

/** Where a canvas's painters go; painted on the page's own display frames by default. */
export type PaintTargetFactory<P extends CanvasPainter> = (
  canvas: HTMLCanvasElement,
) => PaintTarget<P>;

/** Painted on the page's own display frames. */
export function pagePaintTarget<P extends CanvasPainter>(
  canvas: HTMLCanvasElement,
): PaintTarget<P> {
  return new CanvasPaintScheduler<P>(htmlCanvasSurface(canvas), animationFrames);
}

/**
 * Keeps a canvas sized to its box and painted by the latest painter, redrawing on the next
 * display frame whenever the painter asks for it or the box changes. Returns the canvas ref and
 * the way to hand it a new painter outside a render (from a notification, say).
 */
export function usePaintedCanvasFeed<P extends CanvasPainter>(
  initial: P,
  makeTarget: PaintTargetFactory<P> = pagePaintTarget,
): [RefCallback<HTMLCanvasElement>, (painter: P) => void] {
  const target = useRef<
    | { canvas: HTMLCanvasElement; target: PaintTarget<P>; closing?: ReturnType<typeof setTimeout> }
    | undefined
  >(undefined);
  const latest = useRef(initial);
  const factory = useRef(makeTarget);

  const attach = useCallback((canvas: HTMLCanvasElement | null) => {
    if (canvas === null) return;
    // A canvas let go and taken back in the same task (React's strict mode does that) keeps its
    // target: a canvas whose drawing went to a worker cannot hand it over again.
    let current = target.current;
    if (current !== undefined && current.canvas === canvas && current.closing !== undefined) {
      clearTimeout(current.closing);
      current.closing = undefined;
    } else {
      current = { canvas, target: factory.current(canvas) };
      target.current = current;
      current.target.setPainter(latest.current);
    }
    const attached = current;
    const measure = (width: number, height: number) =>
      attached.target.resize({ width, height }, window.devicePixelRatio || 1);
    const box = canvas.getBoundingClientRect();
    measure(box.width, box.height);
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1].contentRect;
      measure(rect.width, rect.height);
    });
    observer.observe(canvas);
    // A ref callback's cleanup runs when the canvas goes away (React 19).
    return () => {
      observer.disconnect();
      attached.closing = setTimeout(() => {
        attached.target.dispose();
        if (target.current === attached) target.current = undefined;
      }, 0);
    };
  }, []);

  const setPainter = useCallback((painter: P) => {
    latest.current = painter;
    target.current?.target.setPainter(painter);
  }, []);

  return [attach, setPainter];
}

/** `usePaintedCanvasFeed` with the painter of each render, painted on the page. */
export function usePaintedCanvas<P extends CanvasPainter>(
  painter: P,
): RefCallback<HTMLCanvasElement> {
  const [attach, setPainter] = usePaintedCanvasFeed(painter);
  // Handed over as the render commits: a passive effect would cost the page's thread one more
  // scheduled task per frame, only to ask for the display frame that paints it.
  useLayoutEffect(() => setPainter(painter), [painter, setPainter]);
  return attach;
}
