import type { PoseEstimator } from '../inference/pose_estimator.ts';
import type { AudioPlayer } from './audio_player.ts';
import type { CameraService } from './camera.ts';

/** What the workout needs of the pose estimator; one that reads camera streams in its worker may do so. */
export type WorkoutPoseEstimator = Pick<PoseEstimator, 'load' | 'trackPoses' | 'dispose'> &
  Partial<Pick<PoseEstimator, 'streamPoses'>>;

/** A camera service whose open camera can also be shown: the browser camera's stream. */
export interface PreviewCameraService extends CameraService {
  /** The open camera's picture for the preview; undefined while no camera is open. */
  readonly mediaStream?: MediaStream | undefined;
}

/** An audio player that browsers keep silent until it is resumed from a user's tap. */
export interface WorkoutAudioPlayer extends AudioPlayer {
  resume?(): Promise<void>;
}

/** Keeps the screen on while held; a request the platform refuses is simply not held. */
export interface ScreenWakeLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

/** A short buzz of the device, for each counted push-up; a device without a vibrator does nothing. */
export interface CountVibration {
  pulse(): void;
}

/**
 * What a workout page needs from the platform, made fresh for each page so that every workout
 * owns its camera, model and audio. Start-up supplies the browser's; tests and benchmarks their own.
 */
export interface WorkoutServices {
  createCameraService(): PreviewCameraService;
  createPoseEstimator(): WorkoutPoseEstimator;
  createAudioPlayer(): WorkoutAudioPlayer;
  createWakeLock?(): ScreenWakeLock;
  createVibration?(): CountVibration;
}
