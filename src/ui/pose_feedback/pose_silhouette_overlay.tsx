import { useState } from 'react';
import type { HeadShoulderObservation } from './head_shoulder_observation.ts';
import { PoseSilhouetteOverlayState } from './pose_silhouette_overlay_state.ts';
import { overlayCanvasStyle, usePaintedCanvas } from './use_painted_canvas.ts';

export interface PoseSilhouetteOverlayProps {
  observation: HeadShoulderObservation;
}

/**
 * The user's head-and-shoulder outline over the camera preview. Fills its positioned parent and
 * maps normalised points straight onto it, so the keypoints must be in the preview's orientation.
 */
export function PoseSilhouetteOverlay({ observation }: PoseSilhouetteOverlayProps) {
  const [state] = useState(() => new PoseSilhouetteOverlayState());
  // The state ignores an observation it has seen, so a repeated render does not smooth twice.
  const painter = state.receive(observation);
  const canvasRef = usePaintedCanvas(painter);
  return (
    <canvas
      ref={canvasRef}
      data-key="pose-silhouette-canvas"
      data-outline={painter.geometry === undefined ? 'hidden' : 'shown'}
      aria-hidden="true"
      style={overlayCanvasStyle}
    />
  );
}
