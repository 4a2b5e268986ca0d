/*
 * Checks how observations are accepted, how strongly the outline follows them and when it appears,
 * holds and disappears. The pure functions are tested first with plain numbers. The tracker cases
 * then feed one instance a sequence of readings built by `seen` and `lost`, whose millisecond
 * arguments stand in for a clock. Order matters there, since each update builds on the state left
 * by the one before.
 */
import { Temporal } from 'temporal-polyfill';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  HeadShoulderObservation,
  type HeadShoulderObservationInit,
} from './head_shoulder_observation.ts';
import { NormalizedPosePoint } from './normalized_pose_point.ts';
import { PoseSilhouetteGeometry } from './pose_silhouette_geometry.ts';
import {
  movementRatio,
  PoseSilhouetteTracker,
  smoothingAlpha,
  validGeometry,
} from './pose_silhouette_tracker.ts';

const epochMs = 1_700_000_000_000;
/** The instant `ms` milliseconds (fractions allowed, to the nanosecond) after a fixed start. */
function at(ms: number): Temporal.Instant {
  // The sum is made in BigInt because nanoseconds since the epoch exceed the integers a number
  // holds exactly. Rounding covers just the small offset, so 149.999 ms becomes 149,999,000 ns.
  return Temporal.Instant.fromEpochNanoseconds(
    BigInt(epochMs) * 1_000_000n + BigInt(Math.round(ms * 1_000_000)),
  );
}

const point = (x: number, y: number) => new NormalizedPosePoint(x, y);

/** A trustworthy reading: head above shoulders 0.2 apart, shifted right by `dx`. */
function seen(
  ms: number,
  dx = 0,
  overrides: Partial<HeadShoulderObservationInit> = {},
): HeadShoulderObservation {
  // `overrides` is spread last, so it wins over the defaults, and an explicit `head: undefined`
  // removes the head. With shoulders 0.2 apart, a shift of `dx` is a movement of `dx / 0.2`
  // shoulder widths.
  return new HeadShoulderObservation({
    timestamp: at(ms),
    head: point(0.5 + dx, 0.3),
    headConfidence: 0.9,
    leftShoulder: point(0.4 + dx, 0.5),
    leftShoulderConfidence: 0.9,
    rightShoulder: point(0.6 + dx, 0.5),
    rightShoulderConfidence: 0.9,
    ...overrides,
  });
}

/**
 * Without any points the observation fails `validGeometry` and takes the tracker's path for
 * missing readings.
 */
const lost = (ms: number) => new HeadShoulderObservation({ timestamp: at(ms) });

describe('validGeometry', () => {
  it('accepts confidences of exactly 0.3', () => {
    const geometry = validGeometry(
      seen(0, 0, {
        headConfidence: 0.3,
        leftShoulderConfidence: 0.3,
        rightShoulderConfidence: 0.3,
      }),
    );
    expect(geometry).toBeInstanceOf(PoseSilhouetteGeometry);
  });

  it.each<[string, Partial<HeadShoulderObservationInit>]>([
    ['no head', { head: undefined }],
    ['no left shoulder', { leftShoulder: undefined }],
    ['no right shoulder', { rightShoulder: undefined }],
    ['a head at NaN', { head: point(Number.NaN, 0.3) }],
    ['a shoulder at infinity', { rightShoulder: point(0.6, Number.POSITIVE_INFINITY) }],
    ['an unsure head', { headConfidence: 0.29 }],
    ['an unsure left shoulder', { leftShoulderConfidence: 0.29 }],
    ['an unsure right shoulder', { rightShoulderConfidence: 0.29 }],
    ['a NaN confidence', { headConfidence: Number.NaN }],
    ['shoulders 0.005 apart', { leftShoulder: point(0.5, 0.5), rightShoulder: point(0.505, 0.5) }],
    [
      'shoulders exactly 0.01 apart',
      { leftShoulder: point(0.5, 0), rightShoulder: point(0.5, 0.01) },
    ],
  ])('rejects %s', (_, overrides) => {
    // The limits are written as negated comparisons, so a NaN confidence fails them too. The
    // shoulder limit is strict: a distance of exactly 0.01 is rejected, while a confidence of
    // exactly 0.3 passes.
    expect(validGeometry(seen(0, 0, overrides))).toBeUndefined();
  });
});

describe('smoothingAlpha and movementRatio', () => {
  // Steps are in microseconds. A 33 ms step gives about 0.24, which a ratio of 0.35 lifts to 0.65,
  // while 0.34 leaves α alone. After a whole second α is already about 0.9998, so the
  // fast-movement minimum changes nothing. A step of zero or less gives 1, taking the new
  // measurement whole.
  it.each([
    ['a 33 ms step', 33_000, 0, 1 - Math.exp(-33 / 120)],
    ['a 120 ms step', 120_000, 0.34, 1 - Math.exp(-1)],
    ['no time step', 0, 0, 1],
    ['a step back in time', -5_000, 0, 1],
    ['a fast movement', 33_000, 0.35, 0.65],
    ['a fast movement after a long gap', 1_000_000, 2, 1 - Math.exp(-1_000_000 / 120_000)],
    ['shoulders that coincide', 33_000, Number.POSITIVE_INFINITY, 0.65],
  ])('gives α for %s', (_, dt, ratio, alpha) => {
    expect(smoothingAlpha(dt, ratio)).toBeCloseTo(alpha, 12);
  });

  it('measures the largest displacement in shoulder widths of the previous geometry', () => {
    const previous = new PoseSilhouetteGeometry(point(0.5, 0.3), point(0.4, 0.5), point(0.6, 0.5));
    // The head moves 0.03, the left shoulder 0.05 (0.03 across, 0.04 down) and the right one not
    // at all, so the left shoulder decides.
    const next = new PoseSilhouetteGeometry(point(0.5, 0.33), point(0.43, 0.54), point(0.6, 0.5));
    expect(movementRatio(previous, next)).toBeCloseTo(0.05 / 0.2, 12);
    const collapsed = new PoseSilhouetteGeometry(point(0.5, 0.3), point(0.5, 0.5), point(0.5, 0.5));
    // A previous width of 0 would mean dividing by zero, so the ratio is infinite and counts as a
    // fast movement.
    expect(movementRatio(collapsed, next)).toBe(Number.POSITIVE_INFINITY);
  });
});

describe('PoseSilhouetteTracker', () => {
  let tracker: PoseSilhouetteTracker;
  beforeEach(() => {
    // The tracker carries state from one update to the next, so sharing one between cases would
    // leak a streak.
    tracker = new PoseSilhouetteTracker();
  });

  it('shows nothing during the first 150 ms of a streak, then the outline', () => {
    expect([0, 50, 100, 140].map((ms) => tracker.update(seen(ms)))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(tracker.update(seen(150))).toBeInstanceOf(PoseSilhouetteGeometry);
  });

  it('puts the end of the warm-up at exactly 150 ms, not at a rounded millisecond', () => {
    tracker.update(seen(0));
    // This is 149,999 µs, one short of the limit; rounded to milliseconds it would already pass.
    expect(tracker.update(seen(149.999))).toBeUndefined();
    expect(tracker.update(seen(150))).toBeDefined();
  });

  it('starts the wait again when the streak breaks during warm-up', () => {
    tracker.update(seen(0));
    tracker.update(seen(100));
    // Nothing is visible yet, so there is no outline to hold and the loss resets the tracker. The
    // new streak starts at 150, which makes 290 only 140 ms old and 300 exactly 150.
    expect(tracker.update(lost(120))).toBeUndefined();
    expect(tracker.update(seen(150))).toBeUndefined();
    expect(tracker.update(seen(290))).toBeUndefined();
    expect(tracker.update(seen(300))).toBeDefined();
  });

  it('holds the very same outline for up to 300 ms after the last valid observation', () => {
    tracker.update(seen(0));
    const shown = tracker.update(seen(200));
    expect(tracker.update(lost(233))).toBe(shown);
    // An unsure reading counts as missing and does not renew the hold, which still runs from 200.
    // That is why 500 is the last instant that shows the outline.
    expect(tracker.update(seen(300, 0, { headConfidence: 0.1 }))).toBe(shown);
    expect(tracker.update(lost(500))).toBe(shown);
    expect(tracker.update(lost(500.001))).toBeUndefined();
    // The gap ended the track: a new streak needs its own warm-up.
    expect(tracker.update(seen(520))).toBeUndefined();
  });

  it('keeps smoothing from the held outline when the person comes back', () => {
    tracker.update(seen(0));
    tracker.update(seen(200));
    tracker.update(lost(300));
    // Back 0.02 further right after 100 ms since the previous valid update: a small movement.
    const back = tracker.update(seen(300, 0.02));
    const alpha = 1 - Math.exp(-100 / 120);
    expect(back?.head.x).toBeCloseTo(0.5 + 0.02 * alpha, 12);
  });

  it('follows small movements with the 120 ms time constant', () => {
    tracker.update(seen(0));
    tracker.update(seen(150));
    const moved = tracker.update(seen(183, 0.02));
    const alpha = 1 - Math.exp(-33 / 120);
    expect(alpha).toBeCloseTo(0.24, 2);
    expect(moved?.head.x).toBeCloseTo(0.5 + 0.02 * alpha, 12);
    expect(moved?.leftShoulder.x).toBeCloseTo(0.4 + 0.02 * alpha, 12);
    // Both readings have the shoulder at the same height, so smoothing leaves y alone.
    expect(moved?.rightShoulder.y).toBeCloseTo(0.5, 12);
  });

  it('lags a few frames behind a held new position at 30 frames a second', () => {
    tracker.update(seen(0));
    tracker.update(seen(150));
    // The shift is 0.25 shoulder widths, below the fast limit. After n frames a share of
    // exp(−0.275 · n) remains: the head is near 0.512 after one frame and 0.540 after six.
    const xs = [1, 2, 3, 4, 5, 6].map(
      (frame) => tracker.update(seen(150 + 33 * frame, 0.05))!.head.x,
    );
    expect(xs[0]).toBeLessThan(0.52);
    expect(xs[5]).toBeGreaterThan(0.54);
    expect(xs[5]).toBeLessThan(0.55);
  });

  it('moves at least 65 % of the way at once for a jump of 35 % of the shoulder width', () => {
    tracker.update(seen(0));
    tracker.update(seen(150));
    // 0.07 is 35 % of the 0.2 shoulder width.
    const jumped = tracker.update(seen(183, 0.07));
    // The ratio limit is inclusive, so α rises from about 0.24 to 0.65 and the head reaches
    // 0.5455.
    expect(jumped?.head.x).toBeCloseTo(0.5 + 0.07 * 0.65, 12);
  });

  it('replaces the outline entirely for a second observation with the same timestamp', () => {
    tracker.update(seen(0));
    tracker.update(seen(150));
    // The time step is 0, so α is 1 and nothing of the earlier position remains.
    const replaced = tracker.update(seen(150, 0.01));
    expect(replaced?.head.x).toBeCloseTo(0.51, 12);
    expect(replaced?.leftShoulder.x).toBeCloseTo(0.41, 12);
    expect(replaced?.rightShoulder.x).toBeCloseTo(0.61, 12);
  });

  it('gives a new geometry object for each valid update', () => {
    tracker.update(seen(0));
    const first = tracker.update(seen(150));
    // The person has not moved, yet the object is new. The painter compares geometries by
    // identity, so a valid update leads to a repaint and a held outline does not.
    expect(tracker.update(seen(183))).not.toBe(first);
  });

  it('forgets everything on reset', () => {
    tracker.update(seen(0));
    tracker.update(seen(200));
    tracker.reset();
    // The last valid reading is just 10 ms old, so without the reset the outline would still be
    // held.
    expect(tracker.update(lost(210))).toBeUndefined();
    expect(tracker.update(seen(220, 0.1))).toBeUndefined();
    // The streak restarts at 220 and is 150 ms old here. A head at exactly 0.6 shows that nothing
    // was smoothed from the old position at 0.5.
    expect(tracker.update(seen(370, 0.1))?.head.x).toBeCloseTo(0.6, 12);
  });
});
