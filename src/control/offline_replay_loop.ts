import type { DelegateMode } from '../inference/delegate_mode.ts';
import { keypointCsvHeader, keypointCsvRow } from '../inference/keypoint_log.ts';
import type { PoseEstimator } from '../inference/pose_estimator.ts';
import type { PerformanceMeter } from '../perf/performance_meter.ts';
import { PerformanceSample } from '../perf/performance_sample.ts';
import type { RgbFrame } from '../pipeline/frame_pipeline.ts';
import type { PushupPipeline } from '../product/pushup_pipeline.ts';
import type { KeyPoint } from '../pushup_domain/key_point.ts';
import type { ReplayControl } from './replay_control.ts';

/** The frame source of a replay: every frame of one video, once, in order. */
export interface ReplayFrameSource {
  prepare(videoPath: string): Promise<void>;
  nextFrame(): Promise<{ readonly index: number; readonly rgbFrame: RgbFrame } | undefined>;
  readonly totalFrames: number;
  dispose(): Promise<void>;
}

/** A text file written line by line. */
export interface ReplayLineWriter {
  writeLine(line: string): Promise<void>;
  close(): Promise<void>;
}

export interface OfflineReplayDependencies {
  readonly estimator: Pick<
    PoseEstimator,
    'load' | 'infer' | 'pipeline' | 'inputSize' | 'lastModelMs'
  >;
  readonly frames: ReplayFrameSource;
  readonly resolveVideo: (pickedPath: string | undefined) => Promise<string>;
  readonly openKeypointLog: () => Promise<{
    readonly path: string;
    openForWriting(): Promise<ReplayLineWriter>;
  }>;
  readonly writePerformanceReport: (
    finalCount: number,
    samples: readonly PerformanceSample[],
    memoryPeakMb: number,
    delegate: DelegateMode,
  ) => Promise<string>;
  readonly currentRssMb: () => number;
  readonly pushupPipeline: PushupPipeline;
  readonly meter: PerformanceMeter;
  readonly control: ReplayControl;
  /** A monotonic clock in milliseconds. */
  readonly now: () => number;
  /** Lets the screen update between frames; a zero-length wait by default. */
  readonly yieldToUi?: () => Promise<void>;
  readonly sleep?: (ms: number) => Promise<void>;
  /** False once the screen that runs the replay is gone. */
  readonly isActive?: () => boolean;
  /** "加载模型" while loading, "抽帧" while extracting frames. */
  readonly onStatus?: (status: string) => void;
  readonly onFrame?: (progress: ReplayProgress) => void;
}

export interface ReplayProgress {
  readonly index: number;
  readonly totalFrames: number;
  readonly frame: RgbFrame;
  readonly keypoints: readonly KeyPoint[];
  readonly count: number;
}

/** Per-frame timings in fractional milliseconds, beside the whole milliseconds the report uses. */
export interface ReplayTimings {
  readonly preprocessMs: readonly number[];
  readonly inferMs: readonly number[];
  /** The worker's own time for the model run alone. */
  readonly modelMs: readonly number[];
}

export type OfflineReplayOutcome =
  | {
      readonly kind: 'completed';
      readonly videoPath: string;
      readonly count: number;
      readonly samples: readonly PerformanceSample[];
      readonly memoryPeakMb: number;
      readonly keypointLogPath: string;
      readonly reportPath: string;
      readonly timings: ReplayTimings;
    }
  | { readonly kind: 'reset' };

const pausePollMs = 100;

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs a recorded video through the live recognition path frame by frame, at the speed the
 * machine manages: frame → model input → keypoints → keypoint log → push-up pipeline → timing
 * sample. Writes the report when the frames run out; a reset request ends it without one and
 * deletes the frames. Failures are passed on once the log is closed; the control is then left as
 * it was, so the caller can tell a failure after a reset request from any other.
 */
export async function runOfflineReplay(
  deps: OfflineReplayDependencies,
  options: { readonly pickedVideoPath?: string; readonly delegate?: DelegateMode } = {},
): Promise<OfflineReplayOutcome> {
  const { estimator, frames, control, meter, pushupPipeline } = deps;
  const delegate = options.delegate ?? 'cpu';
  const sleep = deps.sleep ?? defaultSleep;
  const yieldToUi = deps.yieldToUi ?? (() => sleep(0));
  const isActive = deps.isActive ?? (() => true);
  const elapsed = (since: number) => deps.now() - since;

  control.start();
  deps.onStatus?.('加载模型');
  pushupPipeline.reset();
  meter.reset();
  await estimator.load(delegate);
  const videoPath = await deps.resolveVideo(options.pickedVideoPath);
  deps.onStatus?.('抽帧');
  await frames.prepare(videoPath);

  const log = await deps.openKeypointLog();
  const writer = await log.openForWriting();
  const samples: PerformanceSample[] = [];
  const preciseTimings = {
    preprocessMs: [] as number[],
    inferMs: [] as number[],
    modelMs: [] as number[],
  };
  let memoryPeakMb = deps.currentRssMb();
  let count = 0;
  try {
    await writer.writeLine(keypointCsvHeader());
    while (isActive() && control.running) {
      while (control.paused && isActive() && control.running) await sleep(pausePollMs);
      if (!isActive() || !control.running) break;
      const next = await frames.nextFrame();
      if (next === undefined) break;
      const frame = next.rgbFrame;

      const preprocessStart = deps.now();
      const input = estimator.pipeline.preprocess(frame, estimator.inputSize);
      const preprocessMs = elapsed(preprocessStart);
      meter.recordPreprocess(Math.floor(preprocessMs));

      const inferStart = deps.now();
      const keypoints = await estimator.infer(input);
      const inferMs = elapsed(inferStart);
      // A reset or a closed screen drops the frame that was in flight.
      if (!isActive() || !control.running || control.resetRequested) break;

      meter.recordInfer(Math.floor(inferMs));
      samples.push(new PerformanceSample(Math.floor(preprocessMs), Math.floor(inferMs), keypoints));
      preciseTimings.preprocessMs.push(preprocessMs);
      preciseTimings.inferMs.push(inferMs);
      preciseTimings.modelMs.push(estimator.lastModelMs ?? inferMs);
      const rss = deps.currentRssMb();
      await writer.writeLine(keypointCsvRow(next.index, keypoints));
      count = pushupPipeline.process(keypoints, frame.height).count;
      meter.recordUiFrame();
      deps.onFrame?.({
        index: next.index,
        totalFrames: frames.totalFrames,
        frame,
        keypoints,
        count,
      });
      await yieldToUi();
      if (rss > memoryPeakMb) memoryPeakMb = rss;
    }
  } finally {
    await writer.close();
  }

  if (control.resetRequested) {
    await frames.dispose();
    control.reset();
    return { kind: 'reset' };
  }
  const reportPath = await deps.writePerformanceReport(count, samples, memoryPeakMb, delegate);
  control.reset();
  return {
    kind: 'completed',
    videoPath,
    count,
    samples,
    memoryPeakMb,
    keypointLogPath: log.path,
    reportPath,
    timings: preciseTimings,
  };
}
