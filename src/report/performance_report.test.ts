/*
 * Pins down how timing samples become a performance report, how reports are compared across
 * delegates, and when a run passes. Two helpers make the samples, so a case states its end-to-end
 * times and the expected figures follow by hand. The first group feeds one run at a time to the
 * report builder, with the total taken from the samples or given directly. The second checks the
 * comparison on its own and then through the live builder, which groups samples by delegate.
 */
import { describe, expect, it } from 'vitest';
import type { DelegateMode } from '../inference/delegate_mode.ts';
import { PerformanceSample } from '../perf/performance_sample.ts';
import { KeyPoint } from '../pushup_domain/key_point.ts';
import {
  buildDelegateComparison,
  buildLivePerformanceReports,
  buildPerformanceReport,
  totalE2eMs,
  type PerformanceReport,
} from './performance_report.ts';

function pose(score: number, length = 17): KeyPoint[] {
  return Array.from({ length }, (_, k) => new KeyPoint(k, 1, 2, score));
}

/**
 * Preprocessing is fixed at 2 ms and inference takes the rest, so a sample made from 50 has 2 + 48
 * = 50 ms end to end.
 */
function samples(e2e: number[], score = 0.5): PerformanceSample[] {
  return e2e.map((ms) => new PerformanceSample(2, ms - 2, pose(score)));
}

describe('buildPerformanceReport', () => {
  it('fills the figures from the samples', () => {
    // End to end the two samples take 33 and 45 ms, hence the total of 78 and the mean of 39.
    const run = [new PerformanceSample(3, 30, pose(0.2)), new PerformanceSample(5, 40, pose(0.6))];
    const report = buildPerformanceReport('cpu', 4, 'offline_replay', run, totalE2eMs(run), 123.5);
    expect(report).toMatchObject({
      mode: 'offline_replay',
      delegate: 'cpu',
      finalCount: 4,
      frames: 2,
      totalMs: 78,
      meanPreprocessMs: 4,
      meanInferMs: 35,
      meanE2eMs: 39,
      p95E2eMs: 45,
      memoryPeakMb: 123.5,
      pass: true,
    });
    expect(report.fps).toBeCloseTo(2000 / 78, 12);
    expect(report.keypointMeanConfidence).toHaveLength(17);
    expect(report.keypointMeanConfidence[0]).toBeCloseTo(0.4, 12);
  });

  // Memory is within its limit here; the run fails because a zero total gives 0 fps, below the
  // required 10.
  it('yields zeros and no pass for an empty run', () => {
    expect(buildPerformanceReport('gpu', 0, 'live_camera', [], 0, 50)).toMatchObject({
      frames: 0,
      totalMs: 0,
      meanPreprocessMs: 0,
      meanInferMs: 0,
      meanE2eMs: 0,
      p95E2eMs: 0,
      fps: 0,
      keypointMeanConfidence: new Array(17).fill(0),
      pass: false,
    });
  });

  // Two samples of 100 ms give 2000 / 200 = 10 fps, exactly on the limit, and 600 is still
  // allowed. One 101 among ten makes 1001 ms, about 9.99 fps. The 249 ms case meets the latency
  // limit but reaches only about 4 fps.
  it.each([
    ['a mean of 100.0 ms and 600.0 MiB', [100, 100], 600, true],
    ['600.1 MiB', [100, 100], 600.1, false],
    ['a mean of 100.1 ms', Array.from({ length: 10 }, (_, i) => (i === 0 ? 101 : 100)), 600, false],
    ['a mean of 249 ms', [249], 10, false],
  ])('passes or fails with %s', (_, e2e, memory, pass) => {
    const run = samples(e2e);
    expect(
      buildPerformanceReport('cpu', 0, 'offline_replay', run, totalE2eMs(run), memory).pass,
    ).toBe(pass);
  });

  it('averages each keypoint over the samples that have it, at most 17 per sample', () => {
    const run = [
      new PerformanceSample(1, 1, pose(0.9, 5)),
      new PerformanceSample(1, 1, pose(0.3, 20)),
      new PerformanceSample(1, 1, []),
    ];
    const confidence = buildPerformanceReport(
      'cpu',
      0,
      'offline_replay',
      run,
      6,
      0,
    ).keypointMeanConfidence;
    // Keypoint 0 occurs in two samples, (0.9 + 0.3) / 2; keypoint 16 occurs in one, so its mean
    // stays 0.3 instead of being diluted.
    expect(confidence[0]).toBeCloseTo(0.6, 12);
    expect(confidence[16]).toBeCloseTo(0.3, 12);
    expect(confidence).toHaveLength(17);
  });
});

describe('delegate comparison', () => {
  // The cast is enough because the comparison reads just these three members.
  const report = (delegate: DelegateMode, fps: number, pass = true) =>
    ({ delegate, fps, pass }) as PerformanceReport;

  it('passes only when all three delegates were measured and every report passed', () => {
    expect(
      buildDelegateComparison([report('cpu', 30), report('nnapi', 40), report('gpu', 50)]).pass,
    ).toBe(true);
    expect(buildDelegateComparison([report('nnapi', 40), report('gpu', 50)]).pass).toBe(false);
    expect(
      buildDelegateComparison([report('cpu', 30), report('nnapi', 40), report('gpu', 5, false)])
        .pass,
    ).toBe(false);
  });

  it('keeps the delegates in report order, a later report replacing an earlier value', () => {
    const comparison = buildDelegateComparison([
      report('gpu', 50),
      report('cpu', 30),
      report('gpu', 55),
    ]);
    // Setting an existing Map key keeps its position, so gpu stays first with its new value.
    expect([...comparison.fpsByDelegate]).toEqual([
      ['gpu', 55],
      ['cpu', 30],
    ]);
  });

  it('builds one live report per delegate with samples, in the order they were first recorded', () => {
    const live = buildLivePerformanceReports(
      new Map<DelegateMode, PerformanceSample[]>([
        ['nnapi', samples([50, 50])],
        ['cpu', []],
        ['gpu', samples([20])],
      ]),
      new Map<DelegateMode, number>([['nnapi', 210.5]]),
    );
    expect(
      live?.reports.map((r) => [r.delegate, r.mode, r.finalCount, r.frames, r.memoryPeakMb]),
    ).toEqual([
      ['nnapi', 'live_camera', 0, 2, 210.5],
      ['gpu', 'live_camera', 0, 1, 0],
    ]);
    // Both reports pass by themselves, at 20 and 50 fps; cpu, left out for having no samples,
    // fails the comparison.
    expect(live?.comparison.pass).toBe(false);
  });

  it('has nothing to write for a live run stopped before any frame', () => {
    expect(buildLivePerformanceReports(new Map([['cpu', []]]), new Map())).toBeUndefined();
  });
});
