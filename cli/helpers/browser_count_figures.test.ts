import { describe, expect, it } from 'vitest';
import type { BrowserClipRun } from './browser_clip_count.ts';
import { browserRunFigures } from './browser_count_figures.ts';
import type { StreamRead } from './browser_count_probes.ts';
import type { FakeCameraPass } from '../../src/testing/fake_camera_pass.ts';

// Three clocks as the browser has them: the page's performance.now(), the shared clock (the page's
// time origin 1000 ms ahead of it) and the monotonic clock of the capture times (5000 ms ahead).
const origin = 1000;
const toMonotonic = 5000;
const frameMs = 1000 / 30;
const capturedAt = (k: number) => k * frameMs; // page time of camera frame k

const pass: FakeCameraPass = {
  path: 'clip.y4m',
  clipFrames: 60,
  greyFrom: 105,
  totalFrames: 180,
  width: 360,
  height: 640,
};

function runOf(cameraFrames: BrowserClipRun['cameraFrames']): BrowserClipRun {
  const reads: StreamRead[] = Array.from({ length: 60 }, (_, k) => [
    (capturedAt(k) + toMonotonic) * 1000,
    capturedAt(k) + 1 + origin,
  ]);
  // The worker ran frames 10, 20 and 30: taken 0.5 ms after their read, answered 10 ms later,
  // on the page 2 ms after that and recognized 1 ms after arriving.
  const frames = [10, 20, 30].map((k, index) => {
    const receivedAt = capturedAt(k) + 1.5 + origin;
    return {
      frameIndex: index + 1,
      timeMs: capturedAt(k),
      crop: undefined,
      handOverMs: 0,
      inferMs: 12,
      recognizeMs: 1,
      totalMs: 13,
      endedAt: capturedAt(k) + 14.5,
      modelMs: 8,
      workerConvertMs: 1,
      workerReadMs: 0.5,
      timeline: {
        receivedAt,
        startedAt: receivedAt,
        postedAt: receivedAt + 10,
        arrivedAt: receivedAt + 12,
      },
      inferredAt: receivedAt + 12.5,
    };
  });
  const countAt = capturedAt(30) + 14;
  return {
    count: 1,
    frames,
    pageUpdates: [],
    probe: {
      cameraAt: 0,
      log: [
        { at: capturedAt(10) + 14, line: 'VEMO ready: calibrated=true', framesBefore: 0 },
        { at: countAt, line: 'VEMO count: 1 torso=700', framesBefore: 2 },
      ],
      shown: [{ at: countAt + 8, count: 1 }],
      spoken: [{ at: countAt + 5, url: 'http://x/assets/audio/prompts/count_01.wav' }],
    },
    reads,
    pageToMonotonicMs: toMonotonic,
    clockUncertaintyMs: 0.5,
    pageTimeOrigin: origin,
    cameraFrames,
    readAt: 4000,
  };
}

describe('browserRunFigures', () => {
  it('times each count from the capture of the frame that completed it', () => {
    const figures = browserRunFigures(
      runOf([
        { at: 0, frames: 0 },
        { at: 1000, frames: 30 },
        { at: 2000, frames: 60 },
      ]),
      pass,
    );
    expect(figures.firstReadyMs).toBeCloseTo(10 * frameMs, 6);
    expect(figures.counts).toHaveLength(1);
    const [counted] = figures.counts;
    expect(counted.count).toBe(1);
    expect(counted.videoMs).toBeCloseTo(1000, 6);
    expect(counted.publishedMs).toBeCloseTo(14, 6);
    expect(counted.spokenMs).toBeCloseTo(19, 6);
    expect(counted.shownMs).toBeCloseTo(22, 6);
    expect(counted.cameraLagMs).toBeCloseTo(0, 6);
    for (const [stage, ms] of Object.entries({ stream: 1, worker: 10, message: 2, page: 1 }))
      expect(counted.stages?.[stage as keyof typeof counted.stages], stage).toBeCloseTo(ms, 6);
    expect(figures.cameraFps).toBeCloseTo(30, 6);
    expect(figures.streamSkipped).toBe(0);
  });

  it('tells a camera that plays its file slowly by how far behind it is', () => {
    // Frames arrive at the same times, but the camera has delivered only 20 of them a second
    // (its file's frame 30 comes at 1.5 s).
    const figures = browserRunFigures(
      runOf([
        { at: 0, frames: 0 },
        { at: 1500, frames: 30 },
        { at: 3000, frames: 60 },
      ]),
      pass,
    );
    expect(figures.counts[0].videoMs).toBeCloseTo(1000 / 1.5, 6);
    expect(figures.counts[0].cameraLagMs).toBeCloseTo(1000 - 1000 / 1.5, 6);
    expect(figures.cameraFps).toBeCloseTo(20, 6);
  });
});
