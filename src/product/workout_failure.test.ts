/*
 * Checks how error texts become the failure kinds shown to the person. Browser errors go through
 * `cameraFailure` first, so those cases cover both the wrapping and the pattern matching; the
 * others pass plain texts or status keys directly.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailure } from '../platform/web/web_camera_service.ts';
import { failureOfStatus, workoutFailureKind, type WorkoutFailureKind } from './workout_failure.ts';

describe('workoutFailureKind', () => {
  // The browser's getUserMedia failures as the web camera passes them on, and the controller's own.
  it.each<[string, unknown, WorkoutFailureKind]>([
    ['denied', new DOMException('Permission denied', 'NotAllowedError'), 'cameraDenied'],
    ['denied by the page policy', new DOMException('', 'SecurityError'), 'cameraDenied'],
    ['no device', new DOMException('Requested device not found', 'NotFoundError'), 'noCamera'],
    [
      'held by another app',
      new DOMException('Could not start video source', 'NotReadableError'),
      'cameraInUse',
    ],
    [
      'aborted while starting',
      new DOMException('Starting videoinput failed', 'AbortError'),
      'cameraInUse',
    ],
    ['model missing', new Error('pose model not available: /m.tflite (HTTP 404)'), 'other'],
  ])('%s', (_, browserError, kind) => {
    // The SecurityError has an empty message, so its kind survives only if `cameraFailure` carries
    // the error's name or a matching prefix into its own message. The missing model matches no
    // pattern and falls through to "other".
    expect(workoutFailureKind(cameraFailure(browserError).message)).toBe(kind);
  });

  it.each<[string, WorkoutFailureKind]>([
    ['No camera available', 'noCamera'],
    [
      'CameraNotSupported: camera access needs a secure (https) page in a current browser',
      'cameraUnsupported',
    ],
    ['NotReadableError', 'cameraInUse'],
  ])('the text %s', (text, kind) => {
    expect(workoutFailureKind(text)).toBe(kind);
  });
});

describe('failureOfStatus', () => {
  it('reads the failure from the start and camera-switch error keys only', () => {
    expect(failureOfStatus('错误：CameraAccessDenied: Permission denied')).toBe('cameraDenied');
    // The pattern for "No camera found" is anchored at the start, so it matches only once the
    // status prefix has been cut off.
    expect(failureOfStatus('相机错误：No camera found')).toBe('noCamera');
    expect(failureOfStatus('请保持俯卧撑姿势并稳定入镜')).toBeUndefined();
    // A failed save has neither prefix, so it gives undefined and not "other".
    expect(failureOfStatus('保存失败：disk full')).toBeUndefined();
  });
});
