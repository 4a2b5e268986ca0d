/*
 * Runs the filter on generated frames in which one keypoint is seen, checking first how well it
 * calms jitter and follows a jump, then when it drops its history.
 */
import { describe, expect, it } from 'vitest';
import { KeyPoint } from '../pushup_domain/key_point.ts';
import { seededRandom } from '../testing/pushup_motion.ts';
import { KeypointFilter, type OneEuroFilterConfig } from './keypoint_filter.ts';

const config: OneEuroFilterConfig = { restMs: 100, speedGain: 0.01, speedMs: 160, minScore: 0.3 };

/** One keypoint at `y` (the others unseen) in a frame `height` px high. */
function frame(y: number, score = 0.9): KeyPoint[] {
  return Array.from({ length: 17 }, (_, i) =>
    i === 5 ? new KeyPoint(i, 100, y, score) : new KeyPoint(i, 0, 0, 0),
  );
}

describe('KeypointFilter', () => {
  it.each([30, 10, 7])(
    'damps the jitter of a still keypoint and follows a move within a quarter second (%d fps)',
    (fps) => {
      const filter = new KeypointFilter(config, 1280);
      const random = seededRandom(3);
      const out: number[] = [];
      // 2 s still at 500 with ±8 px of jitter, then a step to 800 held for 1 s.
      for (let i = 0; i < 3 * fps; i++) {
        const t = (i * 1000) / fps;
        const y = (t < 2000 ? 500 : 800) + (random() - 0.5) * 16;
        out.push(filter.filter(frame(y), 1280, t)[5].y);
      }
      // The second second alone is measured, after the filter has settled; raw jitter can span
      // nearly 16 px, so a bound of 12 demands real damping.
      const still = out.slice(fps, 2 * fps);
      expect(Math.max(...still) - Math.min(...still)).toBeLessThan(12);
      // At 30 fps this is index 68, 8 frames after the step at index 60.
      const settled = out[2 * fps + Math.ceil(fps / 4)];
      expect(Math.abs(settled - 800)).toBeLessThan(30);
    },
  );

  it('passes unsure keypoints and scores through, and starts again on a new frame size', () => {
    const filter = new KeypointFilter(config, 1280);
    filter.filter(frame(500), 1280, 0);
    expect(filter.filter(frame(700, 0.1), 1280, 33)[5]).toMatchObject({ y: 700, score: 0.1 });
    filter.filter(frame(500), 1280, 66);
    // At 640 px the scale is 2, so 300 becomes 600; blending it with the held 500 would give less
    // than 300, and exactly 300 proves the restart.
    expect(filter.filter(frame(300), 640, 100)[5].y).toBe(300);
  });
});
