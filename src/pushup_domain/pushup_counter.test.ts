import { describe, expect, it } from 'vitest';
import { CounterConfig } from './counter_config.ts';
import { PushupCounter, percentile } from './pushup_counter.ts';
import type { FrameSignals } from './signal_extractor.ts';

function signals(torsoY: number, extra: Partial<FrameSignals> = {}): FrameSignals {
  return {
    shoulderY: torsoY,
    noseY: torsoY,
    elbowWidth: undefined,
    elbowAngle: undefined,
    shoulderToWristY: undefined,
    torsoY,
    wristsNotClearlyRaised: true,
    shoulderConfidence: 0.9,
    elbowConfidence: 0.9,
    noseConfidence: 0.9,
    keypoints: [],
    ...extra,
  };
}

/** Feeds a sequence of torso values (each with optional extra signals) and returns the last state. */
function feed(
  counter: PushupCounter,
  values: readonly (number | [number, Partial<FrameSignals>])[],
  requiredDownY?: number,
) {
  let state = counter.state;
  for (const value of values) {
    state = Array.isArray(value)
      ? counter.update(signals(value[0], value[1]), requiredDownY)
      : counter.update(signals(value), requiredDownY);
  }
  return state;
}

/** A repetition between top and bottom, several frames at each end so the median settles. */
function repetition(top: number, bottom: number, frames = 6): number[] {
  return [...Array(frames).fill(top), ...Array(frames).fill(bottom), ...Array(frames).fill(top)];
}

describe('percentile', () => {
  it.each([
    [[], 0.5, NaN],
    [[5], 0.95, 5],
    [[4, 1, 3, 2], 0.5, 2.5],
    [[0, 10], 0.05, 0.5],
  ])('percentile(%j, %d) = %d', (values, p, expected) => {
    expect(percentile(values, p)).toEqual(expected);
  });
});

describe('PushupCounter', () => {
  it('starts at count 0, phase up, nothing learned', () => {
    expect(new PushupCounter().state).toEqual({
      count: 0,
      phase: 'up',
      signalMissing: false,
      progressValid: false,
      progress: undefined,
      rangeLow: undefined,
      rangeHigh: undefined,
    });
  });

  it('counts full repetitions and not half ones', () => {
    const counter = new PushupCounter();
    expect(
      feed(counter, [...repetition(300, 420), ...repetition(300, 420), ...repetition(300, 420)])
        .count,
    ).toBe(3);
    // A shallow dip that never reaches the down threshold counts nothing.
    expect(
      feed(counter, [...Array(10).fill(300), ...Array(3).fill(340), ...Array(10).fill(300)]).count,
    ).toBe(3);
  });

  it('needs a learned range of at least 80', () => {
    const exact = new PushupCounter();
    expect(feed(exact, repetition(300, 380)).count).toBe(1);
    const short = new PushupCounter();
    const state = feed(short, repetition(300, 379.9));
    expect(state.count).toBe(0);
    expect(state.progressValid).toBe(true);
    expect(state.progress).toBeCloseTo(0);
  });

  it('reports a flat history as range 0 with progress 0', () => {
    const state = feed(new PushupCounter(), Array(10).fill(500));
    expect([
      state.progressValid,
      state.progress,
      state.rangeLow,
      state.rangeHigh,
      state.phase,
    ]).toEqual([false, 0, 500, 500, 'up']);
  });

  it('ignores an unusable frame entirely', () => {
    const counter = new PushupCounter();
    const before = feed(counter, [300, 300, 420, 420]);
    const during = counter.update(signals(1000, { shoulderConfidence: 0.29 }), undefined);
    expect(during).toEqual({ ...before, signalMissing: true });
    for (const unusable of [
      signals(1000, { wristsNotClearlyRaised: false }),
      signals(NaN),
      { ...signals(0), torsoY: undefined },
    ]) {
      expect(counter.update(unusable).signalMissing).toBe(true);
    }
    // The windows were not touched: the next frame sees the same history as without the unusable ones.
    const reference = new PushupCounter();
    feed(reference, [300, 300, 420, 420]);
    expect(counter.update(signals(420))).toEqual(reference.update(signals(420)));
  });

  it('smooths with the upper middle of the median window while it warms up', () => {
    // With values 10 and 20 the smoothed value is 20: progress = (20 - low) / range.
    const two = feed(new PushupCounter(), [10, 20]);
    expect(two.progress).toBeCloseTo((20 - 10.5) / 9);
    const four = feed(new PushupCounter(), [1, 2, 3, 4]);
    const low = percentile([1, 2, 3, 4], 0.05);
    const high = percentile([1, 2, 3, 4], 0.95);
    expect(four.progress).toBeCloseTo((3 - low) / (high - low));
  });

  it('needs the minimum travel back up (worked example)', () => {
    // History percentiles 300 / 420: down at 378, up at 342, travel 80 from the deepest point.
    const counter = new PushupCounter();
    const values = [...Array(8).fill(300), ...Array(8).fill(420)];
    feed(counter, values);
    expect(counter.state.phase).toBe('down');
    // Deepest 420: 342 is below the up threshold but the travel is 78, and the median lags.
    const state = feed(counter, Array(3).fill(342));
    expect(state.phase).toBe('down');
    expect(feed(counter, Array(5).fill(300)).count).toBe(1);
  });

  it.each([
    ['dip 150°, no bend', 150, 180, 0],
    ['dip 90°, opened 20°', 90, 110, 0],
    ['dip 90°, opened 25°', 90, 115, 1],
    ['dip 145°, opened 25°', 145, 170, 1],
  ])('elbow check: %s', (_name, dip, top, expected) => {
    const counter = new PushupCounter();
    const tops = (n: number) =>
      Array.from(
        { length: n },
        () => [300, { elbowAngle: top }] as [number, Partial<FrameSignals>],
      );
    const bottoms = Array.from(
      { length: 6 },
      () => [420, { elbowAngle: dip }] as [number, Partial<FrameSignals>],
    );
    const state = feed(counter, [...tops(6), ...bottoms, ...tops(6)]);
    expect(state.count).toBe(expected);
    expect(state.phase).toBe('up');
  });

  it('skips the elbow check when the elbows are unsure at the top', () => {
    const counter = new PushupCounter();
    const bottoms = Array.from(
      { length: 6 },
      () => [420, { elbowAngle: 150 }] as [number, Partial<FrameSignals>],
    );
    const tops = Array.from(
      { length: 6 },
      () => [300, { elbowAngle: 160, elbowConfidence: 0.29 }] as [number, Partial<FrameSignals>],
    );
    expect(feed(counter, [...Array(6).fill(300), ...bottoms, ...tops]).count).toBe(1);
  });

  it('with a required depth below the down threshold, the threshold alone does not start a descent', () => {
    const counter = new PushupCounter();
    expect(feed(counter, repetition(300, 420), 425).count).toBe(0);
    expect(feed(counter, repetition(300, 430), 425).count).toBe(1);
  });

  it('can judge the required depth by the raw torso, which the median shaves at a brief bottom', () => {
    // The bottom touches 430 for one frame only; the smoothed value peaks at 420.
    const brief = [...Array(6).fill(300), 420, 420, 430, 420, 410, ...Array(6).fill(300)];
    expect(feed(new PushupCounter(), brief, 425).count).toBe(0);
    const rawDepth = new PushupCounter({ ...CounterConfig, requiredDepthFromRawTorso: true });
    expect(feed(rawDepth, brief, 425).count).toBe(1);
    // A repetition that never reaches the depth, raw or smoothed, still adds nothing.
    expect(
      feed(rawDepth, [...Array(6).fill(300), 420, 420, 424, 420, 410, ...Array(6).fill(300)], 425)
        .count,
    ).toBe(1);
    // The median reaches the down threshold two frames after the one deep frame: the depth is judged
    // by the deepest raw torso the median covers, not by the crossing frame's alone.
    const early = [...Array(6).fill(300), 400, 430, 395, 390, 420, 420, ...Array(6).fill(300)];
    expect(
      feed(new PushupCounter({ ...CounterConfig, requiredDepthFromRawTorso: true }), early, 425)
        .count,
    ).toBe(1);
  });

  it('can read the extension from the widest elbow since the bottom, so one misplaced elbow cannot veto', () => {
    // Back at the top the model puts the elbow at 100°, 12° above the dip, after 164° on the way up.
    const bottom = Array.from(
      { length: 6 },
      () => [420, { elbowAngle: 88 }] as [number, Partial<FrameSignals>],
    );
    const rising: [number, Partial<FrameSignals>][] = [
      [380, { elbowAngle: 130 }],
      [340, { elbowAngle: 164 }],
    ];
    const top = Array.from(
      { length: 6 },
      () => [300, { elbowAngle: 100 }] as [number, Partial<FrameSignals>],
    );
    const frames = [...Array(6).fill(300), ...bottom, ...rising, ...top];
    expect(feed(new PushupCounter(), frames).count).toBe(0);
    expect(
      feed(new PushupCounter({ ...CounterConfig, extensionFromWidestElbow: true }), frames).count,
    ).toBe(1);
    // The widest angle must still open 25° from the dip.
    const shallow = frames.map((f) =>
      Array.isArray(f) && f[0] < 420
        ? ([f[0], { elbowAngle: 110 }] as [number, Partial<FrameSignals>])
        : f,
    );
    expect(
      feed(new PushupCounter({ ...CounterConfig, extensionFromWidestElbow: true }), shallow).count,
    ).toBe(0);
  });

  it.each([
    ['the last 120 frames', CounterConfig, () => NaN],
    [
      'the last 4 s, at uneven frame times, with a frame of unknown time',
      { ...CounterConfig, historyMs: 4000 },
      (i: number) => (i === 250 ? NaN : i * 33 + (i % 7) * 9),
    ],
  ])(
    'learns its range from the percentiles of %s, with repeated values among them',
    (_, config, timeAt) => {
      const counter = new PushupCounter(config);
      const kept: { y: number; t: number }[] = [];
      for (let i = 0; i < 400; i++) {
        // Whole pixels, so that many values repeat.
        const y = 300 + Math.round(120 * Math.abs(Math.sin(i * 0.37)) + (i % 5));
        const t = timeAt(i);
        counter.update(signals(y), undefined, t);
        kept.push({ y, t });
        if (config.historyMs !== undefined && Number.isFinite(t)) {
          while (kept.length > 1 && !(t - kept[0].t <= config.historyMs)) kept.shift();
        } else if (kept.length > config.historySize) kept.shift();
        const ys = kept.map((k) => k.y);
        expect([counter.state.rangeLow, counter.state.rangeHigh]).toEqual([
          percentile(ys, config.lowPercentile),
          percentile(ys, config.highPercentile),
        ]);
      }
    },
  );

  it('resumes from a chosen count', () => {
    const counter = new PushupCounter();
    feed(counter, repetition(300, 420));
    counter.reset(7);
    expect(counter.state).toMatchObject({
      count: 7,
      phase: 'up',
      progress: undefined,
      rangeLow: undefined,
    });
    expect(feed(counter, repetition(300, 420)).count).toBe(8);
  });
});

describe('PushupCounter rules in milliseconds and in body units', () => {
  /** Feeds torso values `frameMs` apart and returns the count. */
  function countAt(
    config: CounterConfig,
    values: readonly number[],
    frameMs: number,
    requiredDownY?: number,
    ready?: { topY: number; groundSpan: number },
  ) {
    const counter = new PushupCounter(config);
    counter.readyPose = ready;
    values.forEach((torsoY, i) => counter.update(signals(torsoY), requiredDownY, i * frameMs));
    return counter.state.count;
  }

  it('smooths over a time span, so a bottom of two frames at 7 fps still counts', () => {
    // 143 ms a frame: the bottom lasts 286 ms, under the median of five frames.
    const values = [...Array(8).fill(300), 420, 420, ...Array(8).fill(300)];
    expect(countAt(CounterConfig, values, 143)).toBe(0);
    expect(countAt({ ...CounterConfig, smoothingMs: 165 }, values, 143)).toBe(1);
    // At 30 fps the span holds five frames, as the frame-count median does.
    const at30 = [...Array(10).fill(300), ...Array(6).fill(420), ...Array(10).fill(300)];
    expect(countAt({ ...CounterConfig, smoothingMs: 165 }, at30, 1000 / 30)).toBe(
      countAt(CounterConfig, at30, 1000 / 30),
    );
  });

  it('scales the range floor by the ready span: a small person’s 60 px travel counts once ready', () => {
    const config = { ...CounterConfig, minRangeSpanRatio: 0.15 };
    const values = [...repetition(300, 360), ...repetition(300, 360)];
    const ready = { topY: 300, groundSpan: 300 }; // floor 45 px
    expect(countAt(config, values, 33, undefined, ready)).toBe(2);
    // Without a ready pose (the offline replay) the pixel floor of 80 holds.
    expect(countAt(config, values, 33)).toBe(0);
  });

  it.each([
    // Ready on the way up at 400 (hands at 800): the pipeline asks for 600; from the learned top 300 the midpoint is 550.
    ['a top learned above the ready pose lowers the required depth', 300, 560, 0.5, 1],
    ['without the rule the descent owes 600', 300, 560, undefined, 0],
    // A top more than half the span above the ready pose is someone standing up: the descent still owes 600.
    ['a top far above the ready pose is not taken', 150, 590, 0.5, 0],
    ['a top far above the ready pose is taken without the rule', 150, 590, 1, 1],
  ])('%s', (_name, top, bottom, learnedTopMaxRise, expected) => {
    const config = { ...CounterConfig, learnedTopMaxRise };
    const values = [...repetition(top, bottom, 8), ...repetition(top, bottom, 8)];
    expect(countAt(config, values, 33, 600, { topY: 400, groundSpan: 400 })).toBe(expected * 2);
  });
});

describe('PushupCounter rules of the quick and the shallow repetition', () => {
  const fieldLike: CounterConfig = { ...CounterConfig, smoothingMs: 165, historyMs: 4000 };

  /** Torso y of quick repetitions (0.55 s, 300 → 600) sampled `fps` times a second from a held top. */
  function quickRepetitions(fps: number, repetitions = 6): { y: number; t: number }[] {
    const frames: { y: number; t: number }[] = [];
    const periodMs = 550;
    // The top of each repetition is reached for an instant only, as at 1.8 repetitions a second.
    for (let t = 0; t < 1000 + repetitions * periodMs; t += 1000 / fps) {
      const phase = t < 1000 ? 0 : ((t - 1000) % periodMs) / periodMs;
      frames.push({ y: 300 + (300 * (1 - Math.cos(2 * Math.PI * phase))) / 2, t });
    }
    return frames;
  }

  it.each([
    // At 10 fps and below the median of the last 165 ms averages a quick repetition's top with a
    // frame on its way up, and misses tops; the highest raw torso since the bottom shows the return.
    [30, 6, 6],
    [15, 6, 6],
    [10, 6, 5],
    [7.5, 6, 2],
  ])(
    'reads the return to the top from the raw torso since the bottom (%d fps)',
    (fps, withRule, without) => {
      const count = (ascentFromRawTorso: boolean) => {
        const counter = new PushupCounter({ ...fieldLike, ascentFromRawTorso });
        for (const { y, t } of quickRepetitions(fps)) counter.update(signals(y), undefined, t);
        return counter.state.count;
      };
      expect([count(true), count(false)]).toEqual([withRule, without]);
    },
  );

  /** Counts quick repetitions 300 → 600 of `periodMs` each sampled `fps` times a second. */
  function countQuick(config: CounterConfig, fps: number, periodMs: number, repetitions = 10) {
    const counter = new PushupCounter(config);
    for (let t = 0; t < 1000 + repetitions * periodMs; t += 1000 / fps) {
      const phase = t < 1000 ? 0 : ((t - 1000) % periodMs) / periodMs;
      counter.update(signals(300 + (300 * (1 - Math.cos(2 * Math.PI * phase))) / 2), undefined, t);
    }
    return counter.state.count;
  }

  it.each([
    // The median lags the raw torso by two frames: just after a return read from the raw torso it
    // still lies past half the range, and without the raw torso's say a second descent begins.
    [30, 500, 10, 19],
    [20, 550, 10, 19],
    [20, 600, 10, 19],
    [15, 550, 10, 10],
    [10, 550, 10, 10],
    [7, 550, 10, 10],
  ])(
    'begins a descent at half the range only where the raw torso is past it too (%d fps, %d ms a push-up)',
    (fps, periodMs, withRule, without) => {
      const config = { ...fieldLike, ascentFromRawTorso: true, downRatio: 0.5 };
      expect([
        countQuick({ ...config, descentNeedsRawTorso: true }, fps, periodMs),
        countQuick({ ...config, descentNeedsRawTorso: false }, fps, periodMs),
      ]).toEqual([withRule, without]);
    },
  );

  it.each([
    // The frame nearest a quick bottom, 0.58 of the learned range down (300 → 474 of 300 → 600).
    ['30 fps', 1000 / 30],
    ['10 fps', 100],
    ['7 fps', 143],
  ])('takes a quick bottom seen 0.58 of the range down as a descent at %s', (_name, frameMs) => {
    const count = (downRatio: number) => {
      const counter = new PushupCounter({
        ...fieldLike,
        ascentFromRawTorso: true,
        descentNeedsRawTorso: true,
        downRatio,
      });
      const frames = Math.round(500 / frameMs);
      const values = [
        ...repetition(300, 600, frames),
        ...repetition(300, 474, frames),
        ...Array(frames).fill(300),
      ];
      values.forEach((y, i) => counter.update(signals(y), undefined, i * frameMs));
      return counter.state.count;
    };
    expect([count(0.5), count(0.65)]).toEqual([2, 1]);
  });

  it.each([
    // The arms read 135° (15° open) as the torso returns and 165° once they straighten `openMs` later.
    ['30 fps', 30, 200, 1],
    ['10 fps', 10, 200, 1],
    ['7 fps', 7, 200, 1],
    ['10 fps, arms straight only after 500 ms', 10, 500, 0],
  ])(
    'counts a return whose arms straighten within 300 ms after it (%s)',
    (_name, fps, openMs, expected) => {
      const count = (extensionGraceMs: number | undefined) => {
        const counter = new PushupCounter({
          ...fieldLike,
          extensionFromWidestElbow: true,
          extensionGraceMs,
        });
        const frameMs = 1000 / fps;
        const at = (y: number, elbowAngle: number) => signals(y, { elbowAngle });
        let t = 0;
        const run = (ms: number, frame: () => FrameSignals) => {
          for (const end = t + ms; t < end; t += frameMs) counter.update(frame(), undefined, t);
        };
        run(1000, () => at(300, 170));
        run(600, () => at(420, 120));
        run(openMs, () => at(300, 135));
        run(600, () => at(300, 165));
        return counter.state.count;
      };
      expect([count(300), count(undefined)]).toEqual([expected, 0]);
    },
  );

  it('does not take a frame from before the bottom for the return', () => {
    // At 30 fps the median window holds five frames: as the descent starts, the oldest of them are
    // still at the top, and they say nothing about a return.
    const counter = new PushupCounter({ ...fieldLike, ascentFromRawTorso: true });
    const values = [...Array(12).fill(300), 420, 430, 425, 428, ...Array(8).fill(430)];
    values.forEach((y, i) => counter.update(signals(y), undefined, (i * 1000) / 30));
    expect([counter.state.count, counter.state.phase]).toEqual([0, 'down']);
  });

  /** A repetition 300 → 420 → 300 at 30 fps with the given elbow angles at the bottom's six frames. */
  function elbowRepetition(
    bottomElbows: readonly (number | undefined)[],
    top: Partial<FrameSignals> = { elbowAngle: 170 },
  ): [number, Partial<FrameSignals>][] {
    const at = (y: number, extra: Partial<FrameSignals>) =>
      [y, extra] as [number, Partial<FrameSignals>];
    return [
      ...Array.from({ length: 6 }, () => at(300, { elbowAngle: 170 })),
      ...bottomElbows.map((elbow) =>
        at(420, elbow === undefined ? { elbowConfidence: 0.1 } : { elbowAngle: elbow }),
      ),
      ...Array.from({ length: 6 }, () => at(300, top)),
    ];
  }

  it.each([
    // Straight arms at the bottom with one elbow misplaced to 100°: the smallest angle passes it,
    // a third of the bottom's frames do not.
    ['one misplaced elbow', [165, 170, 100, 168, 166, 170], 1, 0],
    // Bent arms at the bottom pass either way, however one frame reads them.
    ['bent arms', [95, 90, 170, 92, 88, 94], 1, 1],
  ])(
    'judges bent arms at the bottom by a third of its frames: %s',
    (_name, bottom, smallest, third) => {
      const count = (share: number | undefined) =>
        feed(
          new PushupCounter({
            ...CounterConfig,
            extensionFromWidestElbow: true,
            bentBottomShare: share,
          }),
          elbowRepetition(bottom),
        ).count;
      expect([count(undefined), count(1 / 3)]).toEqual([smallest, third]);
    },
  );

  it.each([
    // The completing frame's elbows unsure: the extension goes unchecked, but straight arms at the
    // bottom are still caught.
    ['completing frame unsure', false, true, [165, 166, 170, 168, 166, 170], 1, 0],
    // No elbow seen surely at the bottom at all: the check cannot run, and the descent counts only
    // where a bottom elbow is not required.
    ['no elbow at the bottom', true, false, Array(6).fill(undefined), 1, 0],
  ])(
    'runs the elbow check %s when the rules ask',
    (_name, bottomRule, finishRule, bottom, before, after) => {
      const frames = elbowRepetition(bottom, { elbowAngle: 170, elbowConfidence: 0.2 });
      const count = (on: boolean) =>
        feed(
          new PushupCounter({
            ...CounterConfig,
            extensionFromWidestElbow: true,
            bentBottomShare: 1 / 3,
            bentCheckedWhenFinishUnseen: on && finishRule,
            bottomElbowRequired: on && bottomRule,
          }),
          // The way up shows the arms straightening, seen surely.
          [...frames.slice(0, 12), [360, { elbowAngle: 172 }], ...frames.slice(12)],
        ).count;
      expect([count(false), count(true)]).toEqual([before, after]);
    },
  );
});
