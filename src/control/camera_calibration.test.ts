/*
 * Checks how CameraCalibration combines the user's extra rotation and mirror override with a
 * camera's own orientation and facing. The tests cover the neutral start, both ways of changing
 * the values, the results for given cameras, and the rotations the constructor refuses.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors.ts';
import type { CameraDescription } from '../platform/camera.ts';
import { CameraCalibration } from './camera_calibration.ts';

const front: CameraDescription = { name: 'front', lensDirection: 'front', sensorOrientation: 270 };
const back: CameraDescription = { name: 'back', lensDirection: 'back', sensorOrientation: 90 };

describe('CameraCalibration', () => {
  it('starts neutral', () => {
    const calibration = new CameraCalibration();
    expect(calibration.rotationDegrees).toBe(0);
    expect(calibration.mirror).toBeUndefined();
  });

  // With no override the first toggle negates the default, true to false; the next negates the
  // override, false to true.
  it('toggles from the default when there is no override, then from the override', () => {
    const calibration = new CameraCalibration();
    calibration.toggleMirror(true);
    expect(calibration.mirror).toBe(false);
    calibration.toggleMirror(true);
    expect(calibration.mirror).toBe(true);
    // Once set, the override ignores the default it is given.
    calibration.toggleMirror(false);
    expect(calibration.mirror).toBe(false);
  });

  it('returns to 0 after four clockwise turns', () => {
    const calibration = new CameraCalibration();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      calibration.rotateClockwise();
      seen.push(calibration.rotationDegrees);
    }
    // The last turn wraps: 270 + 90 = 360, and 360 % 360 = 0.
    expect(seen).toEqual([90, 180, 270, 0]);
  });

  // Each turn is sensor orientation plus rotation, modulo 360: 270 + 90 gives 0 for the front
  // camera, 90 + 180 gives 270 for the back one. Without a camera the sensor counts as 0 and
  // nothing is mirrored.
  it.each([
    [0, undefined, front, 270, true],
    [90, undefined, front, 0, true],
    [180, undefined, back, 270, false],
    [0, true, back, 90, true],
    [0, false, front, 270, false],
    [90, undefined, undefined, 90, false],
  ] as const)(
    'rotation %i, override %s on %o: turns %i, mirrors %s',
    (rotation, mirror, camera, turn, mirrored) => {
      const calibration = new CameraCalibration(rotation, mirror);
      expect(calibration.rotationFor(camera)).toBe(turn);
      expect(calibration.mirrorFor(camera)).toBe(mirrored);
    },
  );

  // Each value breaks a rule: 45 is no quarter turn, -90 and 360 are quarter turns outside the
  // range, and 1.5 is no integer.
  it.each([45, -90, 360, 1.5])('rejects rotation %s', (rotation) => {
    expect(() => new CameraCalibration(rotation)).toThrow(ArgumentError);
  });
});
