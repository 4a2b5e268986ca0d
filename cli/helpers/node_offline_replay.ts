/*
 * Wires the platform-neutral replay loop to Node's file system, FFmpeg runner, pose estimator and
 * report folder, and runs it once for one video. The loop gets its collaborators as one object of
 * services and callbacks, and its outcome is returned with the estimator's runtime. Clean-up sits
 * in a finally block, so it also follows a replay that throws.
 */
import {
  runOfflineReplay,
  type OfflineReplayOutcome,
  type ReplayProgress,
} from '../../src/control/offline_replay_loop.ts';
import { ReplayControl } from '../../src/control/replay_control.ts';
import type { DelegateMode } from '../../src/inference/delegate_mode.ts';
import type { PoseEstimator } from '../../src/inference/pose_estimator.ts';
import { PerformanceMeter } from '../../src/perf/performance_meter.ts';
import { runFfmpeg } from '../../src/platform/node/ffmpeg_runner.ts';
import { NodeReplayFileSystem } from '../../src/platform/node/node_replay_file_system.ts';
import { NodeReportFolder } from '../../src/platform/node/node_report_folder.ts';
import { createNodePoseEstimator } from '../../src/platform/node/node_pose_estimator.ts';
import { currentRssMb } from '../../src/platform/node/process_memory.ts';
import { ReportWriter } from '../../src/platform/report_writer.ts';
import { resolveReplayVideo, VideoReplayService } from '../../src/platform/video_replay_service.ts';
import { PushupPipeline } from '../../src/product/pushup_pipeline.ts';

export interface NodeReplayOptions {
  /**
   * Passed on as it is when undefined; resolveReplayVideo then decides what happens.
   */
  readonly video: string | undefined;
  readonly delegate: DelegateMode;
  readonly reportDir: string;
  readonly modelPath?: string;
  readonly threads?: number;
  /**
   * The meter is the same object on every call, the one the loop works with, so a caller that
   * wants figures of one moment has to read them during the call.
   */
  readonly onFrame?: (progress: ReplayProgress, meter: PerformanceMeter) => void;
  readonly onStatus?: (status: string) => void;
  /** Lets the caller stop the replay (Ctrl-C): it ends without a report, and the frames are deleted. */
  readonly control?: ReplayControl;
}

/**
 * The offline replay with Node's pieces: the system FFmpeg, frames in the temporary folder, the
 * model on a worker thread, reports in a folder. Everything it starts is released before it returns.
 */
export async function replayVideoInNode(options: NodeReplayOptions): Promise<{
  outcome: OfflineReplayOutcome;
  runtime: PoseEstimator['runtime'];
}> {
  const fileSystem = new NodeReplayFileSystem();
  const frames = new VideoReplayService(fileSystem, runFfmpeg);
  const estimator = createNodePoseEstimator({
    modelPath: options.modelPath,
    threads: options.threads,
  });
  const reports = new ReportWriter(new NodeReportFolder(options.reportDir));
  const meter = new PerformanceMeter();
  // A control made here is out of the caller's reach, so only a caller that passes its own can
  // stop the replay.
  const control = options.control ?? new ReplayControl();
  try {
    const outcome = await runOfflineReplay(
      {
        estimator,
        frames,
        // Uses the same file system object as the frame service.
        resolveVideo: (picked) => resolveReplayVideo(picked, fileSystem),
        openKeypointLog: () => reports.openKeypointLog(),
        writePerformanceReport: (count, samples, memory, delegate) =>
          reports.writePerformanceReport(count, samples, memory, delegate),
        currentRssMb,
        pushupPipeline: new PushupPipeline(),
        meter,
        control,
        // A monotonic clock in milliseconds: changes of the system time do not disturb measured
        // spans.
        now: () => performance.now(),
        // Nothing to draw: the next frame may start at once.
        yieldToUi: async () => {},
        onStatus: options.onStatus,
        onFrame:
          options.onFrame === undefined
            ? undefined
            : (progress) => options.onFrame!(progress, meter),
      },
      { pickedVideoPath: options.video, delegate: options.delegate },
    );
    // The runtime is read after the replay has ended but before the finally block disposes the
    // estimator.
    return { outcome, runtime: estimator.runtime };
  } finally {
    // This also resets a control the caller passed in, not just one made here.
    control.reset();
    await estimator.dispose();
    await frames.dispose();
  }
}
