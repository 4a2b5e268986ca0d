import type { PoseEstimator } from '../inference/pose_estimator.ts';
import type { ReportWriter } from './report_writer.ts';
import type { ReplayFrame } from './video_replay_service.ts';
import type { PreviewCameraService } from './workout_services.ts';

/** What the test screen needs of the pose estimator: the workout's needs plus the delegate switch. */
export type TestModePoseEstimator = Pick<
  PoseEstimator,
  | 'load'
  | 'infer'
  | 'inferFrame'
  | 'pipeline'
  | 'inputSize'
  | 'switchDelegate'
  | 'dispose'
  | 'lastModelMs'
  | 'lastConvertMs'
>;

/** A video the user picked: its file name and its content, read only as it is needed. */
export interface PickedVideo {
  readonly name: string;
  readonly data: Blob;
}

/**
 * The offline replay's video and frames, owned by one replay tab: `close` ends everything it
 * started (the frame extractor's worker and the frames it still holds).
 */
export interface ReplayMedia {
  /** Extracts the video's frames; afterwards the next frame is the first. */
  prepare(videoPath: string): Promise<void>;
  /** The next frame, or undefined once all have been handed out. */
  nextFrame(): Promise<ReplayFrame | undefined>;
  readonly totalFrames: number;
  /** Deletes the frames (and their folder). */
  dispose(): Promise<void>;
  /**
   * The picked video when there is one, else the default clip "俯卧撑.mp4" where the app has one;
   * without either, the file-system error "no replay video". Resolves to the path to prepare.
   */
  resolveVideo(picked: PickedVideo | undefined): Promise<string>;
  close(): Promise<void>;
}

/** What only start-up can make for the test screen: the platform's model, camera, files and memory. */
export interface TestModeServices {
  createPoseEstimator(): TestModePoseEstimator;
  createReplayMedia(): ReplayMedia;
  createCameraService(): PreviewCameraService;
  /** The platform's file picker for one video; undefined when the user cancelled it. */
  pickVideo(): Promise<PickedVideo | undefined>;
  /** Writes the keypoint log and the reports into the report folder. */
  readonly reports: ReportWriter;
  /** Hands a written report (by the path the writer gave) to the user as a download. */
  downloadReport(path: string): Promise<void>;
  /** The app's memory in MiB, as near to the process's resident memory as the platform can tell. */
  currentRssMb(): number;
}
