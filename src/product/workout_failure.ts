import { cameraErrorStatusPrefix, errorStatusPrefix } from './workout_status.ts';

/**
 * Why a workout could not start (or go on after a camera switch), as far as the person can act
 * on it: the camera was refused, there is none, another app holds it, the browser cannot read
 * it, or something else failed (the model, for one).
 */
export type WorkoutFailureKind =
  'cameraDenied' | 'noCamera' | 'cameraInUse' | 'cameraUnsupported' | 'other';

/**
 * The error texts the camera services give, browser and platform alike, matched at their start
 * or by the browser's own error names and messages they pass on.
 */
const failurePatterns: readonly (readonly [WorkoutFailureKind, RegExp])[] = [
  [
    'cameraDenied',
    /^CameraAccessDenied\b|NotAllowedError|SecurityError|Permission denied|permission dismissed/i,
  ],
  [
    'noCamera',
    /^No camera (found|available)\b|NotFoundError|OverconstrainedError|Requested device not found/i,
  ],
  [
    'cameraInUse',
    /^CameraNotReadable\b|NotReadableError|Could not start video source|Device in use|TrackStartError/i,
  ],
  ['cameraUnsupported', /^CameraNotSupported\b/],
];

/** The kind of a failure from its error text. */
export function workoutFailureKind(errorText: string): WorkoutFailureKind {
  for (const [kind, pattern] of failurePatterns) if (pattern.test(errorText)) return kind;
  return 'other';
}

/** The failure a status key reports, or undefined when it reports none. */
export function failureOfStatus(statusKey: string): WorkoutFailureKind | undefined {
  for (const prefix of [errorStatusPrefix, cameraErrorStatusPrefix]) {
    if (statusKey.startsWith(prefix)) return workoutFailureKind(statusKey.slice(prefix.length));
  }
  return undefined;
}
