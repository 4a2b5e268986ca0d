/*
 * Hand-made runs go through `summarizeCounts`, and its figures are compared with ones worked out
 * by hand. The first test also formats the summary into table cells; the second groups runs by
 * seed and includes one without a count.
 */
import { describe, expect, it } from 'vitest';
import type { ClipEntry } from './clip_manifest.ts';
import { countSummaryCells, summarizeCounts, type ClipCount } from './count_table.ts';

/**
 * Bottoms fall at 3, 5, 7 s and so on, all after the still start pose at 1 to 1.5 s, so `reps` and
 * `liveReps` agree.
 */
function clip(file: string, liveReps: number, negative = false): ClipEntry {
  return {
    file,
    path: file,
    view: 'front',
    reps: liveReps,
    liveReps,
    firstStillStartPose: negative ? undefined : [1, 1.5],
    bottomTimes: Array.from({ length: liveReps }, (_, i) => 3 + 2 * i),
    negative,
    fps: 30,
    width: 640,
    height: 480,
  };
}

const five = clip('a.mp4', 5);
const four = clip('b.mp4', 4);
const squat = clip('neg_squat.mp4', 0, true);

describe('summarizeCounts', () => {
  it('counts exact, near and right push-up clips, the worst run and the negatives', () => {
    const runs: ClipCount[] = [
      { clip: five, count: 5, firstReadyMs: 1600 },
      { clip: four, count: 3, firstReadyMs: 4000 },
      { clip: squat, count: 2, firstReadyMs: undefined },
    ];
    const summary = summarizeCounts(runs, 2);
    // The errors 0 and 1 average to 0.5. Ready is in time up to 1 + 1.5 = 2.5 s, which 1600 ms
    // meets and 4000 ms misses.
    expect(summary).toMatchObject({
      exact: [1],
      within: [2],
      right: [1],
      mae: 0.5,
      worst: 'b 3/4',
      lowestShare: 0.75,
      negativeCount: 2,
      readyInTime: 1,
      readyWithStill: 2,
    });
    expect(countSummaryCells(summary)).toEqual([
      '1 /2',
      '2 /2',
      '0.50',
      'b 3/4',
      '75 %',
      '2',
      '1/2',
      '1 /2',
    ]);
  });

  it('gives one figure per seed, and a failed run counts as a miss', () => {
    const runs: ClipCount[] = [
      { clip: five, count: 5, firstReadyMs: 1600, seed: 1 },
      { clip: five, count: undefined, firstReadyMs: undefined, seed: 2 },
    ];
    const summary = summarizeCounts(runs, 1);
    expect(summary.exact).toEqual([1, 0]);
    expect(summary.right).toEqual([1, 0]);
    // A missing count has infinite distance, so it outranks any counted run.
    expect(summary.worst).toBe('a s2 error/5');
  });
});
