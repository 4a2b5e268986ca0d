import { useMemo } from 'react';
import type { KeyPoint } from '../pushup_domain/key_point.ts';
import { OverlayRenderer } from './overlay_renderer.ts';
import type { PaintSize } from './pose_feedback/paint_canvas.ts';
import { overlayCanvasStyle, usePaintedCanvas } from './pose_feedback/use_painted_canvas.ts';

export interface KeypointSkeletonOverlayProps {
  keypoints: readonly KeyPoint[];
  /** Size in pixels of the frame the keypoints were found in. */
  sourceSize: PaintSize;
}

/**
 * The decoded keypoints drawn by `OverlayRenderer`, stretched over its positioned parent. Lay it
 * over exactly the area that shows the frame, so source pixels and picture line up.
 */
export function KeypointSkeletonOverlay({ keypoints, sourceSize }: KeypointSkeletonOverlayProps) {
  const { width, height } = sourceSize;
  const renderer = useMemo(
    () => new OverlayRenderer(keypoints, { width, height }),
    [keypoints, width, height],
  );
  const canvasRef = usePaintedCanvas(renderer);
  return (
    <canvas
      ref={canvasRef}
      data-key="keypoint-skeleton-canvas"
      aria-hidden="true"
      style={overlayCanvasStyle}
    />
  );
}
