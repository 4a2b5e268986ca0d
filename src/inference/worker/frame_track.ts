import type { CropRegion } from '../../pipeline/frame_pipeline.ts';
import { cropForImage, PersonCropTracker, type SizedCrop } from '../../pipeline/person_crop.ts';
import type { KeyPoint } from '../../pushup_domain/key_point.ts';
import {
  sharedClockMs,
  type FrameStreamSettings,
  type TransferableFrame,
} from '../inference_protocol.ts';

/**
 * A workout's frames in the worker: how each is converted, and the square around the person the
 * next one is cut to. The square is this track's alone: whether the camera's frames stream into
 * the worker or are handed over one at a time, one tracker on the frames' own clock places it.
 */
export class FrameTrack {
  private readonly _tracker: PersonCropTracker | undefined;
  private _lastCrop: SizedCrop | undefined;
  /** The frame of this track being run, for its end to wait for. */
  running: Promise<void> = Promise.resolve();

  constructor(readonly settings: FrameStreamSettings) {
    this._tracker = settings.personCrop && new PersonCropTracker(settings.personCrop);
  }

  /** The crop for a camera picture of this size, from the last frame's keypoints (undefined: all of it). */
  cropFor(width: number, height: number): CropRegion | undefined {
    return cropForImage(this._lastCrop, width, height, this.settings.conversion.rotationDegrees);
  }

  /** Places the next frame's square from this frame's keypoints in its upright picture of this size. */
  place(keypoints: readonly KeyPoint[], width: number, height: number, timeMs: number): void {
    if (this._tracker === undefined) return;
    const region = this._tracker.next(keypoints, width, height, timeMs);
    this._lastCrop = region && { region, frameWidth: width, frameHeight: height };
  }
}

/** A streamed frame's time in milliseconds: its capture time where it has one, else now on the shared clock. */
export function frameTimeOf(frame: TransferableFrame): number {
  const timestamp = frame.timestamp;
  return typeof timestamp === 'number' && Number.isFinite(timestamp)
    ? timestamp / 1000
    : sharedClockMs();
}
