/*
 * Condenses the samples of a run into mean, p95, frame rate, memory and confidence figures, judges
 * them against fixed limits and shapes the result for JSON. A single run goes through the report
 * builder and then the JSON conversion. A live run is split by delegate first, each non-empty
 * group becoming a report, and the reports are then compared. The functions keep no state between
 * calls, and the pass flag is settled when a report is built; the JSON functions just copy it.
 */
import { JsonReal, type JsonObject } from '../json/json_value.ts';
import type { DelegateMode } from '../inference/delegate_mode.ts';
import { keypointCount, keypointNames } from '../pushup_domain/key_point.ts';
import type { PerformanceSample } from '../perf/performance_sample.ts';
import { meanOf, p95Of } from '../perf/statistics.ts';

export type PerformanceReportMode = 'offline_replay' | 'live_camera';

/** A run's figures, as written to the performance report files. */
export interface PerformanceReport {
  readonly mode: PerformanceReportMode;
  readonly delegate: DelegateMode;
  /**
   * Live reports built here carry 0.
   */
  readonly finalCount: number;
  readonly frames: number;
  /**
   * Given by the caller, not derived from the samples by the builder; the frame rate is computed
   * from it.
   */
  readonly totalMs: number;
  readonly meanPreprocessMs: number;
  readonly meanInferMs: number;
  readonly meanE2eMs: number;
  readonly p95E2eMs: number;
  readonly fps: number;
  /**
   * 0 in a live report whose delegate has no recorded peak.
   */
  readonly memoryPeakMb: number;
  /** Mean score of each keypoint, in keypoint order. */
  readonly keypointMeanConfidence: readonly number[];
  readonly pass: boolean;
}

/** The thresholds a run must meet: a usable frame rate, a bounded latency and a phone-sized memory peak. */
export function passes(fps: number, meanE2eMs: number, memoryPeakMb: number): boolean {
  // The frame rate and memory limits are inclusive, the latency limit is not: 10 fps and 600 pass,
  // a mean of 250 ms fails. When the total is the sum of the samples' times, 10 fps already means
  // a mean of at most 100 ms, so the latency limit decides nothing further there.
  return fps >= 10 && meanE2eMs < 250 && memoryPeakMb <= 600;
}

export function totalE2eMs(samples: readonly PerformanceSample[]): number {
  let total = 0;
  for (const sample of samples) total += sample.e2eMs;
  return total;
}

/**
 * Keypoints are matched by their position in the sample's array, and each position has its own
 * count, so a sample with few or no keypoints doesn't pull the others' means down.
 */
function meanKeypointConfidence(samples: readonly PerformanceSample[]): number[] {
  const sums = new Array<number>(keypointCount).fill(0);
  const counts = new Array<number>(keypointCount).fill(0);
  for (const sample of samples) {
    // Entries past the known keypoints are ignored; a shorter array adds only what it has.
    const n = Math.min(sample.keypoints.length, keypointCount);
    for (let k = 0; k < n; k++) {
      sums[k] += sample.keypoints[k].score;
      counts[k]++;
    }
  }
  // A keypoint seen in no sample gets 0, where dividing would give NaN.
  return sums.map((sum, k) => (counts[k] === 0 ? 0 : sum / counts[k]));
}

export function buildPerformanceReport(
  delegate: DelegateMode,
  finalCount: number,
  mode: PerformanceReportMode,
  samples: readonly PerformanceSample[],
  totalMs: number,
  memoryPeakMb: number,
): PerformanceReport {
  const frames = samples.length;
  const e2e = samples.map((s) => s.e2eMs);
  const meanE2eMs = meanOf(e2e);
  // 2 frames in 78 ms give 2000 / 78, about 25.6 fps. Without the zero case an empty run would
  // yield NaN, and frames with a zero total Infinity, which would meet the frame rate limit.
  const fps = totalMs === 0 ? 0 : (frames * 1000) / totalMs;
  return {
    mode,
    delegate,
    finalCount,
    frames,
    totalMs,
    meanPreprocessMs: meanOf(samples.map((s) => s.preprocessMs)),
    meanInferMs: meanOf(samples.map((s) => s.inferMs)),
    meanE2eMs,
    p95E2eMs: p95Of(e2e),
    fps,
    memoryPeakMb,
    keypointMeanConfidence: meanKeypointConfidence(samples),
    pass: passes(fps, meanE2eMs, memoryPeakMb),
  };
}

export interface DelegateComparison {
  /** Each delegate's frame rate, in the order the reports came; a later report of a delegate replaces its value. */
  readonly fpsByDelegate: ReadonlyMap<DelegateMode, number>;
  /** Every report passed and all three delegates were measured. */
  readonly pass: boolean;
}

export function buildDelegateComparison(reports: readonly PerformanceReport[]): DelegateComparison {
  const fpsByDelegate = new Map<DelegateMode, number>();
  for (const report of reports) fpsByDelegate.set(report.delegate, report.fps);
  // The list must name every delegate a comparison requires; a new delegate left out of it would
  // not be needed for a pass.
  const allMeasured = (['cpu', 'nnapi', 'gpu'] as const).every((delegate) =>
    fpsByDelegate.has(delegate),
  );
  // All reports are checked, including one whose frame rate was replaced by a later report, so an
  // early failure still counts. An empty list fails because nothing was measured.
  return { fpsByDelegate, pass: allMeasured && reports.every((report) => report.pass) };
}

/** The live run's file: one report per delegate that produced samples, or undefined when none did. */
export function buildLivePerformanceReports(
  samplesByDelegate: ReadonlyMap<DelegateMode, readonly PerformanceSample[]>,
  memoryPeakByDelegate: ReadonlyMap<DelegateMode, number>,
): { reports: PerformanceReport[]; comparison: DelegateComparison } | undefined {
  const reports: PerformanceReport[] = [];
  for (const [delegate, samples] of samplesByDelegate) {
    // An empty group would otherwise become a failing report full of zeros.
    if (samples.length === 0) continue;
    reports.push(
      buildPerformanceReport(
        delegate,
        0,
        'live_camera',
        samples,
        totalE2eMs(samples),
        memoryPeakByDelegate.get(delegate) ?? 0,
      ),
    );
  }
  if (reports.length === 0) return undefined;
  return { reports, comparison: buildDelegateComparison(reports) };
}

/**
 * Values wrapped in JsonReal are written with a decimal point even when whole, so 13 becomes 13.0;
 * plain numbers such as the total and the p95 are written as they are.
 */
export function performanceReportToJson(report: PerformanceReport): JsonObject {
  const confidence: { [name: string]: JsonReal } = {};
  // Names and means are paired by index, so both must keep the same keypoint order; a missing mean
  // is written as 0.
  keypointNames.forEach(
    (name, k) => (confidence[name] = new JsonReal(report.keypointMeanConfidence[k] ?? 0)),
  );
  return {
    mode: report.mode,
    delegate: report.delegate,
    final_count: report.finalCount,
    frames: report.frames,
    total_ms: report.totalMs,
    mean_preprocess_ms: new JsonReal(report.meanPreprocessMs),
    mean_infer_ms: new JsonReal(report.meanInferMs),
    mean_e2e_ms: new JsonReal(report.meanE2eMs),
    p95_e2e_ms: report.p95E2eMs,
    fps: new JsonReal(report.fps),
    memory_peak_mb: new JsonReal(report.memoryPeakMb),
    keypoint_mean_confidence: confidence,
    pass: report.pass,
  };
}

export function liveReportFileToJson(
  reports: readonly PerformanceReport[],
  comparison: DelegateComparison,
): JsonObject {
  const fps: { [delegate: string]: JsonReal } = {};
  for (const [delegate, value] of comparison.fpsByDelegate) fps[delegate] = new JsonReal(value);
  return {
    mode: 'live_camera',
    reports: reports.map(performanceReportToJson),
    delegate_comparison: { fps_by_delegate: fps, pass: comparison.pass },
  };
}
