import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Temporal } from 'temporal-polyfill';
import type { KeyPoint } from '../../pushup_domain/key_point.ts';
import { moveNetHeadShoulderObservation } from './movenet_head_shoulder_observation.ts';
import type { OutlinePaint } from './outline_paint_loop.ts';
import { canPaintOutlineInWorker, OutlinePaintWorkerLink } from './outline_paint_worker_link.ts';
import { PoseSilhouetteOverlayState } from './pose_silhouette_overlay_state.ts';
import type { PoseSilhouettePainter } from './pose_silhouette_painter.ts';
import {
  overlayCanvasStyle,
  pagePaintTarget,
  usePaintedCanvasFeed,
  type PaintTargetFactory,
} from './use_painted_canvas.ts';

/** Where the live poses come from: the latest keypoints, their frame's size, and a change notification. */
export interface LivePoses {
  readonly keypoints: readonly KeyPoint[];
  /** Size of the oriented frame the keypoints are in; 0 × 0 before the first one. */
  readonly sourceSize: { readonly width: number; readonly height: number };
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** For measurements: how long the page took, once the outline had a new pose, to have updated for it. */
export interface PoseUpdateTiming {
  readonly timer: () => number;
  readonly report: (ms: number) => void;
  /** Each paint of the outline where a worker paints it, on the page's clock. */
  readonly reportPaint?: (paint: OutlinePaint) => void;
}

export interface LivePoseSilhouetteOverlayProps {
  poses: LivePoses;
  timing?: PoseUpdateTiming;
  /** When each new pose is seen, which the outline's smoothing goes by; the system clock by default. */
  now?: () => Temporal.Instant;
  /** Paint on the page's thread even where a worker could paint the outline. */
  paintOnPage?: boolean;
}

const systemNow = () => Temporal.Now.instant();

function outlineAttribute(state: PoseSilhouetteOverlayState): 'hidden' | 'shown' {
  return state.painter.geometry === undefined ? 'hidden' : 'shown';
}

/**
 * The head-and-shoulder outline of the latest pose, fed straight from the poses' notification to
 * its canvas: a new pose costs the page's thread no render. Where the browser can hand a canvas to
 * a worker, a paint worker draws it (the page's thread only sends the outline's six numbers);
 * elsewhere, or where that worker fails to load, it is painted on the page's next display frame.
 * Fills its positioned parent and maps normalised points straight onto it, so the keypoints must
 * be in the preview's orientation.
 */
export function LivePoseSilhouetteOverlay({
  poses,
  timing,
  now = systemNow,
  paintOnPage = false,
}: LivePoseSilhouetteOverlayProps) {
  const [state] = useState(() => new PoseSilhouetteOverlayState());
  // Decided once for the canvas: its drawing can go to a worker only once.
  const [makeTarget] = useState((): PaintTargetFactory<PoseSilhouettePainter> | undefined =>
    paintOnPage || !canPaintOutlineInWorker()
      ? undefined
      : (canvas) => new OutlinePaintWorkerLink(canvas, timing?.reportPaint, pagePaintTarget),
  );
  const [paintedRef, setPainter] = usePaintedCanvasFeed(state.painter, makeTarget);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const latestTiming = useRef(timing);
  latestTiming.current = timing;
  const canvasRef = useCallback(
    (element: HTMLCanvasElement | null) => {
      canvas.current = element;
      return paintedRef(element);
    },
    [paintedRef],
  );

  useLayoutEffect(() => {
    let seen: Pick<LivePoses, 'keypoints' | 'sourceSize'> | undefined;
    // The attribute as last set, kept here: reading it back from the element every frame is a
    // call into the page's document that costs more than the rest of the comparison.
    let shown = canvas.current?.dataset.outline;
    const onChange = () => {
      const { keypoints, sourceSize } = poses;
      // One observation per new pose: the poses notify for other changes too.
      if (seen !== undefined && seen.keypoints === keypoints && seen.sourceSize === sourceSize)
        return;
      seen = { keypoints, sourceSize };
      const painter = state.receive(moveNetHeadShoulderObservation(now(), keypoints, sourceSize));
      setPainter(painter);
      const outline = outlineAttribute(state);
      if (canvas.current !== null && shown !== outline) {
        canvas.current.dataset.outline = outline;
        shown = outline;
      }
      // What the page still does for the pose once the outline has it, measured to a microtask
      // queued now: a render the same notification asked for (the screen's other parts) is
      // committed by then, as React flushes it in an earlier microtask.
      const measuring = latestTiming.current;
      if (measuring !== undefined) {
        const startedAt = measuring.timer();
        queueMicrotask(() => measuring.report(measuring.timer() - startedAt));
      }
    };
    onChange();
    poses.addListener(onChange);
    return () => poses.removeListener(onChange);
  }, [poses, state, setPainter, now]);

  return (
    <canvas
      ref={canvasRef}
      data-key="pose-silhouette-canvas"
      data-outline={outlineAttribute(state)}
      aria-hidden="true"
      style={overlayCanvasStyle}
    />
  );
}
