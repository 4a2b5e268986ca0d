import type { CameraDescription, CameraService } from '../platform/camera.ts';
import { sameCamera } from '../platform/camera.ts';
import type { ScreenWakeLock, WorkoutPoseEstimator } from '../platform/workout_services.ts';
import type { CropRegion } from '../pipeline/frame_pipeline.ts';
import type { KeyPoint } from '../pushup_domain/key_point.ts';
import { fieldTestedReadiness, type ReadinessConfig } from '../product/readiness_config.ts';
import type { VoicePromptPlayer } from '../product/voice_prompt_player.ts';
import { errorText } from '../errors.ts';
import {
  cameraErrorStatusPrefix,
  errorStatusPrefix,
  WorkoutStatus,
} from '../product/workout_status.ts';
import type { ReadyPoseHint } from '../product/ready_pose_gate.ts';
import { WorkoutRecognizer, type RecognitionEvent } from '../product/workout_recognizer.ts';
import { CameraCalibration } from './camera_calibration.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { PoseFeed, type FedPose } from './pose_feed.ts';
import { RecognitionEventLog } from './recognition_event_log.ts';
import { RecognitionTraceLog } from './recognition_trace_log.ts';
import type { DelegateMode } from '../inference/delegate_mode.ts';

/** Where a workout runs the pose model: the neural-network API, or the CPU where the device lacks it. */
export const workoutDelegateMode: DelegateMode = 'nnapi';

/** How long each stage of one processed frame took, in milliseconds, and where the model looked. */
export interface WorkoutFrameTimings {
  readonly frameIndex: number;
  /** When the frame was taken, on the camera's clock. */
  readonly timeMs: number;
  /** The part of the upright picture the model saw; undefined for the whole picture. */
  readonly crop: CropRegion | undefined;
  /** Camera image to the estimator's request, on this thread (the pixels are converted on the worker); 0 when the worker read the camera itself. */
  readonly handOverMs: number;
  /**
   * The round trip to the estimator's worker: conversion to the model input, and the model. When the
   * worker read the camera itself: from its taking the frame to the keypoints here.
   */
  readonly inferMs: number;
  /** Gates, pipeline and state update. */
  readonly recognizeMs: number;
  readonly totalMs: number;
  /** When the worker read the camera itself: the frames it dropped while this one was in flight. */
  readonly droppedFrames?: number;
  /** When the worker read the camera itself: how much longer than the least this frame waited in the camera's stream. */
  readonly streamWaitMs?: number;
}

export interface WorkoutControllerOptions {
  readonly cameraService: CameraService;
  readonly poseEstimator: WorkoutPoseEstimator;
  readonly voice: VoicePromptPlayer;
  /** Wall-clock milliseconds; a replay passes the video's own time. */
  readonly now?: () => number;
  /** The developer log, one line per call. */
  readonly log?: (line: string) => void;
  /** Resolves once the current screen frame has been drawn. */
  readonly nextScreenFrame?: () => Promise<void>;
  readonly delay?: (ms: number) => Promise<void>;
  readonly readiness?: ReadinessConfig;
  readonly calibration?: CameraCalibration;
  readonly traceLog?: RecognitionTraceLog;
  /** A monotonic clock for stage timings (performance.now). */
  readonly timer?: () => number;
  readonly onFrameTimings?: (timings: WorkoutFrameTimings) => void;
  /** Every recognition event, typed, with its frame's time on the camera's clock (the command line's facts). */
  readonly onRecognition?: (event: RecognitionEvent, timeMs: number) => void;
  /** Let go while the camera failure panel shows (the camera was lost), held again when the workout goes on. */
  readonly wakeLock?: ScreenWakeLock;
}

/**
 * Runs one live push-up workout: loads the model, opens the camera through the pose feed, takes
 * each frame's pose through the readiness gates and the push-up pipeline, speaks the count and
 * publishes what the workout page shows.
 */
export class WorkoutController extends ChangeNotifier {
  private readonly _cameraService: CameraService;
  private readonly _poseEstimator: WorkoutPoseEstimator;
  private readonly _voice: VoicePromptPlayer;
  private readonly _recognizer: WorkoutRecognizer;
  private readonly _feed: PoseFeed;
  private readonly _traceLog: RecognitionTraceLog;
  private readonly _eventLog: RecognitionEventLog;
  private readonly _now: () => number;
  private readonly _log: (line: string) => void;
  private readonly _nextScreenFrame: () => Promise<void>;
  private readonly _timer: (() => number) | undefined;
  private readonly _onFrameTimings: ((timings: WorkoutFrameTimings) => void) | undefined;
  private readonly _onRecognition: ((event: RecognitionEvent, timeMs: number) => void) | undefined;
  private readonly _wakeLock: ScreenWakeLock | undefined;
  private _wakeLockLetGo = false;

  private _cameras: readonly CameraDescription[] = [];
  private _selectedCamera: CameraDescription | undefined;
  private _keypoints: readonly KeyPoint[] = [];
  private _sourceSize = { width: 0, height: 0 };
  private _startedAt: number | undefined;
  private _generation = 0;
  private _isRunning = false;
  private _isStopping = false;
  private _isSwitchingCamera = false;
  private _isReady = false;
  private _frameIndex = 0;
  private _droppedFramesPending = 0;
  private _droppedFramesTotal = 0;
  private _count = 0;
  private _repetitionDurationsMs: number[] = [];
  private _status: string = WorkoutStatus.constructed;
  private _readyHint: ReadyPoseHint | undefined;
  private _disposed = false;

  constructor(options: WorkoutControllerOptions) {
    super();
    this._cameraService = options.cameraService;
    this._poseEstimator = options.poseEstimator;
    this._voice = options.voice;
    const readiness = options.readiness ?? fieldTestedReadiness;
    this._recognizer = new WorkoutRecognizer(readiness);
    this._traceLog = options.traceLog ?? new RecognitionTraceLog();
    this._now = options.now ?? (() => Date.now());
    this._log = options.log ?? ((line) => console.log(line));
    this._eventLog = new RecognitionEventLog(this._log, this._traceLog);
    this._nextScreenFrame =
      options.nextScreenFrame ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
    this._timer = options.timer;
    this._onFrameTimings = options.onFrameTimings;
    this._onRecognition = options.onRecognition;
    this._wakeLock = options.wakeLock;
    this._feed = new PoseFeed({
      cameraService: this._cameraService,
      poseEstimator: this._poseEstimator,
      calibration: options.calibration ?? new CameraCalibration(),
      personCrop: readiness.personCrop,
      now: this._now,
      timer: options.timer,
      onPose: (pose) => this._onPose(pose),
      onCameraLost: (error) => void this.loseCamera(error),
    });
  }

  get count(): number {
    return this._count;
  }
  /** How long each counted push-up took, in milliseconds, in the order they were counted. */
  get repetitionDurationsMs(): readonly number[] {
    return this._repetitionDurationsMs;
  }
  get status(): string {
    return this._status;
  }
  get isRunning(): boolean {
    return this._isRunning;
  }
  get isStopping(): boolean {
    return this._isStopping;
  }
  get isSwitchingCamera(): boolean {
    return this._isSwitchingCamera;
  }
  get isReady(): boolean {
    return this._isReady;
  }
  /** While not ready: the first check of the start pose that the last frame failed, for the page to show. */
  get readyHint(): ReadyPoseHint | undefined {
    return this._readyHint;
  }
  get keypoints(): readonly KeyPoint[] {
    return this._keypoints;
  }
  get sourceSize(): { readonly width: number; readonly height: number } {
    return this._sourceSize;
  }
  get cameras(): readonly CameraDescription[] {
    return this._cameras;
  }
  get selectedCamera(): CameraDescription | undefined {
    return this._selectedCamera;
  }
  get startedAt(): number | undefined {
    return this._startedAt;
  }
  /** The camera the preview shows. */
  get activeCamera(): CameraDescription | undefined {
    return this._cameraService.camera;
  }
  get cameraService(): CameraService {
    return this._cameraService;
  }
  /** Images skipped since the last one taken. */
  get droppedFramesPending(): number {
    return this._droppedFramesPending;
  }
  /** Images skipped in this workout, for measurements. */
  get droppedFramesTotal(): number {
    return this._droppedFramesTotal;
  }
  /** Images taken for processing in this workout. */
  get frameIndex(): number {
    return this._frameIndex;
  }

  private notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  /**
   * Begins a workout. With `keepCount`, a workout that gave up (its camera was lost or its camera
   * switch failed) goes on where it stopped: the count and the start time stay, and the start
   * pose must be held again.
   */
  async start(options: { readonly keepCount?: boolean } = {}): Promise<void> {
    const keepCount = options.keepCount === true && this._startedAt !== undefined;
    const generation = ++this._generation;
    this._log(`VEMO session: start #${generation}${keepCount ? ` keep count=${this._count}` : ''}`);
    if (!keepCount) this._startedAt = this._now();
    await this._traceLog.open();
    if (this._generation !== generation) {
      await this._traceLog.close();
      return;
    }
    if (this._wakeLockLetGo) {
      this._wakeLockLetGo = false;
      void this._wakeLock?.acquire().catch(() => undefined);
    }

    this._isRunning = true;
    this._isStopping = false;
    this._isSwitchingCamera = false;
    this._frameIndex = 0;
    this._droppedFramesPending = 0;
    this._droppedFramesTotal = 0;
    if (keepCount) {
      this._recognizer.restartTracking();
    } else {
      this._count = 0;
      this._repetitionDurationsMs = [];
      this._recognizer.reset();
    }
    this.clearPose();
    this._status = WorkoutStatus.loadingModel;
    void this._voice.preloadCounts();
    this.notify();

    try {
      await this._poseEstimator.load(workoutDelegateMode);
      if (this._generation !== generation) {
        await this._poseEstimator.dispose();
        return;
      }
      this._status = WorkoutStatus.startingCamera;
      this.notify();
      const cameras = await this._cameraService.listCameras();
      if (this._generation !== generation) {
        await this._poseEstimator.dispose();
        return;
      }
      const camera =
        cameras.find((candidate) => sameCamera(candidate, this._selectedCamera)) ??
        cameras.find((candidate) => candidate.lensDirection === 'front') ??
        cameras[0];
      if (camera === undefined) throw new Error('No camera available');
      await this._feed.open(camera);
      if (this._generation !== generation) {
        await this._feed.close();
        await this._poseEstimator.dispose();
        return;
      }
      await this._feed.start();
      void this._voice.playGuide().catch(() => undefined);
      this._cameras = cameras;
      this._selectedCamera = this._cameraService.camera;
      this._status = WorkoutStatus.placePhone;
      this.notify();
    } catch (error) {
      if (this._generation !== generation) return;
      this._isStopping = false;
      await this.endWithFailure(errorStatusPrefix, error);
    }
  }

  /** The ready state, the pose and the hint of the picture before, gone with it. */
  private clearPose(): void {
    this._isReady = false;
    this._readyHint = undefined;
    this._keypoints = [];
    this._sourceSize = { width: 0, height: 0 };
  }

  /** One frame's pose from the feed: the workout's one frame intake. */
  private _onPose({ result, handOverMs, inferMs }: FedPose): void {
    if (!this._isRunning || this._isSwitchingCamera) return;
    const frameIndex = ++this._frameIndex;
    this._droppedFramesPending = result.droppedFrames;
    this._droppedFramesTotal += result.droppedFrames;
    const timer = this._timer;
    const startMs = timer?.() ?? 0;
    try {
      if ('error' in result) throw result.error;
      const { pose, timeMs } = result;
      this.recognize(pose.keypoints, pose.sourceWidth, pose.sourceHeight, timeMs);
      if (timer && this._onFrameTimings) {
        const recognizeMs = timer() - startMs;
        const streamed = result.streamWaitMs !== undefined || handOverMs === 0;
        this._onFrameTimings({
          frameIndex,
          timeMs,
          crop: result.crop,
          handOverMs,
          inferMs,
          recognizeMs,
          totalMs: handOverMs + inferMs + recognizeMs,
          ...(streamed ? { droppedFrames: result.droppedFrames } : {}),
          ...(result.streamWaitMs === undefined ? {} : { streamWaitMs: result.streamWaitMs }),
        });
      }
    } catch (error) {
      this._traceLog.report({ frame: frameIndex, error: errorText(error) });
      this._status = errorStatusPrefix + errorText(error);
      this.notify();
    }
  }

  /** Readiness, counting and the published state for one frame's keypoints, taken at `timeMs`. */
  private recognize(
    keypoints: readonly KeyPoint[],
    width: number,
    height: number,
    timeMs: number,
  ): void {
    const recognition = this._recognizer.update({ keypoints, width, height, timeMs });
    this._isReady = recognition.isReady;
    for (const event of recognition.events) {
      this._eventLog.write(event, keypoints);
      this._onRecognition?.(event, timeMs);
      void this._voice.playFor(event).catch(() => undefined);
      if (event.kind === 'counted' && this._isRunning)
        this._repetitionDurationsMs.push(event.durationMs);
    }
    // The voice says why the start pose is not held once the reason has stayed for a while.
    this._voice.updateReadyHint(recognition.isReady ? undefined : recognition.readyHint, timeMs);
    this._keypoints = keypoints;
    this._sourceSize = { width, height };
    this._count = recognition.count;
    this._readyHint = recognition.readyHint;
    if (recognition.status !== undefined) this._status = recognition.status;
    this.notify();
  }

  /** Ends the workout; the count, the start time and the saving status stay readable for saving. */
  async stop(): Promise<void> {
    if (!this._isRunning || this._isStopping) return;
    this._isStopping = true;
    this._generation++;
    this._log(`VEMO session: stop, saving count=${this._count}`);
    this._traceLog.report({ droppedFramesPending: this._droppedFramesPending });
    this._isRunning = false;
    this._status = WorkoutStatus.saving;
    this.notify();
    await this._nextScreenFrame();
    await this._voice.stop();
    await this._feed.close();
    await this._poseEstimator.dispose();
    await this._traceLog.close();
  }

  /** Continues the workout on another camera, keeping the count. */
  async switchCamera(camera: CameraDescription): Promise<void> {
    if (!this._isRunning || this._isSwitchingCamera || sameCamera(camera, this._selectedCamera))
      return;
    const generation = ++this._generation;
    this._log(`VEMO session: switch-camera #${generation} keep count=${this._count}`);
    this._traceLog.report({ camera: camera.name });
    this._isSwitchingCamera = true;
    this._recognizer.restartTracking();
    this.clearPose();
    this._status = WorkoutStatus.switchingCamera;
    this.notify();
    await this._nextScreenFrame();
    try {
      await this._feed.close();
      if (this._generation !== generation) return;
      await this._feed.open(camera);
      if (this._generation !== generation) {
        await this._feed.close();
        return;
      }
      await this._feed.start();
      this._selectedCamera = this._cameraService.camera;
      this._isSwitchingCamera = false;
      this._traceLog.report({ camera: this._selectedCamera?.name ?? camera.name });
      this._status = WorkoutStatus.placePhone;
      this.notify();
    } catch (error) {
      if (this._generation !== generation) return;
      this._isSwitchingCamera = false;
      await this.endWithFailure(cameraErrorStatusPrefix, error);
    }
  }

  /**
   * The open camera stopped delivering (its track ended or stayed muted): recognition stops and
   * the failure panel shows; Retry goes on with the same count, End saves it.
   */
  private async loseCamera(error: Error): Promise<void> {
    if (!this._isRunning || this._isStopping || this._isSwitchingCamera) return;
    this._generation++;
    this._log(`VEMO session: camera lost, keep count=${this._count}`);
    this._wakeLockLetGo = this._wakeLock !== undefined;
    void this._wakeLock?.release().catch(() => undefined);
    await this.endWithFailure(cameraErrorStatusPrefix, error);
  }

  /** Releases everything without waiting; no notification follows. */
  dispose(): void {
    this._generation++;
    this._isRunning = false;
    this._disposed = true;
    void (async () => {
      await this.releaseQuietly(() => this._feed.close());
      await this.releaseQuietly(() => this._poseEstimator.dispose());
    })();
    void this._voice.dispose().catch(() => undefined);
    void this._traceLog.close();
  }

  /** The workout cannot go on (a failed start or camera switch, a lost camera): camera and model are released. */
  private async endWithFailure(statusPrefix: string, error: unknown): Promise<void> {
    this._isRunning = false;
    this._traceLog.report({ error: errorText(error) });
    await this.releaseQuietly(() => this._feed.close());
    await this.releaseQuietly(() => this._poseEstimator.dispose());
    this._status = statusPrefix + errorText(error);
    this.notify();
  }

  /** Releasing after a failure must not hide the failure itself. */
  private async releaseQuietly(release: () => Promise<void>): Promise<void> {
    try {
      await release();
    } catch {
      // The original failure is what the status reports.
    }
  }
}
