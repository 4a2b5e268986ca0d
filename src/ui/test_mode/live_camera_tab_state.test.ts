/*
 * Drives `LiveCameraTabState` without a browser or React: a scripted camera emits images on
 * demand, a scripted estimator answers with a fixed pose, and reports go through `ReportWriter`
 * into a temporary folder. Each test begins with `tab()`, which replaces the shared `camera`,
 * `estimator` and `rss`, and then steers the state through them. The checks look at the state's
 * texts, at what the doubles recorded and at the report on disk.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeReportFolder } from '../../platform/node/node_report_folder.ts';
import { ReportWriter } from '../../platform/report_writer.ts';
import type { PreviewCameraService } from '../../platform/workout_services.ts';
import { frontViewTop } from '../../testing/pose_fixtures.ts';
import {
  greyCameraImage,
  ScriptedCamera,
  scriptedFrontCamera,
} from '../../testing/scripted_camera.ts';
import { ScriptedTestModeEstimator } from '../../testing/scripted_pose_estimator.ts';
import { LiveCameraTabState } from './live_camera_tab_state.ts';

/** The scripted camera, opening the front camera by default as the browser's does. */
class FrontCamera extends ScriptedCamera implements PreviewCameraService {
  /**
   * The state calls `initialize()` without an argument, so the choice of camera has to be filled
   * in here.
   */
  override initialize(): Promise<void> {
    return super.initialize(scriptedFrontCamera);
  }
}

describe('the live camera tab', () => {
  let folder: string;
  let camera: FrontCamera;
  let estimator: ScriptedTestModeEstimator;
  let rss: number;

  // Has to run before a test touches `camera` or `estimator`. The factories hand out these same
  // objects, which lets the test control what the state is using.
  const tab = () => {
    camera = new FrontCamera();
    estimator = new ScriptedTestModeEstimator(() => frontViewTop(640, 480));
    rss = 200;
    return new LiveCameraTabState({
      createCameraService: () => camera,
      createPoseEstimator: () => estimator,
      reports: new ReportWriter(new NodeReportFolder(folder)),
      // Read through a closure for each recorded frame, so a test can change the memory figure
      // between frames.
      currentRssMb: () => rss,
    });
  };
  const image = () => greyCameraImage(64, 48);

  // A folder per test, so that a report written by one cannot affect another's check that no
  // report exists.
  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'live-camera-tab-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('while stopped, the delegate cycles nnapi → gpu → cpu → nnapi and rotation turns back to 0 after four turns', async () => {
    const state = tab();
    expect(state.statusLine).toBe('状态：待开始 | delegate：nnapi | rot+0 | mirror off');
    const lines = [];
    for (let i = 0; i < 3; i++) {
      await state.onCycleDelegate();
      lines.push(state.statusLine);
    }
    expect(lines).toEqual([
      '状态：delegate：gpu | delegate：gpu | rot+0 | mirror off',
      '状态：delegate：cpu | delegate：cpu | rot+0 | mirror off',
      '状态：delegate：nnapi | delegate：nnapi | rot+0 | mirror off',
    ]);
    const turns = [];
    for (let i = 0; i < 4; i++) {
      state.onRotateCamera();
      turns.push(state.status);
    }
    expect(turns).toEqual(['校准旋转：90', '校准旋转：180', '校准旋转：270', '校准旋转：0']);
    // The mirror reads off because no camera has been opened and nobody has pressed the mirror
    // button.
    expect(state.statusLine).toBe('状态：校准旋转：0 | delegate：nnapi | rot+0 | mirror off');
    state.onToggleMirror();
    expect(state.statusLine).toBe('状态：校准镜像：on | delegate：nnapi | rot+0 | mirror on');
    // Cycling and calibrating while stopped leave the model unloaded.
    expect(estimator.loads).toBe(0);
  });

  it('a run measures each delegate it switches to and the stop writes one report per delegate, in that order', async () => {
    const state = tab();
    await state.onToggleCamera();
    // Nobody pressed the mirror button: it is on because the opened camera faces the user.
    expect(state.statusLine).toBe('状态：运行中 | delegate：nnapi | rot+0 | mirror on');
    await camera.emit(image());
    await camera.emit(image());
    // Raised before the switch so that the peaks differ: nnapi keeps 200, as both its frames came
    // earlier, and gpu gets 250.
    rss = 250;
    await state.onCycleDelegate();
    expect(state.status).toBe('delegate：gpu');
    await camera.emit(image());
    expect(state.frameSize).toEqual({ width: 64, height: 48 });
    await state.onToggleCamera();
    expect(state.status).toBe('已停止');
    expect(state.keypoints).toEqual([]);
    expect(camera.open).toBe(false);
    expect(estimator.delegates).toEqual(['nnapi', 'gpu']);
    const report = JSON.parse(await readFile(state.reportPath!, 'utf8'));
    expect(
      report.reports.map((r: { delegate: string; frames: number; memory_peak_mb: number }) => [
        r.delegate,
        r.frames,
        r.memory_peak_mb,
      ]),
    ).toEqual([
      ['nnapi', 2, 200],
      ['gpu', 1, 250],
    ]);
  });

  it('drops images while a frame is in flight and after a stop; a delegate switch waits for the frame', async () => {
    const state = tab();
    await state.onToggleCamera();
    // Keeps the next frame inside the estimator, and so keeps the state busy until the release.
    estimator.holdInferences();
    // Not awaited, because it cannot finish before `releaseInferences`.
    const inFlight = camera.emit(image());
    await camera.emit(image()); // dropped at once
    expect(state.busy).toBe(true);
    await state.onCycleDelegate();
    expect(state.status).toBe('推理中，稍后切换 delegate');
    // Taken before the stop cancels the subscription, so that an image can still be delivered
    // afterwards like a late camera callback.
    const listener = camera.listener!;
    // The stop raises the generation before its first await, thus ahead of the release, so the
    // held frame comes back outdated and adds no sample.
    const stopped = state.onToggleCamera();
    estimator.releaseInferences();
    await Promise.all([inFlight, stopped]);
    // The frame in flight finished after the stop: it counts for nothing, and no report is written.
    await listener(image());
    expect(state.status).toBe('已停止');
    expect(state.reportPath).toBeUndefined();
    expect(existsSync(path.join(folder, 'live_performance_report.json'))).toBe(false);
  });

  it('failures: a camera that cannot open ends the start with 错误：, a failed switch keeps the delegate', async () => {
    const state = tab();
    camera.failOpen = 'CameraAccessDenied: denied';
    await state.onToggleCamera();
    expect(state.status).toBe('错误：Error: CameraAccessDenied: denied');
    expect(state.running).toBe(false);
    // This disposal comes from the failed start, which releases the model it had already loaded.
    expect(estimator.disposals).toBe(1);
    camera.failOpen = undefined;
    // The same state starts again, so a failed start must leave it usable.
    await state.onToggleCamera();
    estimator.failSwitch = 'no such accelerator';
    await state.onCycleDelegate();
    expect(state.status).toBe('delegate 错误：Error: no such accelerator');
    expect(state.delegate).toBe('nnapi');
    expect(state.busy).toBe(false);
  });

  it('leaving while running releases camera and model and writes no report', async () => {
    const state = tab();
    await state.onToggleCamera();
    await camera.emit(image());
    // Disposal does not go through the stop, so the sample recorded above is dropped instead of
    // written.
    await state.dispose();
    expect(camera.open).toBe(false);
    expect(estimator.disposals).toBeGreaterThan(0);
    expect(existsSync(path.join(folder, 'live_performance_report.json'))).toBe(false);
  });
});
