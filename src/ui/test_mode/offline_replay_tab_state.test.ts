import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RgbFrame } from '../../pipeline/frame_pipeline.ts';
import { FileSystemError } from '../../platform/file_system_error.ts';
import { NodeReportFolder } from '../../platform/node/node_report_folder.ts';
import { ReportWriter } from '../../platform/report_writer.ts';
import type { PickedVideo, ReplayMedia } from '../../platform/test_mode_services.ts';
import type { ReplayFrame } from '../../platform/video_replay_service.ts';
import {
  fittedPushupMotionScript,
  ScriptedTestModeEstimator,
} from '../../testing/scripted_pose_estimator.ts';
import { OfflineReplayTabState } from './offline_replay_tab_state.ts';

/** Frames of a video in memory; `hold` keeps the next frame back until released. */
class MemoryReplayMedia implements ReplayMedia {
  prepared: string | undefined;
  disposals = 0;
  closed = false;
  handedOut = 0;
  private gate: Promise<void> | undefined;
  private release: (() => void) | undefined;

  constructor(
    private readonly frames: number,
    private readonly hasDefaultClip = true,
  ) {}

  /**
   * Zero until `prepare` has run and again after `dispose`, the same condition under which
   * `nextFrame` yields nothing.
   */
  get totalFrames(): number {
    return this.prepared === undefined ? 0 : this.frames;
  }
  async resolveVideo(picked: PickedVideo | undefined): Promise<string> {
    if (picked !== undefined) return `/videos/${picked.name}`;
    if (this.hasDefaultClip) return '俯卧撑.mp4';
    // `failureStatus` compares the message text as well as the error class, so this wording
    // decides whether the tab asks for a video or shows an error with its prefix.
    throw new FileSystemError('no replay video', '俯卧撑.mp4', '请先选择一个视频文件', -1);
  }
  async prepare(videoPath: string): Promise<void> {
    this.prepared = videoPath;
    this.handedOut = 0;
  }
  async nextFrame(): Promise<ReplayFrame | undefined> {
    // Each call waits on the gate it finds on entry; with no gate set it goes straight on.
    await this.gate;
    if (this.prepared === undefined || this.handedOut >= this.frames) return undefined;
    // The index is taken before the increment: the first frame has index 0 and leaves `handedOut`
    // at 1. The blank picture needs three bytes per pixel, 64 × 36 × 3 = 6912.
    return { index: this.handedOut++, rgbFrame: new RgbFrame(64, 36, new Uint8Array(64 * 36 * 3)) };
  }
  async dispose(): Promise<void> {
    this.disposals++;
    this.prepared = undefined;
  }
  async close(): Promise<void> {
    this.closed = true;
  }
  hold(): void {
    // The promise runs its callback at once, so `release` is already set when `hold` returns.
    this.gate = new Promise((resolve) => (this.release = resolve));
  }
  releaseFrames(): void {
    // Clearing the gate lets later calls through, but a call already waiting holds the old promise
    // and needs `release` to go on.
    this.gate = undefined;
    this.release?.();
  }
}

/**
 * Polls up to 1000 times with a 1 ms timer between checks, then asserts, so a condition that never
 * comes true fails here instead of hanging the test.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 1000 && !condition(); i++)
    await new Promise((resolve) => setTimeout(resolve, 1));
  expect(condition()).toBe(true);
};

describe('the offline replay tab', () => {
  let folder: string;
  let estimator: ScriptedTestModeEstimator;
  let media: MemoryReplayMedia;
  let statuses: string[];

  const tab = (
    frames: number,
    options: { hasDefaultClip?: boolean; picked?: PickedVideo } = {},
  ) => {
    estimator = new ScriptedTestModeEstimator(fittedPushupMotionScript(2));
    // An omitted `hasDefaultClip` arrives as undefined, which selects the constructor's default of
    // true.
    media = new MemoryReplayMedia(frames, options.hasDefaultClip);
    const state = new OfflineReplayTabState(
      {
        createPoseEstimator: () => estimator,
        createReplayMedia: () => media,
        pickVideo: async () => options.picked,
        reports: new ReportWriter(new NodeReportFolder(folder)),
        // A constant reading, so the peak memory in the report must be this same number.
        currentRssMb: () => 123.5,
      },
      { sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms / 100)) },
    );
    statuses = [];
    state.addListener(() => {
      // Notifications also come when the status has not changed, so only a text different from the
      // last one is recorded.
      if (statuses.at(-1) !== state.status) statuses.push(state.status);
    });
    return state;
  };

  beforeEach(async () => {
    // A new folder for each test means a report file found, or not found, can only be this test's
    // doing.
    folder = await mkdtemp(path.join(tmpdir(), 'offline-replay-tab-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('replays the picked video to 完成： with the count, both files written and named', async () => {
    const state = tab(400, { picked: { name: 'clip.mp4', data: new Blob([]) } });
    await state.onPickVideo();
    expect(state.status).toBe('已选择：clip.mp4');
    expect(state.videoName).toBe('clip.mp4');
    await state.onStartReplay();
    expect(media.prepared).toBe('/videos/clip.mp4');
    // Entry 0 is the 已选择 line from picking, since the listener was attached before that; the slice
    // therefore starts at the first status of the replay.
    expect(statuses.slice(1, 4)).toEqual(['加载模型', '抽帧', '1/400']);
    expect(state.status).toBe(`完成：${state.count}`);
    expect(state.count).toBeGreaterThan(0);
    expect(estimator.delegates).toEqual(['cpu']);
    expect(state.keypointLogPath).toBe(path.join(folder, 'app_keypoints.csv'));
    const report = JSON.parse(await readFile(state.reportPath!, 'utf8'));
    expect(report).toMatchObject({
      mode: 'offline_replay',
      delegate: 'cpu',
      final_count: state.count,
      frames: 400,
      memory_peak_mb: 123.5,
    });
    expect((await readFile(state.keypointLogPath!, 'utf8')).split('\n')).toHaveLength(402);
    // Completion leaves the last frame on display, so its size can still be read.
    expect(state.frameSize).toEqual({ width: 64, height: 36 });
    expect(state.replayRunning).toBe(false);
  });

  it('asks for a video when none is picked and the default clip is missing, and writes no report', async () => {
    const state = tab(10, { hasDefaultClip: false });
    // The name falls back to the default clip without checking that it exists; that only shows
    // when the replay resolves the video.
    expect(state.videoName).toBe('俯卧撑.mp4');
    await state.onStartReplay();
    expect(state.status).toBe('请先选择一个视频文件（未找到默认视频 俯卧撑.mp4）');
    expect(state.replayRunning).toBe(false);
    expect(existsSync(path.join(folder, 'performance_report.json'))).toBe(false);
  });

  it('pause holds the replay; reset then ends it with 待开始, count 0, frames deleted and no report', async () => {
    const state = tab(400);
    const replay = state.onStartReplay();
    // The status counts from one, so this is the frame with index 4.
    await until(() => state.status === '5/400');
    state.onTogglePause();
    expect(state.status).toBe('暂停');
    const held = media.handedOut;
    await new Promise((resolve) => setTimeout(resolve, 20));
    // At most the frame in flight when pausing is still taken.
    expect(media.handedOut - held).toBeLessThanOrEqual(1);
    state.onTogglePause();
    expect(state.status).toBe('继续');
    // Three frames beyond the held count is more than the one in flight could explain, so the loop
    // must really have resumed.
    await until(() => media.handedOut > held + 3);
    state.onTogglePause();
    // The reset comes while paused, so it must also end a replay that is being held.
    state.onReset();
    // Checked before anything is awaited: `onReset` clears the display at once, while the loop is
    // still ending.
    expect([state.status, state.count, state.frame, state.keypoints.length]).toEqual([
      '待开始',
      0,
      undefined,
      0,
    ]);
    expect(state.replayRunning).toBe(true); // winding down
    await replay;
    // While a replay runs, `onReset` only requests the reset and does not dispose the media
    // itself, so this one disposal belongs to the replay's own wind-down.
    expect(media.disposals).toBe(1);
    expect(media.prepared).toBeUndefined();
    expect(state.status).toBe('待开始');
    expect(state.reportPath).toBeUndefined();
    expect(existsSync(path.join(folder, 'performance_report.json'))).toBe(false);
    expect(state.replayRunning).toBe(false);
  });

  it('a reset while the frames are being extracted still ends with 待开始', async () => {
    const state = tab(10);
    // With the gate shut no frame can replace 抽帧 with 1/10, so the reset lands before the first
    // frame.
    media.hold();
    const replay = state.onStartReplay();
    await until(() => state.status === '抽帧');
    state.onReset();
    media.releaseFrames();
    await replay;
    expect(state.status).toBe('待开始');
    expect(existsSync(path.join(folder, 'performance_report.json'))).toBe(false);
  });

  it('leaving mid-replay ends the loop, writes the report of the frames so far, then releases frames and model', async () => {
    const state = tab(400);
    void state.onStartReplay();
    await until(() => media.handedOut >= 10);
    // Runs up to its first await, the running replay, so the media is still open on the next line.
    const disposed = state.dispose();
    expect(media.closed).toBe(false); // not while a frame may be in flight
    await disposed;
    expect(media.closed).toBe(true);
    expect(estimator.disposals).toBeGreaterThan(0);
    // Read from the folder because a disposed state ignores `show`, and `reportPath` is not filled
    // in.
    const report = JSON.parse(await readFile(path.join(folder, 'performance_report.json'), 'utf8'));
    expect(report.frames).toBeGreaterThanOrEqual(10);
    expect(report.frames).toBeLessThan(400);
  });
});
