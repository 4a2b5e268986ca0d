import { cropForImage, type SizedCrop } from '../pipeline/person_crop.ts';
import type {
  CameraDescription,
  CameraImage,
  CameraService,
  CameraSubscription,
} from '../platform/camera.ts';
import { sameCamera } from '../platform/camera.ts';
import { cameraImageToWorkerFrame } from '../platform/camera_image_planes.ts';
import type { WorkoutPoseEstimator } from '../platform/workout_services.ts';
import type { StreamedPose } from '../inference/pose_estimator.ts';
import type { KeyPoint } from '../pushup_domain/key_point.ts';
import { Joint } from '../pushup_domain/key_point.ts';
import { fieldTestedReadiness, type ReadinessConfig } from '../product/readiness_config.ts';
import type { VoicePromptPlayer } from '../product/voice_prompt_player.ts';
import { highestSpokenCount } from '../product/voice_prompt_player.ts';
import {
  cameraErrorStatusPrefix,
  errorStatusPrefix,
  errorText,
  WorkoutStatus,
} from '../product/workout_status.ts';
import type { ReadyPoseHint } from '../product/ready_pose_gate.ts';
import { WorkoutRecognizer, type RecognitionEvent } from '../product/workout_recognizer.ts';
import { CameraCalibration } from './camera_calibration.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { RecognitionTraceLog, traceNumber } from './recognition_trace_log.ts';
import type { DelegateMode } from '../inference/delegate_mode.ts';

/** Where a workout runs the pose model: the neural-network API, or the CPU where the device lacks it. */
export const workoutDelegateMode: DelegateMode = 'nnapi';

/** How long each stage of one processed frame took, in milliseconds. */
export interface WorkoutFrameTimings {
  readonly frameIndex: number;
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
}

/** The 16 ms poll while waiting for the frame in flight before releasing camera and model. */
const idlePollMs = 16;

function fixed(value: number | undefined, digits: number): string {
  return value !== undefined && Number.isFinite(value) ? value.toFixed(digits) : 'null';
}

/**
 * Runs one live push-up workout: loads the model, opens the camera, takes one camera image at a
 * time through conversion, inference, the readiness gates and the push-up pipeline, speaks the
 * count and publishes what the workout page shows.
 */
export class WorkoutController extends ChangeNotifier {
  private readonly _cameraService: CameraService;
  private readonly _poseEstimator: WorkoutPoseEstimator;
  private readonly _voice: VoicePromptPlayer;
  private readonly _calibration: CameraCalibration;
  private readonly _readiness: ReadinessConfig;
  private readonly _recognizer: WorkoutRecognizer;
  private readonly _traceLog: RecognitionTraceLog;
  private readonly _now: () => number;
  private readonly _log: (line: string) => void;
  private readonly _nextScreenFrame: () => Promise<void>;
  private readonly _delay: (ms: number) => Promise<void>;
  private readonly _timer: (() => number) | undefined;
  private readonly _onFrameTimings: ((timings: WorkoutFrameTimings) => void) | undefined;

  private _imageSubscription: CameraSubscription | undefined;
  private _cameras: readonly CameraDescription[] = [];
  private _selectedCamera: CameraDescription | undefined;
  private _keypoints: readonly KeyPoint[] = [];
  private _sourceSize = { width: 0, height: 0 };
  private _startedAt: number | undefined;
  private _generation = 0;
  private _isRunning = false;
  private _isStopping = false;
  private _isSwitchingCamera = false;
  private _frameInFlight = false;
  private _isReady = false;
  private _frameIndex = 0;
  private _droppedFramesPending = 0;
  private _droppedFramesTotal = 0;
  private _count = 0;
  private _status: string = WorkoutStatus.constructed;
  private _readyHint: ReadyPoseHint | undefined;
  /** Where the model looks in the next frame, and the oriented frame size it was chosen in. */
  private _nextCrop: SizedCrop | undefined;
  private _disposed = false;

  constructor(options: WorkoutControllerOptions) {
    super();
    this._cameraService = options.cameraService;
    this._poseEstimator = options.poseEstimator;
    this._voice = options.voice;
    this._calibration = options.calibration ?? new CameraCalibration();
    this._readiness = options.readiness ?? fieldTestedReadiness;
    this._recognizer = new WorkoutRecognizer(this._readiness);
    this._traceLog = options.traceLog ?? new RecognitionTraceLog();
    this._now = options.now ?? (() => Date.now());
    this._log = options.log ?? ((line) => console.log(line));
    this._nextScreenFrame =
      options.nextScreenFrame ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
    this._delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this._timer = options.timer;
    this._onFrameTimings = options.onFrameTimings;
  }

  get count(): number {
    return this._count;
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
   * Begins a workout. With `keepCount`, a workout that gave up (its camera switch failed) goes on
   * where it stopped: the count and the start time stay, and the start pose must be held again.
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

    this._isRunning = true;
    this._isStopping = false;
    this._isSwitchingCamera = false;
    this._frameInFlight = false;
    this._isReady = false;
    this._frameIndex = 0;
    this._droppedFramesPending = 0;
    this._droppedFramesTotal = 0;
    this._readyHint = undefined;
    this._nextCrop = undefined;
    if (keepCount) {
      this._recognizer.restartTracking();
    } else {
      this._count = 0;
      this._recognizer.reset();
    }
    this._keypoints = [];
    this._sourceSize = { width: 0, height: 0 };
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
      await this._cameraService.initialize(camera);
      if (this._generation !== generation) {
        await this._cameraService.dispose();
        await this._poseEstimator.dispose();
        return;
      }
      this._imageSubscription = this.listenForFrames(generation);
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

  /**
   * Takes the open camera's frames: where the camera can hand its frames to the estimator's worker,
   * the worker reads them itself (one in flight, the rest dropped and counted there) and this
   * thread only recognizes the poses it sends; otherwise each camera image comes here first.
   */
  private listenForFrames(generation: number): CameraSubscription {
    const images = this._cameraService.imageStream;
    const streamPoses = this._poseEstimator.streamPoses?.bind(this._poseEstimator);
    const source = streamPoses === undefined ? undefined : images.takeFrameSource?.();
    if (streamPoses !== undefined && source !== undefined) {
      const { rotation, mirror } = this.orientation();
      let stream;
      try {
        const options = {
          mirror,
          rotationDegrees: rotation,
          personCrop: this._readiness.personCrop,
          frameIntervalMs: source.frameIntervalMs,
        };
        stream = streamPoses(source.frames, options, (result) =>
          this._onStreamedPose(result, generation),
        );
      } catch (error) {
        source.release();
        throw error;
      }
      if (stream !== undefined) {
        return {
          cancel: async () => {
            // The worker cancels its reader; ending the camera's side as well ends the stream
            // even for a reader that is waiting for a frame the camera no longer sends.
            const stopped = stream.stop();
            source.release();
            await stopped;
          },
        };
      }
      source.release();
    }
    return images.listen((image) => this._onCameraImage(image));
  }

  /** The current camera's rotation to upright and whether its pictures are mirrored. */
  private orientation(): { rotation: number; mirror: boolean } {
    const camera = this._cameraService.camera;
    return {
      rotation: ((camera?.sensorOrientation ?? 0) + this._calibration.rotationDegrees) % 360,
      mirror: this._calibration.mirror ?? camera?.lensDirection === 'front',
    };
  }

  /** One frame the estimator's worker took from the camera itself and ran through the model. */
  private _onStreamedPose(result: StreamedPose, generation: number): void {
    if (this._generation !== generation || !this._isRunning || this._isSwitchingCamera) return;
    const frameIndex = ++this._frameIndex;
    this._droppedFramesPending = result.droppedFrames;
    this._droppedFramesTotal += result.droppedFrames;
    const timer = this._timer;
    const startMs = timer?.() ?? 0;
    try {
      if ('error' in result) throw result.error;
      const { pose } = result;
      this.recognize(pose.keypoints, pose.sourceWidth, pose.sourceHeight);
      if (timer && this._onFrameTimings) {
        const recognizeMs = timer() - startMs;
        const inferMs = result.elapsedMs ?? 0;
        this._onFrameTimings({
          frameIndex,
          handOverMs: 0,
          inferMs,
          recognizeMs,
          totalMs: inferMs + recognizeMs,
          droppedFrames: result.droppedFrames,
          ...(result.streamWaitMs === undefined ? {} : { streamWaitMs: result.streamWaitMs }),
        });
      }
    } catch (error) {
      this._traceLog.report({ frame: frameIndex, error: errorText(error) });
      this._status = errorStatusPrefix + errorText(error);
      this.notify();
    }
  }

  /** One camera image. Returns when it has been processed or dropped, so a paced source can wait for it. */
  private async _onCameraImage(image: CameraImage): Promise<void> {
    if (
      !this._isRunning ||
      this._isSwitchingCamera ||
      (image.frame === undefined && image.planes.length < 3)
    )
      return;
    if (this._frameInFlight) {
      this._droppedFramesPending++;
      this._droppedFramesTotal++;
      return;
    }
    this._frameInFlight = true;
    const generation = this._generation;
    const frameIndex = ++this._frameIndex;
    this._droppedFramesPending = 0;
    const timer = this._timer;
    const startMs = timer?.() ?? 0;
    try {
      const { rotation, mirror } = this.orientation();
      const frame = cameraImageToWorkerFrame(image);
      const handedOverMs = timer?.() ?? 0;
      const crop = cropForImage(this._nextCrop, image.width, image.height, rotation);
      const pose = await this._poseEstimator.inferFrame(frame, mirror, rotation, crop);
      const inferredMs = timer?.() ?? 0;
      if (this._generation !== generation) return;
      this.recognize(pose.keypoints, pose.sourceWidth, pose.sourceHeight);
      if (timer && this._onFrameTimings) {
        const recognizedMs = timer();
        this._onFrameTimings({
          frameIndex,
          handOverMs: handedOverMs - startMs,
          inferMs: inferredMs - handedOverMs,
          recognizeMs: recognizedMs - inferredMs,
          totalMs: recognizedMs - startMs,
        });
      }
    } catch (error) {
      if (this._generation !== generation) return;
      this._traceLog.report({ frame: frameIndex, error: errorText(error) });
      this._status = errorStatusPrefix + errorText(error);
      this.notify();
    } finally {
      this._frameInFlight = false;
    }
  }

  /** Readiness, counting and the published state for one frame's keypoints. */
  private recognize(keypoints: readonly KeyPoint[], width: number, height: number): void {
    const timeMs = this._now();
    const recognition = this._recognizer.update({ keypoints, width, height, timeMs });
    this._isReady = recognition.isReady;
    this._nextCrop = recognition.nextCrop && {
      region: recognition.nextCrop,
      frameWidth: width,
      frameHeight: height,
    };
    for (const event of recognition.events) this.announce(event, keypoints);
    // The voice says why the start pose is not held once the reason has stayed for a while.
    this._voice.updateReadyHint(recognition.isReady ? undefined : recognition.readyHint, timeMs);
    if (this._isRunning) {
      this._keypoints = keypoints;
      this._sourceSize = { width, height };
      this._count = recognition.count;
      this._readyHint = recognition.readyHint;
      if (recognition.status !== undefined) this._status = recognition.status;
      this.notify();
    }
  }

  /** The developer log, the trace and the voice for one recognition event. */
  private announce(event: RecognitionEvent, keypoints: readonly KeyPoint[]): void {
    this.logEvent(event, keypoints);
    void this._voice.playFor(event).catch(() => undefined);
  }

  private logEvent(event: RecognitionEvent, keypoints: readonly KeyPoint[]): void {
    switch (event.kind) {
      case 'handsStable':
        this._log(`VEMO stable: ${event.stable}${this.wristText(keypoints)}`);
        break;
      case 'counted':
        // Counts past the last recorded prompt are shown but not logged.
        if (event.count > highestSpokenCount) break;
        this._log(
          `VEMO count: ${event.count} torso=${fixed(event.torsoY, 0)} elbow=${fixed(event.elbowAngle, 0)}` +
            ` depth=${fixed(event.depthRatio, 2)} stable=${event.handsStable}`,
        );
        this._traceLog.report({
          value: event.count,
          torsoY: traceNumber(event.torsoY),
          elbowAngle: traceNumber(event.elbowAngle),
          depthRatio: traceNumber(event.depthRatio),
          handsStable: event.handsStable,
        });
        break;
      case 'poseLost':
        this._log(`VEMO lost-pose: exit ready, keep count=${event.count}`);
        break;
      case 'ready':
      case 'recalibrated':
        this._log(
          `VEMO ${event.kind}: calibrated=${event.wristAnchorCalibrated} count=${event.count}${this.wristText(keypoints)}` +
            ` top=${fixed(event.readyTopY, 0)} span=${fixed(event.readyGroundSpan, 0)} downY=${fixed(event.requiredDownY, 0)}`,
        );
        this._traceLog.report({
          ...(event.kind === 'recalibrated' ? { recalibrated: true } : {}),
          wristAnchorCalibrated: event.wristAnchorCalibrated,
          readyTopY: traceNumber(event.readyTopY),
          readyGroundSpan: traceNumber(event.readyGroundSpan),
          requiredDownY: traceNumber(event.requiredDownY),
          requiredDepthRatio: event.requiredDepthRatio,
        });
        break;
    }
  }

  private wristText(kp: readonly KeyPoint[]): string {
    const left = kp[Joint.leftWrist];
    const right = kp[Joint.rightWrist];
    return (
      ` lwY=${fixed(left?.y, 0)} rwY=${fixed(right?.y, 0)}` +
      ` lConf=${fixed(left?.score, 2)} rConf=${fixed(right?.score, 2)}`
    );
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
    await this.cancelSubscription();
    await this.waitForIdleFrame();
    await this._cameraService.dispose();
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
    this._isReady = false;
    this._readyHint = undefined;
    this._nextCrop = undefined;
    this._recognizer.restartTracking();
    this._keypoints = [];
    this._sourceSize = { width: 0, height: 0 };
    this._status = WorkoutStatus.switchingCamera;
    this.notify();
    await this._nextScreenFrame();
    try {
      await this.cancelSubscription();
      await this.waitForIdleFrame();
      await this._cameraService.dispose();
      if (this._generation !== generation) return;
      await this._cameraService.initialize(camera);
      if (this._generation !== generation) {
        await this._cameraService.dispose();
        return;
      }
      this._imageSubscription = this.listenForFrames(generation);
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

  /** Releases everything without waiting; no notification follows. */
  dispose(): void {
    this._generation++;
    this._isRunning = false;
    this._disposed = true;
    const subscription = this._imageSubscription;
    this._imageSubscription = undefined;
    void subscription?.cancel().catch(() => undefined);
    void (async () => {
      await this.waitForIdleFrame();
      await this.releaseQuietly(() => this._cameraService.dispose());
      await this.releaseQuietly(() => this._poseEstimator.dispose());
    })();
    void this._voice.dispose().catch(() => undefined);
    void this._traceLog.close();
  }

  /** A start or a camera switch failed: the workout cannot go on; camera and model are released. */
  private async endWithFailure(statusPrefix: string, error: unknown): Promise<void> {
    this._isRunning = false;
    this._traceLog.report({ error: errorText(error) });
    await this.cancelSubscription();
    await this.releaseQuietly(() => this._cameraService.dispose());
    await this.releaseQuietly(() => this._poseEstimator.dispose());
    this._status = statusPrefix + errorText(error);
    this.notify();
  }

  private async cancelSubscription(): Promise<void> {
    const subscription = this._imageSubscription;
    this._imageSubscription = undefined;
    await subscription?.cancel();
  }

  /** Camera and model are released only once no frame is being processed. */
  private async waitForIdleFrame(): Promise<void> {
    while (this._frameInFlight) await this._delay(idlePollMs);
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
