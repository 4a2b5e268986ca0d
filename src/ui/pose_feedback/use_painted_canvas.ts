import { useCallback, useLayoutEffect, useRef, type CSSProperties, type RefCallback } from 'react';
import { CanvasPaintScheduler, type CanvasPainter } from './canvas_paint_scheduler.ts';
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

/**
 * Keeps a canvas sized to its box and painted by the latest painter, redrawing on the next
 * display frame whenever the painter asks for it or the box changes. Returns the canvas ref and
 * the way to hand it a new painter outside a render (from a notification, say).
 */
export function usePaintedCanvasFeed<P extends CanvasPainter>(
  initial: P,
): [RefCallback<HTMLCanvasElement>, (painter: P) => void] {
  const scheduler = useRef<CanvasPaintScheduler<P> | undefined>(undefined);
  const latest = useRef(initial);

  const attach = useCallback((canvas: HTMLCanvasElement | null) => {
    if (canvas === null) return;
    const current = new CanvasPaintScheduler<P>(htmlCanvasSurface(canvas), animationFrames);
    scheduler.current = current;
    current.setPainter(latest.current);
    const measure = (width: number, height: number) =>
      current.resize({ width, height }, window.devicePixelRatio || 1);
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
      current.dispose();
      if (scheduler.current === current) scheduler.current = undefined;
    };
  }, []);

  const setPainter = useCallback((painter: P) => {
    latest.current = painter;
    scheduler.current?.setPainter(painter);
  }, []);

  return [attach, setPainter];
}

/** `usePaintedCanvasFeed` with the painter of each render. */
export function usePaintedCanvas<P extends CanvasPainter>(
  painter: P,
): RefCallback<HTMLCanvasElement> {
  const [attach, setPainter] = usePaintedCanvasFeed(painter);
  // Handed over as the render commits: a passive effect would cost the page's thread one more
  // scheduled task per frame, only to ask for the display frame that paints it.
  useLayoutEffect(() => setPainter(painter), [painter, setPainter]);
  return attach;
}
