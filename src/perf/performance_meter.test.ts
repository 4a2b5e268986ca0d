/*
 * Checks the frame timing figures from recording through statistics to the printed line. Durations
 * are passed in as numbers and the clock is replaced where screen updates matter, so no result
 * depends on the speed of the machine.
 */
import { describe, expect, it } from 'vitest';
import { PerformanceMeter } from './performance_meter.ts';
import { perfPanelText, PerfSnapshot } from './perf_snapshot.ts';
import { p95Of } from './statistics.ts';

describe('PerformanceMeter', () => {
  it('keeps the last 30 values of a window', () => {
    const meter = new PerformanceMeter();
    // The 31st value pushes out the oldest, 1, which leaves 2 to 31 in order.
    for (let ms = 1; ms <= 31; ms++) meter.recordPreprocess(ms);
    expect(meter.preprocessWindow).toEqual(Array.from({ length: 30 }, (_, i) => i + 2));
  });

  it('closes the end-to-end time of a frame with its preprocessing time', () => {
    const meter = new PerformanceMeter();
    meter.recordPreprocess(12);
    meter.recordInfer(40);
    expect(meter.snapshot).toMatchObject({
      preprocessMs: 12,
      inferMs: 40,
      e2eMs: 52,
      meanE2eMs: 52,
      p95E2eMs: 52,
    });
    expect(meter.e2eWindow).toEqual([52]);
    expect(meter.snapshot.fps).toBeCloseTo(1000 / 52, 12);
  });

  it('takes the inference time alone as end-to-end when nothing was preprocessed since the reset', () => {
    const meter = new PerformanceMeter();
    meter.recordPreprocess(9);
    meter.reset();
    // Without the reset this would read 49; the earlier 9 must not leak into the first frame
    // afterwards.
    meter.recordInfer(40);
    expect(meter.e2eWindow).toEqual([40]);
  });

  it('reads all zeros with an empty window', () => {
    expect(new PerformanceMeter().snapshot).toEqual(new PerfSnapshot(0, 0, 0, 0, 0, 0, 0));
  });

  it('counts screen updates of the last second, keeping one exactly 1000 ms old, and holds the figure when they stop', () => {
    let now = 10_000.7;
    const meter = new PerformanceMeter(() => now);
    // The first and last times are 1000.2 ms apart, yet all four count, so ages are compared in
    // whole milliseconds.
    for (const t of [10_000.7, 10_400, 10_999, 11_000.9]) {
      now = t;
      meter.recordUiFrame();
    }
    expect(meter.snapshot.uiFps).toBe(4);
    // The first update is now 1001 ms old and drops out as this one enters, so the count stays 4.
    now = 11_001;
    meter.recordUiFrame();
    expect(meter.snapshot.uiFps).toBe(4);
    // Only recording an update recounts; reading the snapshot much later returns the last figure.
    now = 99_000;
    expect(meter.snapshot.uiFps).toBe(4);
  });

  it('reset empties the windows and the latest values', () => {
    const meter = new PerformanceMeter(() => 5);
    meter.recordPreprocess(3);
    meter.recordInfer(4);
    meter.recordUiFrame();
    meter.reset();
    expect(meter.snapshot).toEqual(new PerfSnapshot(0, 0, 0, 0, 0, 0, 0));
  });
});

describe('p95Of', () => {
  // The rank is 95% of the count, rounded up: 9.5 gives the 10th, 19 the 19th, 28.5 the 29th.
  // Shuffled and descending inputs show that the caller need not sort.
  it.each([
    ['no values', [], 0],
    ['one value', [7], 7],
    ['10 values: the 10th', [5, 1, 9, 3, 7, 2, 8, 4, 6, 10], 10],
    ['20 values 10..200: the 19th', Array.from({ length: 20 }, (_, i) => 200 - i * 10), 190],
    ['30 values: the 29th', Array.from({ length: 30 }, (_, i) => i + 1), 29],
  ])('%s', (_, values, expected) => {
    expect(p95Of(values)).toBe(expected);
  });
});

describe('perfPanelText', () => {
  it('shows one line with fixed decimals', () => {
    // The average 14.25 prints as 14.3, the frame rate 70.17 as 70.2 and the screen rate 29.6 as
    // 30; the other figures are printed as given.
    expect(perfPanelText(new PerfSnapshot(3, 12, 15, 14.25, 19, 70.17, 29.6))).toBe(
      'pre 3ms | infer 12ms | e2e 15ms | avg 14.3ms | p95 19ms | 70.2 fps | ui 30 fps',
    );
  });
});
