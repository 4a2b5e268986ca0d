import { ArgumentError } from '../errors.ts';
import type { CameraDescription } from '../platform/camera.ts';

/**
 * The user's correction of the image orientation: an extra clockwise rotation on top of the
 * camera's sensor orientation, and an optional mirror override (absent: front cameras mirror).
 */
export class CameraCalibration {
  private _rotationDegrees: number;
  private _mirror: boolean | undefined;

  constructor(rotationDegrees = 0, mirror?: boolean) {
    if (
      !Number.isInteger(rotationDegrees) ||
      rotationDegrees < 0 ||
      rotationDegrees >= 360 ||
      rotationDegrees % 90 !== 0
    ) {
      throw new ArgumentError('rotationDegrees', 'must be 0/90/180/270', rotationDegrees);
    }
    this._rotationDegrees = rotationDegrees;
    this._mirror = mirror;
  }

  get rotationDegrees(): number {
    return this._rotationDegrees;
  }

  get mirror(): boolean | undefined {
    return this._mirror;
  }

  /** `defaultMirror` is what applies without an override: whether the current camera faces the user. */
  toggleMirror(defaultMirror: boolean): void {
    this._mirror = !(this._mirror ?? defaultMirror);
  }

  rotateClockwise(): void {
    this._rotationDegrees = (this._rotationDegrees + 90) % 360;
  }

  /** Clockwise turn that makes the camera's images upright, in 0..359; 0 for the sensor when no camera is known. */
  rotationFor(camera: CameraDescription | undefined): number {
    return ((((camera?.sensorOrientation ?? 0) + this._rotationDegrees) % 360) + 360) % 360;
  }

  /** Whether the camera's images are mirrored: the override when set, else exactly for front cameras. */
  mirrorFor(camera: CameraDescription | undefined): boolean {
    return this._mirror ?? camera?.lensDirection === 'front';
  }
}
