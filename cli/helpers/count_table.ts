/** The summary of live counts against the clips' hand counts, as the count benches print it. */
import { rightCounts, type ClipEntry } from './clip_manifest.ts';

/** One live run of a clip: its count (undefined where the run failed) and first ready frame. */
export interface ClipCount {
  readonly clip: ClipEntry;
  readonly count: number | undefined;
  /** Video time (ms) of the first ready frame. */
  readonly firstReadyMs: number | undefined;
  /** The device schedule's seed, where the run took a device's frames. */
  readonly seed?: number;
}

export interface CountSummary {
  /** Per seed (one entry where the runs have none): push-up clips counted exactly, within one, rightly. */
  readonly exact: readonly number[];
  readonly within: readonly number[];
  readonly right: readonly number[];
  readonly pushups: number;
  readonly mae: number;
  readonly worst: string;
  readonly lowestShare: number;
  readonly negativeCount: number;
  readonly readyInTime: number;
  readonly readyWithStill: number;
}

export const countSummaryColumns = [
  'exact',
  'within 1',
  'mean |error|',
  'worst run',
  'lowest share',
  'negatives',
  'ready ≤ 1.5 s',
  'right count',
] as const;

/** Explains the columns of `countSummaryColumns`, one line each. */
export const countSummaryNotes = [
  "exact: clips per run counting live_reps or reps; within 1: of live_reps (one run per seed on a device profile); negatives: counts summed over the negative clips' runs",
  "right count: clips per run whose count lies between live_reps and the repetitions whose bottom comes after that run's first ready frame",
] as const;

/** Sums up `runs` (push-up clips and negatives, of one schedule) against each clip's `liveReps`. */
export function summarizeCounts(runs: readonly ClipCount[], pushups: number): CountSummary {
  const seeds = [...new Set(runs.map((r) => r.seed))];
  const bySeed = seeds.map((seed) => runs.filter((r) => r.seed === seed && !r.clip.negative));
  const error = (r: ClipCount) => (r.count ?? NaN) - r.clip.liveReps;
  // Exact: the repetitions after the first still start pose, or all of them (a run that became
  // ready before that pose may see and count the ones before it).
  const exact = bySeed.map(
    (rs) => rs.filter((r) => r.count === r.clip.liveReps || r.count === r.clip.reps).length,
  );
  const within = bySeed.map((rs) => rs.filter((r) => Math.abs(error(r)) <= 1).length);
  const right = bySeed.map(
    (rs) =>
      rs.filter((r) => {
        const { min, max } = rightCounts(r.clip, r.firstReadyMs);
        const count = r.count ?? NaN;
        return count >= min && count <= max;
      }).length,
  );
  const pushupRuns = bySeed.flat();
  const mae = pushupRuns.reduce((sum, r) => sum + Math.abs(error(r)), 0) / pushupRuns.length;
  const share = (r: ClipCount) => (r.count ?? 0) / r.clip.liveReps;
  // The worst run is the one furthest from its count (a failed run furthest of all); among equals,
  // the one with the smallest share of it.
  const distance = (r: ClipCount) => (r.count === undefined ? Infinity : Math.abs(error(r)));
  const worst = pushupRuns.reduce<ClipCount | undefined>((w, r) => {
    if (w === undefined) return r;
    const d = distance(r) - distance(w);
    return d > 0 || (d === 0 && share(r) < share(w)) ? r : w;
  }, undefined);
  const lowestShare = Math.min(...pushupRuns.map(share));
  const negativeCount = runs
    .filter((r) => r.clip.negative)
    .reduce((sum, r) => sum + (r.count ?? 0), 0);
  const withStill = pushupRuns.filter((r) => r.clip.firstStillStartPose);
  const readyInTime = withStill.filter((r) => {
    const ready = r.firstReadyMs;
    return ready !== undefined && ready / 1000 <= r.clip.firstStillStartPose![0] + 1.5;
  }).length;
  const worstText = worst
    ? `${worst.clip.file.replace(/\.mp4$/, '')}${worst.seed === undefined ? '' : ` s${worst.seed}`} ${worst.count ?? 'error'}/${worst.clip.liveReps}`
    : '-';
  return {
    exact,
    within,
    right,
    pushups,
    mae,
    worst: worstText,
    lowestShare,
    negativeCount,
    readyInTime,
    readyWithStill: withStill.length,
  };
}

/** The cells of `countSummaryColumns` for one summary. */
export function countSummaryCells(summary: CountSummary): string[] {
  return [
    `${summary.exact.join(' ')} /${summary.pushups}`,
    `${summary.within.join(' ')} /${summary.pushups}`,
    summary.mae.toFixed(2),
    summary.worst,
    `${Math.round(summary.lowestShare * 100)} %`,
    String(summary.negativeCount),
    `${summary.readyInTime}/${summary.readyWithStill}`,
    `${summary.right.join(' ')} /${summary.pushups}`,
  ];
}

/** Prints rows as columns: the first left-aligned, the others right-aligned. */
export function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  for (const row of rows)
    console.log(
      row
        .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
        .join('  '),
    );
}
