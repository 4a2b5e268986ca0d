import type { WorkoutPoseEstimator, WorkoutServices } from '../workout_services.ts';
import { BrowserCountVibration } from './browser_count_vibration.ts';
import { BrowserScreenWakeLock } from './screen_wake_lock.ts';
import { WebAudioPlayer, type WebAudioPlayerOptions } from './web_audio_player.ts';
import { WebCameraService, type WebCameraOptions } from './web_camera_service.ts';
import { createWebPoseEstimator } from './web_pose_estimator.ts';

export interface WebWorkoutServicesOptions {
  /** Default: the app's model in a Web Worker. */
  readonly createPoseEstimator?: () => WorkoutPoseEstimator;
  readonly camera?: WebCameraOptions;
  readonly audio?: WebAudioPlayerOptions;
}

/** The browser's camera, model, audio, wake lock and vibration, made afresh for each workout page. */
export function createWebWorkoutServices(options: WebWorkoutServicesOptions = {}): WorkoutServices {
  return {
    createCameraService: () => new WebCameraService(options.camera),
    createPoseEstimator: options.createPoseEstimator ?? (() => createWebPoseEstimator()),
    createAudioPlayer: () => new WebAudioPlayer(options.audio),
    createWakeLock: () => new BrowserScreenWakeLock(),
    createVibration: () => new BrowserCountVibration(),
  };
}
