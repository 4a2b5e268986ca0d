import { ChangeNotifier } from '../../control/change_notifier.ts';
import { failureText } from '../../control/failure_text.ts';
import {
  runOfflineReplay,
  type OfflineReplayOutcome,
  type ReplayProgress,
} from '../../control/offline_replay_loop.ts';
import { ReplayControl } from '../../control/replay_control.ts';
import { PerformanceMeter } from '../../perf/performance_meter.ts';
import type { PerfSnapshot } from '../../perf/perf_snapshot.ts';
import type { RgbFrame } from '../../pipeline/frame_pipeline.ts';
import type { PickedVideo, TestModeServices } from '../../platform/test_mode_services.ts';
import { FileSystemError } from '../../platform/file_system_error.ts';
import { defaultReplayVideo, noReplayVideoMessage } from '../../platform/video_replay_service.ts';
import { PushupPipeline } from '../../product/pushup_pipeline.ts';
import type { KeyPoint } from '../../pushup_domain/key_point.ts';

export type OfflineReplayServices = Pick<
  TestModeServices,
  'createPoseEstimator' | 'createReplayMedia' | 'pickVideo' | 'reports' | 'currentRssMb'
>;

export interface OfflineReplayTabOptions {
  /** A monotonic clock in milliseconds. */
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
}

export const idleStatus = '待开始';
export const errorStatusPrefix = '错误：';
/** Nothing was picked and the default clip is not there: a request, not a failure. */
export const noVideoStatus = `请先选择一个视频文件（未找到默认视频 ${defaultReplayVideo}）`;

/** What the status line says after a replay failed. */
function failureStatus(error: unknown): string {
  if (error instanceof FileSystemError && error.message === noReplayVideoMessage)
    return noVideoStatus;
  return errorStatusPrefix + failureText(error);
}

/**
 * The offline replay tab's state outside React: the picked video, the replay loop with its pause
 * and reset, and what the tab shows. It owns its model, its frame extractor, meter and control;
 * `dispose` lets a running replay end at its next check and then releases them all.
 */
export class OfflineReplayTabState extends ChangeNotifier {
  private readonly estimator;
  private readonly media;
  readonly meter = new PerformanceMeter();
  readonly control = new ReplayControl();
  private readonly pipeline = new PushupPipeline();
  private _frame: RgbFrame | undefined;
  private _keypoints: readonly KeyPoint[] = [];
  private _pickedVideo: PickedVideo | undefined;
  private _keypointLogPath: string | undefined;
  private _reportPath: string | undefined;
  private _count = 0;
  private _status = idleStatus;
  /** The running replay until it has wound down, the clean-up after a reset included. */
  private _replay: Promise<void> | undefined;
  /**
   * Set once and never cleared. It ends the loop through `isActive`, silences `notify` and blocks
   * further picks and starts.
   */
  private _disposed = false;

  constructor(
    private readonly services: OfflineReplayServices,
    private readonly options: OfflineReplayTabOptions = {},
  ) {
    super();
    this.estimator = services.createPoseEstimator();
    this.media = services.createReplayMedia();
  }

  get frame(): RgbFrame | undefined {
    return this._frame;
  }
  get keypoints(): readonly KeyPoint[] {
    return this._keypoints;
  }
  /**
   * 0 × 0 whenever no frame is held: before the first one, after a reset and once disposed.
   */
  get frameSize(): { readonly width: number; readonly height: number } {
    return { width: this._frame?.width ?? 0, height: this._frame?.height ?? 0 };
  }
  get count(): number {
    return this._count;
  }
  get status(): string {
    return this._status;
  }
  get keypointLogPath(): string | undefined {
    return this._keypointLogPath;
  }
  get reportPath(): string | undefined {
    return this._reportPath;
  }
  get snapshot(): PerfSnapshot {
    return this.meter.snapshot;
  }
  /** The picked file's name, or the default clip's. */
  get videoName(): string {
    return this._pickedVideo?.name ?? defaultReplayVideo;
  }
  /** Picking and starting wait until the last replay has ended, its clean-up included. */
  get replayRunning(): boolean {
    return this.control.running || this._replay !== undefined;
  }
  /**
   * Narrower than `replayRunning`: during the clean-up there may be a replay left to wait for but
   * nothing left to pause.
   */
  get pauseEnabled(): boolean {
    return this.control.running;
  }
  get paused(): boolean {
    return this.control.paused;
  }

  async onPickVideo(): Promise<void> {
    if (this.replayRunning) return;
    const picked = await this.services.pickVideo();
    // Checked again because the picker may stay open for long: meanwhile the tab may have been
    // left or a replay started, and a late choice must then not replace its status. A cancelled
    // pick keeps the earlier video.
    if (picked === undefined || this._disposed || this.replayRunning) return;
    this._pickedVideo = picked;
    this._status = `已选择：${picked.name}`;
    this.notify();
  }

  /**
   * A second call during a run returns the promise of that run and starts nothing. The promise
   * does not reject for a failed replay, since `replay` turns the error into a status.
   */
  onStartReplay(): Promise<void> {
    if (this.replayRunning || this._disposed) return this._replay ?? Promise.resolve();
    // The `finally` callback runs in a later microtask, so `replay` and `_replay` are both
    // assigned by then, even if the loop ends at once.
    const replay = this.replay().finally(() => {
      if (this._replay === replay) this._replay = undefined;
      // The last status was announced while `_replay` was still set. Without this further
      // notification the buttons that depend on `replayRunning` would stay disabled.
      this.notify();
    });
    this._replay = replay;
    return replay;
  }

  private async replay(): Promise<void> {
    const picked = this._pickedVideo;
    let outcome: OfflineReplayOutcome;
    try {
      outcome = await runOfflineReplay({
        estimator: this.estimator,
        frames: this.media,
        resolveVideo: () => this.media.resolveVideo(picked),
        openKeypointLog: () => this.services.reports.openKeypointLog(),
        writePerformanceReport: (count, samples, memory, delegate) =>
          this.services.reports.writePerformanceReport(count, samples, memory, delegate),
        currentRssMb: () => this.services.currentRssMb(),
        pushupPipeline: this.pipeline,
        meter: this.meter,
        control: this.control,
        now: this.options.now ?? (() => performance.now()),
        sleep: this.options.sleep,
        isActive: () => !this._disposed,
        // A reset asked for while loading has already cleared the status.
        onStatus: (status) => (this.control.resetRequested ? undefined : this.show({ status })),
        onFrame: (progress) => this.showFrame(progress),
      });
    } catch (error) {
      const resetRequested = this.control.resetRequested;
      this.control.reset();
      this.show({ status: resetRequested ? idleStatus : failureStatus(error) });
      return;
    }
    if (outcome.kind === 'completed') {
      this.show({
        status: `完成：${outcome.count}`,
        count: outcome.count,
        keypointLogPath: outcome.keypointLogPath,
        reportPath: outcome.reportPath,
      });
    }
  }

  /**
   * The status set here is only text and the control holds the real state, so after resuming the
   * next frame replaces `继续` with its own progress.
   */
  onTogglePause(): void {
    if (!this.control.running) return;
    if (this.control.paused) {
      this.control.resume();
      this._status = '继续';
    } else {
      this.control.pause();
      this._status = '暂停';
    }
    this.notify();
  }

  /** Ends a running replay without a report (or forgets the last one's frames) and clears the display. */
  onReset(): void {
    // While the loop runs it may be waiting for a frame, so the frames are not disposed of here:
    // the loop is asked to stop and cleans up itself. With no run, they are dropped directly, and
    // the `catch` keeps a failed disposal from becoming an unhandled rejection, as nobody awaits
    // it.
    if (this.control.running) {
      this.control.requestReset();
    } else {
      this.control.reset();
      void this.media.dispose().catch(() => undefined);
    }
    this.pipeline.reset();
    this.meter.reset();
    this._frame = undefined;
    this._keypoints = [];
    this._count = 0;
    this._status = idleStatus;
    this._keypointLogPath = undefined;
    this._reportPath = undefined;
    this.notify();
  }

  /** Leaving the tab: a running replay ends at its next check; then frames, extractor and model are released. */
  async dispose(): Promise<void> {
    // A repeated call returns at once, without waiting for the first one to finish releasing.
    if (this._disposed) return;
    this._disposed = true;
    this._frame = undefined;
    // The flag is set before this wait, or the loop would play the video to its end. Closing has
    // to come after it, because the loop still uses the media and the estimator until it returns.
    await this._replay?.catch(() => undefined);
    // `allSettled` lets one release fail without cutting short the wait for the other or rejecting
    // `dispose`.
    await Promise.allSettled([this.media.close(), this.estimator.dispose()]);
  }

  /**
   * `index` counts from 0 and the display from 1, so index 4 of 400 frames shows `5/400`.
   */
  private showFrame(progress: ReplayProgress): void {
    this._frame = progress.frame;
    this._keypoints = progress.keypoints;
    this._count = progress.count;
    this._status = `${progress.index + 1}/${progress.totalFrames}`;
    this.notify();
  }

  private show(change: {
    status: string;
    count?: number;
    keypointLogPath?: string;
    reportPath?: string;
  }): void {
    if (this._disposed) return;
    this._status = change.status;
    if (change.count !== undefined) this._count = change.count;
    if (change.keypointLogPath !== undefined) this._keypointLogPath = change.keypointLogPath;
    if (change.reportPath !== undefined) this._reportPath = change.reportPath;
    this.notify();
  }

  private notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
