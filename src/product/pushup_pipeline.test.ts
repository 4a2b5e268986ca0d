/*
 * Exercises the push-up pipeline at two levels. Hand-made poses check scaling, depth calibration
 * and the resets against exact numbers, and generated motions then check that whole sequences give
 * the right count. Heights grow downwards, as in image coordinates, so the lower wrist is the one
 * with the larger y.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors.ts';
import { KeyPoint } from '../pushup_domain/key_point.ts';
import { pose, withScores } from '../testing/pose_fixtures.ts';
import { pushupMotion } from '../testing/pushup_motion.ts';
import { PushupPipeline } from './pushup_pipeline.ts';

/** Torso (nose and shoulders) at `torsoY`, wrists at the given heights, at the 1280 px reference scale. */
function calibrationPose(torsoY: number, leftWristY: number, rightWristY: number) {
  return pose(
    {
      0: { x: 600, y: torsoY },
      5: { x: 560, y: torsoY },
      6: { x: 640, y: torsoY },
      9: { x: 560, y: leftWristY },
      10: { x: 640, y: rightWristY },
    },
    1,
  );
}

/**
 * Runs a fresh pipeline over the frames and returns the count after the last one, or 0 without
 * frames. It never calibrates, so the motion tests below count without a calibrated depth
 * requirement.
 */
function countOf(frames: readonly KeyPoint[][], sourceHeight: number): number {
  const pipeline = new PushupPipeline();
  let count = 0;
  for (const keypoints of frames) count = pipeline.process(keypoints, sourceHeight).count;
  return count;
}

describe('PushupPipeline', () => {
  // The scale is 1280 divided by the frame height, here 2, so the left shoulder at (560, 500)
  // becomes (1120, 1000) while its score stays 1.
  it('uses the keypoints unchanged at 1280 px and scales x and y at 640 px', () => {
    const keypoints = calibrationPose(500, 700, 760);
    const pipeline = new PushupPipeline();
    pipeline.process(keypoints, 1280);
    expect(pipeline.lastSignals?.keypoints).toEqual(keypoints);
    pipeline.process(keypoints, 640);
    expect(pipeline.lastSignals?.keypoints[5]).toEqual(new KeyPoint(5, 1120, 1000, 1));
  });

  // The keypoint list is empty on purpose: the error must be the one about the height, which shows
  // that it is checked first.
  it.each([0, -1, NaN, Infinity])(
    'rejects a source height of %d before reading keypoints',
    (height) => {
      const pipeline = new PushupPipeline();
      expect(() => pipeline.process([], height)).toThrowError(ArgumentError);
      expect(() => pipeline.process([], height)).toThrowError('must be positive');
    },
  );

  it('calibrates the required depth from the lower wrist and reports the depth ratio', () => {
    const pipeline = new PushupPipeline();
    expect(pipeline.calibrateReadyDepth(calibrationPose(500, 700, 760), 1280)).toBe(true);
    // The span runs from the torso at 500 to the lower wrist at 760, which is 260, and the
    // required depth lies halfway down it: 500 + 130 = 630.
    expect([pipeline.readyTopY, pipeline.readyGroundSpan, pipeline.requiredDownY]).toEqual([
      500, 260, 630,
    ]);
    // A torso at 565 has gone 65 of the 260 px span, hence the ratio of 0.25.
    pipeline.process(calibrationPose(565, 700, 760), 1280);
    expect(pipeline.lastDepthRatio).toBeCloseTo(0.25);
  });

  it('measures the depth from the highest torso of the hold when given its poses, the hands from the ready frame', () => {
    // The hold's wrists at 700 and 640 differ from the ready frame's 760, so a span taken from the
    // wrong pose would show up in the result. The cut-off pose has its torso at 300, higher than
    // the rest, and would win if it were not skipped.
    const ready = calibrationPose(500, 700, 760);
    // A 16-keypoint pose and one without a torso take no part.
    const hold = [
      calibrationPose(430, 700, 700),
      calibrationPose(450, 640, 640),
      calibrationPose(300, 700, 760).slice(0, 16),
      pose({}),
      ready,
    ];
    const pipeline = new PushupPipeline();
    expect(pipeline.calibrateReadyDepth(ready, 1280, hold)).toBe(true);
    // The highest usable torso is 430 and the ready frame's lower wrist 760, giving a span of 330
    // and a required depth of 430 + 165 = 595.
    expect([pipeline.readyTopY, pipeline.readyGroundSpan, pipeline.requiredDownY]).toEqual([
      430, 330, 595,
    ]);
    // At another frame size the hold's poses are scaled like the ready one.
    const half = (k: KeyPoint[]) => k.map((p) => new KeyPoint(p.index, p.x / 2, p.y / 2, p.score));
    const scaled = new PushupPipeline();
    expect(scaled.calibrateReadyDepth(half(ready), 640, hold.map(half))).toBe(true);
    expect([scaled.readyTopY, scaled.readyGroundSpan]).toEqual([430, 330]);
  });

  // In the wrist cases the right wrist stays good at 760, so one bad wrist is enough to refuse. A
  // wrist exactly level with the torso is refused too: it must be below.
  it.each([
    ['a wrist at the torso line', calibrationPose(500, 500, 760)],
    ['a wrist above the torso', calibrationPose(500, 400, 760)],
    ['a wrist scoring 0.29', withScores(calibrationPose(500, 700, 760), { 9: 0.29 })],
    ['16 keypoints', calibrationPose(500, 700, 760).slice(0, 16)],
  ])('does not calibrate with %s', (_name, keypoints) => {
    const pipeline = new PushupPipeline();
    expect(pipeline.calibrateReadyDepth(keypoints, 1280)).toBe(false);
    expect(pipeline.requiredDownY).toBeUndefined();
    expect(pipeline.lastDepthRatio).toBeUndefined();
  });

  // The counter is set to 12 and resetTracking is given the same 12, so tracking restarts with the
  // count intact, whereas reset without a number goes back to 0.
  it('keeps the count on resetTracking and clears the depth requirement; reset returns to 0', () => {
    const pipeline = new PushupPipeline();
    pipeline.counter.reset(12);
    pipeline.calibrateReadyDepth(calibrationPose(500, 700, 760), 1280);
    pipeline.resetTracking(12);
    expect(pipeline.counter.state.count).toBe(12);
    expect(pipeline.requiredDownY).toBeUndefined();
    pipeline.reset();
    expect(pipeline.counter.state.count).toBe(0);
  });
});

describe('PushupPipeline on a generated push-up motion at 1080 px', () => {
  // The count must match exactly, so a missed repetition and one counted twice both fail. At 1080
  // px the depth of 200 px is about 237 px at the reference height.
  it.each([1, 3, 8])('counts %d repetitions exactly', (repetitions) => {
    const frames = pushupMotion({
      sourceHeight: 1080,
      repetitions,
      depthPx: 200,
      seed: repetitions,
    });
    expect(countOf(frames, 1080)).toBe(repetitions);
  });

  it('counts slow and fast repetitions of varying depth', () => {
    expect(
      countOf(
        pushupMotion({
          sourceHeight: 1080,
          repetitions: 5,
          depthPx: 150,
          secondsPerRepetition: 3.5,
        }),
        1080,
      ),
    ).toBe(5);
    // At 15 fps and 1.2 s, a repetition spans just 18 frames, so this case covers sparse sampling
    // as well as speed.
    expect(
      countOf(
        pushupMotion({
          sourceHeight: 1080,
          repetitions: 6,
          depthPx: 250,
          secondsPerRepetition: 1.2,
          fps: 15,
        }),
        1080,
      ),
    ).toBe(6);
  });

  // With no repetitions and no depth in the motion, anything counted would come from the sway of
  // 120 px or the jitter of 8 px.
  it('counts nothing for a still hold or a sway', () => {
    expect(
      countOf(
        pushupMotion({ sourceHeight: 1080, repetitions: 0, depthPx: 0, holdFrames: 300 }),
        1080,
      ),
    ).toBe(0);
    expect(
      countOf(
        pushupMotion({
          sourceHeight: 1080,
          repetitions: 0,
          depthPx: 0,
          holdFrames: 300,
          swayPx: 120,
          jitterPx: 8,
        }),
        1080,
      ),
    ).toBe(0);
  });
});
