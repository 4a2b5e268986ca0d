import type { HeadShoulderObservation } from './head_shoulder_observation.ts';
import { PoseSilhouettePainter } from './pose_silhouette_painter.ts';
import { PoseSilhouetteTracker } from './pose_silhouette_tracker.ts';

/**
 * What one overlay remembers between rebuilds: its tracker and the painter of the outline last
 * returned. Each new observation goes through the tracker exactly once, however often the
 * screen is rebuilt with it.
 */
export class PoseSilhouetteOverlayState {
  private readonly _tracker = new PoseSilhouetteTracker();
  private _observation: HeadShoulderObservation | undefined;
  private _painter = new PoseSilhouettePainter(undefined);

  get painter(): PoseSilhouettePainter {
    return this._painter;
  }

  /** Feeds a new observation to the tracker; the painter changes only when the outline does. */
  receive(observation: HeadShoulderObservation): PoseSilhouettePainter {
    if (observation === this._observation) return this._painter;
    this._observation = observation;
    const geometry = this._tracker.update(observation);
    if (geometry !== this._painter.geometry) this._painter = new PoseSilhouettePainter(geometry);
    return this._painter;
  }
}
