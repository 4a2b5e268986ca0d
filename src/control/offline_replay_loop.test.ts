/*
 * Drives runOfflineReplay against in-memory fakes and checks its outcome, its event order and the
 * data it hands to the log and report. Time is simulated: reading the pipeline, inferring and the
 * default sleep advance one clock variable that both the loop and the meter read, so durations are
 * exact. Each test gets its own state from setup and steers the run through the onInfer hook, a
 * failing frame index or a replaced dependency. The recorded events, lines and reports are then
 * compared with what the loop should have produced.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../errors.ts';
import { PerformanceMeter } from '../perf/performance_meter.ts';
import type { PerformanceSample } from '../perf/performance_sample.ts';
import { FramePipeline, RgbFrame, type TensorInput } from '../pipeline/frame_pipeline.ts';
import { PushupPipeline } from '../product/pushup_pipeline.ts';
import { KeyPoint } from '../pushup_domain/key_point.ts';
import {
  runOfflineReplay,
  type OfflineReplayDependencies,
  type ReplayFrameSource,
} from './offline_replay_loop.ts';
import { ReplayControl } from './replay_control.ts';

class FakeFrames implements ReplayFrameSource {
  prepared: string[] = [];
  disposed = 0;
  private next = 0;

  constructor(
    private readonly count: number,
    private readonly failAt?: number,
  ) {}

  get totalFrames(): number {
    return this.count;
  }

  async prepare(videoPath: string): Promise<void> {
    this.prepared.push(videoPath);
    this.next = 0;
  }

  async nextFrame() {
    if (this.next >= this.count) return undefined;
    // The failing index is checked before next advances, so with failAt 1 frame 0 is delivered and
    // the second call throws.
    if (this.next === this.failAt)
      throw new FormatError('PPM payload too short: expected 24 bytes');
    const index = this.next++;
    // 4 by 2 pixels with three bytes each need exactly 24 bytes; filling them with the index makes
    // each frame's content distinct.
    return { index, rgbFrame: new RgbFrame(4, 2, new Uint8Array(24).fill(index)) };
  }

  async dispose(): Promise<void> {
    this.disposed++;
  }
}

function setup(
  options: {
    frames?: number;
    failAt?: number;
    onInfer?: (call: number, control: ReplayControl) => void;
  } = {},
) {
  const control = new ReplayControl();
  const frames = new FakeFrames(options.frames ?? 3, options.failAt);
  const lines: string[] = [];
  const events: string[] = [];
  const reports: {
    count: number;
    samples: readonly PerformanceSample[];
    memory: number;
    delegate: string;
  }[] = [];
  // These counters are captured by the closures below, so they run on across the whole replay and
  // start afresh with each setup call.
  let clock = 0;
  let inferCalls = 0;
  let rss = 100;
  const deps: OfflineReplayDependencies = {
    estimator: {
      load: async (mode) => void events.push(`load ${mode}`),
      infer: async (input: TensorInput) => {
        clock += 20.75;
        // The hook sees a zero-based call number and runs before the key points are returned, so
        // whatever it changes on the control happens while that frame's inference is still
        // pending.
        options.onInfer?.(inferCalls++, control);
        // The x value follows the source width: a frame 4 wide gives 2, which the log prints as
        // 2.000.
        return Array.from({ length: 17 }, (_, k) => new KeyPoint(k, input.sourceWidth / 2, 1, 0.5));
      },
      // A getter rather than a field, because each read costs 1.5 on the clock; this is how
      // preprocessing gets a duration, and a second read per frame would break the expected
      // timings.
      get pipeline() {
        clock += 1.5;
        return new FramePipeline('uint8', 1, 0);
      },
      inputSize: 8,
      lastModelMs: 18.25,
    },
    frames,
    resolveVideo: async (picked) => picked ?? '俯卧撑.mp4',
    openKeypointLog: async () => ({
      path: 'reports/app_keypoints.csv',
      openForWriting: async () => ({
        writeLine: async (line) => void lines.push(line),
        close: async () => void events.push('log closed'),
      }),
    }),
    writePerformanceReport: async (count, samples, memory, delegate) => {
      reports.push({ count, samples, memory, delegate });
      return 'reports/performance_report.json';
    },
    // Grows before returning, so the first reading is 110 and the fourth 140.
    currentRssMb: () => (rss += 10),
    pushupPipeline: new PushupPipeline(),
    meter: new PerformanceMeter(() => clock),
    control,
    now: () => clock,
    sleep: async () => {
      clock += 100;
      events.push('slept');
    },
    yieldToUi: async () => {},
    onStatus: (status) => events.push(status),
    onFrame: (progress) => events.push(`frame ${progress.index + 1}/${progress.totalFrames}`),
  };
  return { deps, control, frames, lines, events, reports };
}

describe('runOfflineReplay', () => {
  it('runs every frame through model, log, counter and meter, then writes the report', async () => {
    const { deps, control, frames, lines, events, reports } = setup();
    const outcome = await runOfflineReplay(deps, { pickedVideoPath: 'clip.mp4', delegate: 'gpu' });
    expect(outcome.kind).toBe('completed');
    // Narrows the union for the type checker, which the expect call above does not do.
    if (outcome.kind !== 'completed') return;
    expect(frames.prepared).toEqual(['clip.mp4']);
    // Comparing the whole list also proves that an unpaused run never sleeps.
    expect(events).toEqual([
      '加载模型',
      'load gpu',
      '抽帧',
      'frame 1/3',
      'frame 2/3',
      'frame 3/3',
      'log closed',
    ]);
    // One header line plus one line for each of the three frames.
    expect(lines).toHaveLength(4);
    expect(lines[0].startsWith('frame,nose_x,')).toBe(true);
    expect(lines[3].startsWith('2,2.000,1.000,0.500,')).toBe(true);
    expect(reports).toHaveLength(1);
    // The key points are identical in every frame, so no movement exists to be counted.
    expect(reports[0]).toMatchObject({ count: 0, delegate: 'gpu' });
    // Whole milliseconds in the samples, the fractions kept beside them.
    expect(reports[0].samples.map((s) => [s.preprocessMs, s.inferMs])).toEqual([
      [1, 20],
      [1, 20],
      [1, 20],
    ]);
    expect(outcome.timings).toEqual({
      preprocessMs: [1.5, 1.5, 1.5],
      inferMs: [20.75, 20.75, 20.75],
      modelMs: [18.25, 18.25, 18.25],
    });
    // The peak is the highest resident memory seen: the start and after each frame.
    expect(reports[0].memory).toBe(140);
    expect(outcome).toMatchObject({
      keypointLogPath: 'reports/app_keypoints.csv',
      reportPath: 'reports/performance_report.json',
    });
    expect(deps.meter.snapshot.inferMs).toBe(20);
    expect(control.running).toBe(false);
    // A completed run leaves the frames in place, unlike the reset case below, which disposes them
    // once.
    expect(frames.disposed).toBe(0);
  });

  it('ends without a report and deletes the frames when a reset is requested while paused', async () => {
    const { deps, control, frames, events, reports } = setup({
      frames: 5,
      onInfer: (call) => {
        // Call 1 is the second frame; it is still finished and reported before the loop starts
        // waiting.
        if (call === 1) control.pause();
      },
    });
    // Replaces the default sleep so that the reset arrives during the paused wait; nothing else in
    // this test would end the pause.
    const sleep = async () => {
      events.push('slept');
      control.requestReset();
    };
    const outcome = await runOfflineReplay({ ...deps, sleep });
    expect(outcome).toEqual({ kind: 'reset' });
    expect(events.slice(-3)).toEqual(['frame 2/5', 'slept', 'log closed']);
    expect(reports).toHaveLength(0);
    expect(frames.disposed).toBe(1);
    expect([control.running, control.paused, control.resetRequested]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('drops the frame whose inference a reset overtook', async () => {
    const { deps, control, lines, events } = setup({
      frames: 5,
      onInfer: (call) => {
        if (call === 2) control.requestReset();
      },
    });
    expect(await runOfflineReplay(deps)).toEqual({ kind: 'reset' });
    // The header and the first two frames; the third frame's inference returned after the reset
    // request, so its line is missing.
    expect(lines).toHaveLength(3);
    expect(events).not.toContain('frame 3/5');
  });

  it('still writes the report for the frames so far when the screen goes away', async () => {
    let active = true;
    const { deps, reports } = setup({
      frames: 5,
      onInfer: (call) => {
        if (call === 1) active = false;
      },
    });
    const outcome = await runOfflineReplay({ ...deps, isActive: () => active });
    expect(outcome.kind).toBe('completed');
    // The screen goes away during the second inference, so that frame is left out and only the
    // first is sampled.
    expect(reports[0].samples).toHaveLength(1);
  });

  it('closes the log and passes a frame that fails to decode on, writing no report', async () => {
    const { deps, control, events, reports } = setup({ frames: 3, failAt: 1 });
    await expect(runOfflineReplay(deps)).rejects.toThrow(
      new FormatError('PPM payload too short: expected 24 bytes'),
    );
    expect(events.at(-1)).toBe('log closed');
    expect(reports).toHaveLength(0);
    // The caller resets the control; it can still see that no reset had been requested.
    expect([control.running, control.resetRequested]).toEqual([true, false]);
  });

  it('passes on a missing video before opening the log', async () => {
    const { deps, lines } = setup();
    const missing = new Error('no replay video');
    await expect(
      runOfflineReplay({ ...deps, resolveVideo: async () => Promise.reject(missing) }),
    ).rejects.toBe(missing);
    // Not even the header was written.
    expect(lines).toHaveLength(0);
  });
});
