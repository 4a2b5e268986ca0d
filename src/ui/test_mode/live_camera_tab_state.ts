/*
 * Runs live camera images through the pose model and publishes the results to listeners. A start
 * loads the model, opens the camera and subscribes to its images; each accepted image goes to the
 * worker, and its timing is filed under the delegate in use when it began. A stop cancels the
 * subscription, closes the camera and writes the samples as a report, while disposal releases
 * everything without one. `_busy` turns images away while a frame or a delegate switch is under
 * way.
 */
import { CameraCalibration } from '../../control/camera_calibration.ts';
import { ChangeNotifier } from '../../control/change_notifier.ts';
import { failureText } from '../../control/failure_text.ts';
import { nextDelegateMode, type DelegateMode } from '../../inference/delegate_mode.ts';
import { PerformanceMeter } from '../../perf/performance_meter.ts';
import { PerformanceSample } from '../../perf/performance_sample.ts';
import type { PerfSnapshot } from '../../perf/perf_snapshot.ts';
import type { CameraImage, CameraSubscription } from '../../platform/camera.ts';
import { cameraImageToWorkerFrame } from '../../platform/camera_image_planes.ts';
import type { TestModeServices } from '../../platform/test_mode_services.ts';
import type { KeyPoint } from '../../pushup_domain/key_point.ts';
import { errorStatusPrefix, idleStatus } from './offline_replay_tab_state.ts';

export type LiveCameraServices = Pick<
  TestModeServices,
  'createPoseEstimator' | 'createCameraService' | 'reports' | 'currentRssMb'
>;

/**
 * Means that no frame has been measured; the preview then falls back on the video's own size.
 */
const zeroSize = { width: 0, height: 0 };

/**
 * The live camera tab's state outside React: the camera run through the model only, the delegate
 * cycled and switched while it runs, the rotation and mirror calibration, and one list of timing
 * samples per delegate for the live report. `_generation` grows with every start, stop and
 * disposal, so every step of an earlier run, and every frame in flight, gives up after one.
 */
export class LiveCameraTabState extends ChangeNotifier {
  readonly cameraService;
  private readonly estimator;
  readonly meter = new PerformanceMeter();
  readonly calibration = new CameraCalibration();
  /**
   * A Map keeps insertion order, so the delegates stand in the order in which each first completed
   * a frame.
   */
  private _samplesByDelegate = new Map<DelegateMode, PerformanceSample[]>();
  private _memoryPeakByDelegate = new Map<DelegateMode, number>();
  private _imageSubscription: CameraSubscription | undefined;
  private _keypoints: readonly KeyPoint[] = [];
  private _frameSize: { readonly width: number; readonly height: number } = zeroSize;
  private _reportPath: string | undefined;
  private _running = false;
  private _busy = false;
  private _delegate: DelegateMode = 'nnapi';
  private _status = idleStatus;
  private _generation = 0;
  private _disposed = false;

  constructor(
    private readonly services: LiveCameraServices,
    private readonly now: () => number = () => performance.now(),
  ) {
    super();
    // Both services live as long as this state and are reused by later starts, so the camera must
    // be able to open, and the estimator to load, again after a `dispose`.
    this.cameraService = services.createCameraService();
    this.estimator = services.createPoseEstimator();
  }

  get running(): boolean {
    return this._running;
  }
  get busy(): boolean {
    return this._busy;
  }
  get delegate(): DelegateMode {
    return this._delegate;
  }
  get status(): string {
    return this._status;
  }
  get keypoints(): readonly KeyPoint[] {
    return this._keypoints;
  }
  get frameSize(): { readonly width: number; readonly height: number } {
    return this._frameSize;
  }
  get reportPath(): string | undefined {
    return this._reportPath;
  }
  get snapshot(): PerfSnapshot {
    return this.meter.snapshot;
  }
  /** Whether the shown picture is mirrored: the calibration's override, else for a camera facing the user. */
  get mirrored(): boolean {
    return this.calibration.mirrorFor(this.cameraService.camera);
  }
  /** The clockwise turn that makes the camera's images upright. */
  get rotationDegrees(): number {
    return this.calibration.rotationFor(this.cameraService.camera);
  }

  /** "状态：运行中 | delegate：cpu | rot+90 | mirror on". */
  get statusLine(): string {
    const mirror =
      this.cameraService.camera === undefined && this.calibration.mirror === undefined
        ? false
        : this.mirrored;
    // `rot+` shows the manual calibration alone, whereas `rotationDegrees` is worked out for the
    // current camera.
    return `状态：${this._status} | delegate：${this._delegate} | rot+${this.calibration.rotationDegrees} | mirror ${mirror ? 'on' : 'off'}`;
  }

  onToggleCamera(): Promise<void> {
    // A start sets `_running` before its first await, so a second press while the model loads ends
    // that start instead of launching another.
    return this._running ? this.stopCamera() : this.startCamera();
  }

  private async startCamera(): Promise<void> {
    // Compared again after the awaits below; a difference means that a stop, a disposal or a newer
    // start has come in between.
    const generation = ++this._generation;
    this._running = true;
    this._status = '加载模型';
    this._reportPath = undefined;
    this._samplesByDelegate = new Map();
    this._memoryPeakByDelegate = new Map();
    this.meter.reset();
    this.notify();
    try {
      await this.estimator.load(this._delegate);
      if (this._generation !== generation) return;
      await this.cameraService.initialize();
      if (this._generation !== generation) {
        // The stop may have closed the camera before this opening finished, so it is closed once
        // more here, or it would stay on.
        await this.cameraService.dispose();
        return;
      }
      this._imageSubscription = this.cameraService.imageStream.listen((image) =>
        this.onCameraImage(image),
      );
      this._status = '运行中';
      this.notify();
    } catch (error) {
      // An outdated run must not overwrite the status or close the camera of a later one.
      if (this._generation !== generation) return;
      this._running = false;
      const subscription = this._imageSubscription;
      this._imageSubscription = undefined;
      // Each release swallows its own failure, so the others still run and the status shows the
      // error that ended the start.
      await subscription?.cancel().catch(() => undefined);
      await this.cameraService.dispose().catch(() => undefined);
      await this.estimator.dispose().catch(() => undefined);
      this._status = errorStatusPrefix + failureText(error);
      this.notify();
    }
  }

  private async stopCamera(): Promise<void> {
    // Raised before the first await, so a frame in flight is outdated at once and adds nothing to
    // the report.
    this._generation++;
    this._running = false;
    this._busy = false;
    const subscription = this._imageSubscription;
    this._imageSubscription = undefined;
    // Lets the button show the stop while the camera is still closing and the report is being
    // written.
    this.notify();
    try {
      // Images are cut off before the camera closes. The model is not released here; a failed
      // start or disposal does that.
      await subscription?.cancel();
      await this.cameraService.dispose();
      const path = await this.services.reports.writeLivePerformanceReport(
        this._samplesByDelegate,
        this._memoryPeakByDelegate,
      );
      if (this._disposed) return;
      this._keypoints = [];
      this._frameSize = zeroSize;
      this._status = '已停止';
      this._reportPath = path;
    } catch (error) {
      if (this._disposed) return;
      this._status = errorStatusPrefix + failureText(error);
    }
    this.notify();
  }

  private async onCameraImage(image: CameraImage): Promise<void> {
    // Images arriving while busy are dropped, not queued, so the model does not fall behind the
    // camera. An image without a ready frame must bring at least three planes.
    if (!this._running || this._busy || (image.frame === undefined && image.planes.length < 3))
      return;
    this._busy = true;
    const delegate = this._delegate;
    const generation = this._generation;
    try {
      const camera = this.cameraService.camera;
      // The worker converts the picture (orientation and letterbox in one pass) and runs the model.
      const frame = cameraImageToWorkerFrame(image);
      // The clock starts once the frame is prepared, so the round trip covers only the estimator
      // call.
      const started = this.now();
      const pose = await this.estimator.inferFrame(
        frame,
        this.calibration.mirrorFor(camera),
        this.calibration.rotationFor(camera),
      );
      const roundTripMs = this.now() - started;
      // Preprocessing is the worker's reading and conversion of the picture, inference the rest.
      const convertMs = this.estimator.lastConvertMs ?? 0;
      // A round trip of 42.7 ms with 5.4 ms of conversion gives 5 and 37. Both are rounded down,
      // so their sum can fall short of the round trip, and a conversion time above the round trip
      // yields 0 for inference instead of a negative value.
      const preprocessMs = Math.floor(convertMs);
      const inferMs = Math.floor(Math.max(0, roundTripMs - convertMs));
      const keypoints = pose.keypoints;
      if (this._generation !== generation) return;
      this.meter.recordPreprocess(preprocessMs);
      this.meter.recordInfer(inferMs);
      let samples = this._samplesByDelegate.get(delegate);
      // The list appears with the first sample, so a delegate that completed no frame has no
      // entry.
      if (samples === undefined) this._samplesByDelegate.set(delegate, (samples = []));
      samples.push(new PerformanceSample(preprocessMs, inferMs, keypoints));
      // Keeps the highest reading: 200, 250 and 230 leave 250.
      this._memoryPeakByDelegate.set(
        delegate,
        Math.max(this._memoryPeakByDelegate.get(delegate) ?? 0, this.services.currentRssMb()),
      );
      if (this._running && !this._disposed) {
        this.meter.recordUiFrame();
        this._keypoints = keypoints;
        this._frameSize = { width: pose.sourceWidth, height: pose.sourceHeight };
        this.notify();
      }
    } catch (error) {
      if (this._generation !== generation) return;
      // The camera keeps running; the next frame may well succeed.
      this._status = errorStatusPrefix + failureText(error);
      this.notify();
    } finally {
      // A switch that began during this frame keeps its own hold.
      if (this._generation === generation || !this._running) this._busy = false;
    }
  }

  async onCycleDelegate(): Promise<void> {
    // The request is refused, not remembered: the delegate stays as it is and the button has to be
    // pressed again.
    if (this._busy) {
      this._status = '推理中，稍后切换 delegate';
      this.notify();
      return;
    }
    const next = nextDelegateMode(this._delegate);
    // While stopped only the choice changes; the next start loads the model with it.
    if (!this._running) {
      this._delegate = next;
      this._status = `delegate：${next}`;
      this.notify();
      return;
    }
    // Held during the switch so that no image reaches the estimator meanwhile.
    this._busy = true;
    this.notify();
    try {
      await this.estimator.switchDelegate(next);
      if (this._disposed) return;
      // Set only after the switch succeeded, so a failure leaves the previous delegate in place.
      this._delegate = next;
      this._status = `delegate：${next}`;
    } catch (error) {
      if (this._disposed) return;
      this._status = `delegate 错误：${failureText(error)}`;
    } finally {
      this._busy = false;
    }
    this.notify();
  }

  onRotateCamera(): void {
    this.calibration.rotateClockwise();
    this._status = `校准旋转：${this.calibration.rotationDegrees}`;
    this.notify();
  }

  onToggleMirror(): void {
    const camera = this.cameraService.camera;
    // Passes the default, mirrored for a front camera and unmirrored otherwise, as the point to
    // toggle from. With no camera open, the first press therefore turns mirroring on.
    this.calibration.toggleMirror(camera?.lensDirection === 'front');
    this._status = `校准镜像：${this.calibration.mirrorFor(camera) ? 'on' : 'off'}`;
    this.notify();
  }

  /** Leaving the tab: the run ends without a report; camera and model are released. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    // Makes a start still in progress give up at its next check, closing the camera if it has just
    // opened it.
    this._generation++;
    this._running = false;
    const subscription = this._imageSubscription;
    this._imageSubscription = undefined;
    await subscription?.cancel().catch(() => undefined);
    // Waits for both releases even if one fails, and does not reject.
    await Promise.allSettled([this.cameraService.dispose(), this.estimator.dispose()]);
  }

  private notify(): void {
    // Steps still finishing after disposal may call this, but no longer reach the listeners.
    if (!this._disposed) this.notifyListeners();
  }
}
