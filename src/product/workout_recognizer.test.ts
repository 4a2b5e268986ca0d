import { describe, expect, it } from 'vitest';
import { KeyPoint } from '../pushup_domain/key_point.ts';
import { frontViewTop, pose, shifted, withScores } from '../testing/pose_fixtures.ts';
import { pushupMotion } from '../testing/pushup_motion.ts';
import { designedReadiness, fieldTestedReadiness } from './readiness_config.ts';
import {
  WorkoutRecognizer,
  type Recognition,
  type RecognitionEvent,
} from './workout_recognizer.ts';
import { WorkoutStatus } from './workout_status.ts';

const width = 192;
const height = 108;
const motion = pushupMotion({
  sourceHeight: height,
  repetitions: 32,
  depthPx: height * 0.3,
  holdFrames: 30,
  dropRate: 0,
});
const blank = Array.from({ length: 17 }, (_, i) => new KeyPoint(i, 0, 0, 0));

/**
 * A side view in a 1280 × 720 picture: shoulders at `y`, hands on the floor at `handsY`, the elbows
 * bending as the shoulders come down: 170° with the hands 250 px or more below them, 70° at 150 px.
 */
function side(y: number, handsY = 600) {
  const reach = handsY - y;
  const bend = Math.min(1, Math.max(0, (250 - reach) / 100));
  const angle = ((170 - 100 * bend) * Math.PI) / 180;
  // The elbow lies off the shoulder-to-hand line by half the reach over tan(angle / 2).
  const out = reach / 2 / Math.tan(angle / 2);
  const elbowY = y + reach / 2;
  return pose({
    5: { x: 600, y },
    6: { x: 610, y },
    7: { x: 600 - out, y: elbowY },
    8: { x: 610 - out, y: elbowY },
    9: { x: 600, y: handsY },
    10: { x: 610, y: handsY },
  });
}

/** Feeds `poses` as frames `fps` apart from `startMs`; returns every frame's recognition. */
function feed(
  recognizer: WorkoutRecognizer,
  poses: readonly (readonly KeyPoint[])[],
  fps: number,
  startMs = 0,
): Recognition[] {
  return poses.map((keypoints, i) =>
    recognizer.update({ keypoints, width, height, timeMs: startMs + (i * 1000) / fps }),
  );
}

const kinds = (recognitions: readonly Recognition[]): RecognitionEvent['kind'][] =>
  recognitions.flatMap((r) => r.events.map((e) => e.kind)).filter((kind) => kind !== 'handsStable');

describe('WorkoutRecognizer', () => {
  it.each([
    ['every frame at 30 fps', 1, 30],
    ['every second frame, 15 fps', 2, 15],
    ['every fourth frame, 7.5 fps', 4, 7.5],
  ])(
    'becomes ready once, then counts each repetition with an event: %s',
    (_name, everyNth, fps) => {
      const recognizer = new WorkoutRecognizer();
      const recognitions = feed(
        recognizer,
        motion.filter((_, i) => i % everyNth === 0),
        fps,
      );
      expect(recognizer.count).toBe(32);
      expect(kinds(recognitions)).toEqual(['ready', ...Array<string>(32).fill('counted')]);
      const counted = recognitions.flatMap((r) =>
        r.events.flatMap((e) => (e.kind === 'counted' ? [e.count] : [])),
      );
      expect(counted).toEqual(Array.from({ length: 32 }, (_, i) => i + 1));
      const ready = recognitions.flatMap((r) => r.events).find((e) => e.kind === 'ready');
      expect(ready).toMatchObject({
        count: 0,
        wristAnchorCalibrated: true,
        requiredDepthRatio: fieldTestedReadiness.counter.requiredDepthRatio,
      });
      expect(recognitions.at(-1)).toMatchObject({
        status: WorkoutStatus.training,
        isReady: true,
        count: 32,
      });
    },
  );

  it.each([
    // A hold that lasts from its first frame to its last: ten frames inside the hold time are not
    // enough, the next one is.
    [
      'first to last frame',
      { ...fieldTestedReadiness, holdCountsFrameIntervals: 'never' as const },
      (hold: number) => [...Array.from({ length: 10 }, (_, k) => (k * (hold - 1)) / 9), hold],
    ],
    [
      'designed',
      designedReadiness,
      (hold: number) => [...Array.from({ length: 10 }, (_, k) => (k * (hold - 1)) / 9), hold],
    ],
    // Where each frame of the hold stands for the hold's mean frame interval, ten frames a tenth of
    // the hold time apart hold it, nine do not, however late they come.
    [
      'field-tested',
      fieldTestedReadiness,
      (hold: number) => Array.from({ length: 10 }, (_, k) => (k * hold) / 10),
    ],
  ])(
    'needs the start pose held still for the configured time on the frames’ own clock, however few frames come (%s)',
    (_name, config, times) => {
      const top = frontViewTop(width, height);
      const recognizer = new WorkoutRecognizer(config);
      const frames = times(config.holdDurationMs).map((t) =>
        recognizer.update({ keypoints: top, width, height, timeMs: 1000 + t }),
      );
      expect(frames.slice(0, -1).map((r) => [r.isReady, r.status])).toEqual(
        Array(frames.length - 1).fill([false, WorkoutStatus.holdStill]),
      );
      const ready = frames.at(-1)!;
      expect([ready.isReady, ready.status, ready.events.map((e) => e.kind)]).toEqual([
        true,
        WorkoutStatus.ready,
        ['ready'],
      ]);
    },
  );

  it.each([
    // The field-tested rules end the ready state once the unusable frames themselves span 0.5 s,
    // at any rate: the gap before the first of them, while the pose was still good, does not count.
    ['field-tested, 30 fps', fieldTestedReadiness, 30, 16],
    ['field-tested, 10 fps', fieldTestedReadiness, 10, 6],
    ['field-tested, 7 fps', fieldTestedReadiness, 7, 5],
    // The designed rules count 15 frames, however long they take.
    ['designed, 10 fps', designedReadiness, 10, 15],
  ])(
    'leaves the ready state after a run of unusable frames (%s) and keeps the count through a camera change',
    (_name, config, fps, run) => {
      const recognizer = new WorkoutRecognizer(config);
      const usable = motion.slice(0, 30 + 2 * 60 + 10);
      feed(recognizer, usable, 30);
      expect([recognizer.count, recognizer.isReady]).toEqual([2, true]);
      // The unusable frames follow the last usable one at `fps`.
      const lastUsableMs = ((usable.length - 1) * 1000) / 30;
      const lost = feed(recognizer, Array(run).fill(blank), fps, lastUsableMs + 1000 / fps);
      // Until the last of the run, an unusable frame leaves the status as it was.
      expect(lost.slice(0, -1).every((r) => r.status === undefined && r.isReady)).toBe(true);
      expect(lost.at(-1)).toEqual({
        count: 2,
        isReady: false,
        status: WorkoutStatus.poseLost,
        events: [{ kind: 'poseLost', count: 2 }],
      });

      const again = feed(recognizer, motion.slice(0, 30 + 60 + 20), 30, 20_000);
      expect([recognizer.count, kinds(again)]).toEqual([3, ['ready', 'counted']]);
      recognizer.restartTracking();
      expect([recognizer.count, recognizer.isReady]).toEqual([3, false]);
      recognizer.reset();
      expect(recognizer.count).toBe(0);
    },
  );

  it.each([
    // However few frames a phone takes, a hold that completes as the first descent begins measures
    // the depth from the top the user held, and the first repetition counts.
    ['30 fps', fieldTestedReadiness, 30, 4],
    ['10 fps', fieldTestedReadiness, 10, 4],
    ['7 fps', fieldTestedReadiness, 7, 4],
    // Measured from the frame that completed the hold, the torso already on its way down, the first
    // repetition falls short of half the span; the next ones are measured from the learned top.
    // (a hold timed from its first frame to its last completes there).
    [
      '10 fps, depth from the ready frame, half the span',
      {
        ...fieldTestedReadiness,
        readyTopFromHold: false,
        holdCountsFrameIntervals: 'never' as const,
        counter: { ...fieldTestedReadiness.counter, requiredDepthRatio: 0.5 },
      },
      10,
      3,
    ],
  ])(
    'counts the repetition that follows a short top held before it (%s)',
    (_name, config, fps, expected) => {
      // Shoulders at 300 px of a 720 px picture for 0.3 s, then four 2 s repetitions 155 px deep;
      // the hands are on the floor at 600 px, so half the way down to them is 150 px.
      const topMs = 300;
      const shoulderY = (t: number) =>
        t < topMs ? 300 : 300 + (155 * (1 - Math.cos((2 * Math.PI * (t - topMs)) / 2000))) / 2;
      const recognizer = new WorkoutRecognizer(config);
      for (let t = 0; t <= topMs + 4 * 2000 + 500; t += 1000 / fps) {
        recognizer.update({ keypoints: side(shoulderY(t)), width: 1280, height: 720, timeMs: t });
      }
      expect(recognizer.count).toBe(expected);
    },
  );

  it.each([
    // Ready while still settling (shoulders 50 px low, hands read 40 px low), the user then holds
    // the plank they start from: that hold's depth counts, whatever the frame rate.
    ['30 fps', fieldTestedReadiness, 30, 4],
    ['10 fps', fieldTestedReadiness, 10, 4],
    ['7 fps', fieldTestedReadiness, 7, 4],
    // Measured from the settling pose, the repetitions owe a deeper descent than they make.
    [
      '10 fps, depth from the ready hold only',
      { ...fieldTestedReadiness, recalibrateBeforeFirstRep: false },
      10,
      0,
    ],
  ])(
    'measures the depth from the last still hold before the first repetition (%s)',
    (_name, config, fps, expected) => {
      // 0–0.7 s settling pose; 0.7–1.5 s the plank, 290 px / 600 px; then four 2 s repetitions
      // 130 px deep, just past 0.4 of the plank's span and short of what the settling pose asks.
      const startMs = 1500;
      const at = (t: number) => {
        if (t < 700) return side(340, 640);
        if (t < startMs) return side(290);
        return side(290 + (130 * (1 - Math.cos((2 * Math.PI * (t - startMs)) / 2000))) / 2);
      };
      const recognizer = new WorkoutRecognizer(config);
      const events: RecognitionEvent['kind'][] = [];
      for (let t = 0; t <= startMs + 4 * 2000 + 500; t += 1000 / fps) {
        const recognition = recognizer.update({
          keypoints: at(t),
          width: 1280,
          height: 720,
          timeMs: t,
        });
        events.push(
          ...recognition.events.map((e) => e.kind).filter((kind) => kind !== 'handsStable'),
        );
      }
      expect(recognizer.count).toBe(expected);
      expect(events.filter((kind) => kind === 'ready')).toHaveLength(1);
    },
  );

  it('keeps the calibration when a later hold before the first repetition would ask for a deeper descent', () => {
    // Ready in the plank (290 px, hands at 600 px), then 1 s sagging 50 px with the hands read 40 px
    // low, then four repetitions 160 px deep from 290 px: halfway down from the sag they would miss.
    const startMs = 2200;
    const at = (t: number) => {
      if (t < 700) return side(290);
      if (t < startMs) return side(340, 640);
      return side(290 + (160 * (1 - Math.cos((2 * Math.PI * (t - startMs)) / 2000))) / 2);
    };
    const recognizer = new WorkoutRecognizer();
    const kinds: RecognitionEvent['kind'][] = [];
    for (let t = 0; t <= startMs + 4 * 2000 + 500; t += 100) {
      kinds.push(
        ...recognizer
          .update({ keypoints: at(t), width: 1280, height: 720, timeMs: t })
          .events.map((e) => e.kind),
      );
    }
    expect([recognizer.count, kinds.includes('recalibrated')]).toEqual([4, false]);
  });

  it.each([
    // Five frames 100 ms apart, 400 ms from first to last, make the user ready but do not recalibrate.
    [
      'only the hold that makes ready',
      { ...fieldTestedReadiness, holdCountsFrameIntervals: 'toBecomeReady' as const },
      false,
    ],
    ['every hold', { ...fieldTestedReadiness, holdCountsFrameIntervals: 'always' as const }, true],
  ])('counts frame intervals in %s', (_name, config, recalibrates) => {
    // Ready in the plank at 340 px within 0.4 s; 1.0–1.4 s a pause 50 px higher, then back to 340 px.
    const shoulderY = (t: number) => (t >= 1000 && t < 1500 ? 290 : 340);
    const recognizer = new WorkoutRecognizer(config);
    const kinds: RecognitionEvent['kind'][] = [];
    for (let t = 0; t <= 3000; t += 100) {
      kinds.push(
        ...recognizer
          .update({ keypoints: side(shoulderY(t)), width: 1280, height: 720, timeMs: t })
          .events.map((e) => e.kind),
      );
    }
    expect([kinds.indexOf('ready') >= 0, kinds.includes('recalibrated')]).toEqual([
      true,
      recalibrates,
    ]);
  });

  it('keeps the calibration of the first repetition through a later still hold', () => {
    // Two repetitions from a 290 px top, a rest at a top 60 px lower, then two more from 290 px:
    // the rest after a counted repetition must not move the depth the next ones are measured by.
    const recognizer = new WorkoutRecognizer();
    const rep = (t: number) => 290 + (160 * (1 - Math.cos((2 * Math.PI * t) / 2000))) / 2;
    const shoulderY = (t: number) =>
      t < 700 ? 290 : t < 4700 ? rep(t - 700) : t < 6000 ? 350 : rep(t - 6000);
    const recalibrated: number[] = [];
    for (let t = 0; t <= 10_500; t += 100) {
      const recognition = recognizer.update({
        keypoints: side(shoulderY(t)),
        width: 1280,
        height: 720,
        timeMs: t,
      });
      if (recognition.events.some((e) => e.kind === 'recalibrated')) recalibrated.push(t);
    }
    expect([recognizer.count, recalibrated]).toEqual([4, []]);
  });

  it.each([
    ['30 fps', fieldTestedReadiness, 30, 2],
    ['10 fps', fieldTestedReadiness, 10, 2],
    ['7 fps', fieldTestedReadiness, 7, 2],
    // Without the rule the second person's push-ups, and the flips between the two, count.
    ['10 fps, any person', { ...fieldTestedReadiness, readyPersonMaxShift: undefined }, 10, 8],
  ])(
    'counts only the person who became ready, not a second one the model takes over (%s)',
    (_name, config, fps, count) => {
      // The user: ready at the top (shoulders 290 px, hands 600 px), two 2 s repetitions, then a
      // rest at the top; from 4.7 s the model sees, on every other frame, a second person 500 px to
      // the side (1.6 times the user's reach) doing two more.
      const rep = (t: number) => 290 + (160 * (1 - Math.cos((2 * Math.PI * t) / 2000))) / 2;
      const at = (t: number, frame: number) =>
        t < 700
          ? side(290)
          : t < 4700
            ? side(rep(t - 700))
            : frame % 2
              ? shifted(side(rep(t - 4700)), 500, 0)
              : side(290);
      const recognizer = new WorkoutRecognizer(config);
      const kinds: RecognitionEvent['kind'][] = [];
      for (let frame = 0, t = 0; t <= 8700; t = (++frame * 1000) / fps) {
        const recognition = recognizer.update({
          keypoints: at(t, frame),
          width: 1280,
          height: 720,
          timeMs: t,
        });
        kinds.push(...recognition.events.map((e) => e.kind));
      }
      expect([recognizer.count, kinds.includes('poseLost')]).toEqual([count, false]);
    },
  );

  it.each([
    // Shoulders scoring under the floor for 0.75 s on the way down keep the ready state when they
    // stay above the lower floor for staying ready, at any frame rate.
    ['0.25 at 30 fps', fieldTestedReadiness, 0.25, 30, true],
    ['0.25 at 7 fps', fieldTestedReadiness, 0.25, 7, true],
    // A person who leaves the picture scores far lower and still loses it.
    ['0.1 at 30 fps', fieldTestedReadiness, 0.1, 30, false],
    ['0.1 at 7 fps', fieldTestedReadiness, 0.1, 7, false],
    [
      '0.25 at 7 fps, one floor for entering and staying',
      { ...fieldTestedReadiness, keepReadyMinScore: undefined },
      0.25,
      7,
      false,
    ],
  ])('stays ready through low shoulder scores (%s)', (_name, config, score, fps, staysReady) => {
    const recognizer = new WorkoutRecognizer(config);
    const rep = (t: number) => 290 + (160 * (1 - Math.cos((2 * Math.PI * t) / 2000))) / 2;
    const lost: number[] = [];
    // Ready at the top, then three repetitions; the shoulders score `score` from 2.9 s to 3.65 s, on the second descent.
    for (let t = 0; t <= 700 + 3 * 2000 + 500; t += 1000 / fps) {
      const y = t < 700 ? 290 : rep(t - 700);
      const low = t >= 2900 && t < 3650;
      const keypoints = low ? withScores(side(y), { 5: score, 6: score }) : side(y);
      const recognition = recognizer.update({ keypoints, width: 1280, height: 720, timeMs: t });
      if (recognition.events.some((e) => e.kind === 'poseLost')) lost.push(t);
    }
    expect(lost.length === 0).toBe(staysReady);
    if (staysReady) expect(recognizer.count).toBe(3);
  });
});

describe('the time of each push-up', () => {
  const durations = (recognitions: readonly Recognition[]) =>
    recognitions.flatMap((r) =>
      r.events.flatMap((e) => (e.kind === 'counted' ? [e.durationMs] : [])),
    );

  it.each([
    ['30 fps', 1, 30],
    ['7.5 fps', 4, 7.5],
  ])(
    'runs from leaving the top to coming back, under the 2 s a repetition takes: %s',
    (_n, everyNth, fps) => {
      const recognitions = feed(
        new WorkoutRecognizer(),
        motion.filter((_, i) => i % everyNth === 0),
        fps,
      );
      const times = durations(recognitions);
      expect(times).toHaveLength(32);
      for (const ms of times) {
        expect(ms).toBeGreaterThan(700);
        expect(ms).toBeLessThanOrEqual(2000);
      }
    },
  );

  it('leaves out a pause at the top between two push-ups', () => {
    const part = pushupMotion({
      sourceHeight: height,
      repetitions: 3,
      depthPx: height * 0.3,
      holdFrames: 60, // two seconds still at the top before and after
      dropRate: 0,
    });
    const times = durations(feed(new WorkoutRecognizer(), [...part, ...part], 30));
    expect(times).toHaveLength(6);
    // The fourth push-up follows four seconds at the top: its time is that of the others.
    expect(Math.max(...times)).toBeLessThanOrEqual(2000);
    expect(Math.abs(times[3] - times[4])).toBeLessThan(400);
  });
});
