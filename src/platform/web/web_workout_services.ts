import type { WorkoutPoseEstimator } from '../../control/workout_controller.ts';
import type { WorkoutServices } from '../../ui/workout/workout_services.ts';
import { BrowserScreenWakeLock } from './screen_wake_lock.ts';
import { WebAudioPlayer, type WebAudioPlayerOptions } from './web_audio_player.ts';
import { WebCameraService, type WebCameraOptions } from './web_camera_service.ts';

export interface WebWorkoutServicesOptions {
  readonly createPoseEstimator: () => WorkoutPoseEstimator;
  readonly camera?: WebCameraOptions;
  readonly audio?: WebAudioPlayerOptions;
}

/** The browser's camera, audio and wake lock for each workout page, with the given estimator. */
export function createWebWorkoutServices(options: WebWorkoutServicesOptions): WorkoutServices {
  return {
    createCameraService: () => new WebCameraService(options.camera),
    createPoseEstimator: options.createPoseEstimator,
    createAudioPlayer: () => new WebAudioPlayer(options.audio),
    createWakeLock: () => new BrowserScreenWakeLock(),
  };
}
