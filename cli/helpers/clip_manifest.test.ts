import { describe, expect, it } from 'vitest';
import { rightCounts, type ClipEntry } from './clip_manifest.ts';

// Four repetitions; the first comes before the annotated still start pose, so a live run can count 3.
const clip: ClipEntry = {
  file: 'clip.mp4',
  path: 'clip.mp4',
  view: 'front',
  reps: 4,
  liveReps: 3,
  firstStillStartPose: [2.88, 3.4],
  bottomTimes: [1.7, 4.7, 7.8, 10.8],
  negative: false,
  fps: 25,
  width: 960,
  height: 540,
};

describe('rightCounts', () => {
  it.each([
    // Ready before the first bottom: that repetition was seen and may be counted too.
    ['ready at 0.5 s', 500, { min: 3, max: 4 }],
    // Ready after it: only the annotated count is right.
    ['ready at 3.4 s', 3400, { min: 3, max: 3 }],
    // A late ready does not excuse the repetitions it missed.
    ['ready at 6 s', 6000, { min: 3, max: 3 }],
    ['never ready', undefined, { min: 3, max: 3 }],
  ])('%s', (_name, readyMs, expected) => {
    expect(rightCounts(clip, readyMs)).toEqual(expected);
  });
});
