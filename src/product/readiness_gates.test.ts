import { describe, expect, it } from 'vitest';
import { Joint } from '../pushup_domain/key_point.ts';
import { frontViewTop, pose, shifted, withScores } from '../testing/pose_fixtures.ts';
import { motionPoseUsable } from './motion_pose_gate.ts';
import { designedReadiness, fieldTestedReadiness } from './readiness_config.ts';
import { ReadyPoseGate } from './ready_pose_gate.ts';
import { WristAnchor } from './wrist_anchor.ts';

/** A side-view-like top pose at 1280 px height: shoulders above hips, hands below the hips. */
function classicTop(shoulderY = 400, hipY = 500, wristY = 560, cx = 640) {
  // With the default heights the hip is 100 px below the shoulder, so a ratio of that distance
  // reads directly as pixels: 0.3 of it is 30 px.
  return pose({
    0: { x: cx, y: shoulderY - 40 },
    5: { x: cx - 60, y: shoulderY },
    6: { x: cx + 60, y: shoulderY },
    9: { x: cx - 70, y: wristY },
    10: { x: cx + 70, y: wristY },
    11: { x: cx - 50, y: hipY },
    12: { x: cx + 50, y: hipY },
  });
}

/** Runs a gate over frames 1/25 s apart and returns the time (ms) of its first true, or undefined. */
function firstReady(
  gate: ReadyPoseGate,
  frames: readonly ReturnType<typeof pose>[],
  height = 1280,
  width = 1280,
) {
  for (let i = 0; i < frames.length; i++)
    if (gate.update(i * 40, frames[i], height, width)) return i * 40;
  return undefined;
}

describe('ReadyPoseGate, designed rules', () => {
  const gate = () => new ReadyPoseGate(designedReadiness);

  it.each([
    [
      'every required keypoint at 0.3',
      withScores(classicTop(), { 0: 0.3, 5: 0.3, 6: 0.3, 9: 0.3, 10: 0.3, 11: 0.3, 12: 0.3 }),
      true,
    ],
    ['one hip at 0.29', withScores(classicTop(), { 11: 0.29 }), false],
    ['wrist 29 px below the hip (needs 30)', classicTop(400, 500, 529), false],
    ['wrist 30 px below the hip', classicTop(400, 500, 530), true],
    ['hips above the shoulders', classicTop(500, 400, 600), false],
    ['16 keypoints', classicTop().slice(0, 16), false],
  ])('isPoseVisible: %s', (_name, keypoints, expected) => {
    expect(gate().isPoseVisible(keypoints, 1280)).toBe(expected);
  });

  it('accepts a centre exactly at 10 % of the width and not slightly less', () => {
    // Centre x = mean of nose and shoulders = cx.
    expect(firstReady(gate(), Array(20).fill(classicTop(400, 500, 560, 128)))).toBe(520);
    expect(firstReady(gate(), Array(20).fill(classicTop(400, 500, 560, 127.9)))).toBeUndefined();
  });

  it('becomes ready 500 ms after the first frame of a still hold; a 31 px jump restarts it', () => {
    const jitter = (i: number) => shifted(classicTop(), (i % 3) - 1, ((i * 7) % 5) - 2);
    expect(
      firstReady(
        gate(),
        Array.from({ length: 20 }, (_, i) => jitter(i)),
      ),
    ).toBe(520);
    const g = gate();
    expect(g.update(0, classicTop(), 1280, 1280)).toBe(false);
    expect(g.update(300, classicTop(), 1280, 1280)).toBe(false);
    expect(g.update(400, shifted(classicTop(), 31, 0), 1280, 1280)).toBe(false);
    expect(g.update(800, shifted(classicTop(), 31, 0), 1280, 1280)).toBe(false);
    expect(g.update(900, shifted(classicTop(), 31, 0), 1280, 1280)).toBe(true);
  });

  it('scales the stillness limit by the frame height: 15 px on a 640 px frame', () => {
    const small = classicTop(200, 250, 280, 320).map((k) => k); // already at 640-scale proportions
    const g = gate();
    g.update(0, small, 640, 640);
    // Movement is scaled to the reference height before the comparison: 15 px × 1280 / 640 = 30,
    // exactly the limit and still accepted. The 15.5 px below scale to 31 and restart the hold.
    expect(g.update(600, shifted(small, 15, 0), 640, 640)).toBe(true);
    const h = gate();
    h.update(0, small, 640, 640);
    expect(h.update(600, shifted(small, 15.5, 0), 640, 640)).toBe(false);
  });

  it('restarts the hold on a single failing frame', () => {
    const frames = Array.from({ length: 30 }, (_, i) =>
      i === 6 ? withScores(classicTop(), { 9: 0.1 }) : classicTop(),
    );
    expect(firstReady(gate(), frames)).toBe(7 * 40 + 520);
  });
});

describe('ReadyPoseGate, field-tested rules', () => {
  const gate = () => new ReadyPoseGate(fieldTestedReadiness);
  const bad = (keypoints: ReturnType<typeof pose>) =>
    withScores(keypoints, { [Joint.leftWrist]: 0.1 });
  // Frames every 40 ms, each standing for 40 ms of the hold that makes the user ready: the
  // thirteenth frame, 480 ms after the first, completes 500 ms.
  const held = 480;

  it('accepts the model score step just below 0.3', () => {
    expect(
      gate().isPoseVisible(withScores(frontViewTop(960, 540), { 0: 0.2991, 9: 0.2991 }), 540),
    ).toBe(true);
    expect(gate().isPoseVisible(withScores(frontViewTop(960, 540), { 9: 0.29 }), 540)).toBe(false);
  });

  it('holds without the nose, which fades while the user looks down at the top, and places the centre by the shoulders', () => {
    const top = frontViewTop(960, 540);
    const noseUnseen = withScores(top, { 0: 0.1 });
    expect(gate().isPoseVisible(noseUnseen, 540)).toBe(true);
    expect(new ReadyPoseGate(designedReadiness).isPoseVisible(noseUnseen, 540)).toBe(false);
    // A nose drawn anywhere does not move the centre of the field-tested hold.
    const frames = Array.from({ length: 20 }, (_, i) =>
      top.map((k) => (k.index === 0 ? { ...k, y: i % 2 ? 0 : 540 } : k)),
    );
    expect(firstReady(gate(), frames, 540, 960)).toBe(held);
  });

  it('a hold survives failing frames up to 200 ms after the last passing one, not longer', () => {
    const top = frontViewTop(960, 540);
    // Frames every 40 ms: failing frames 5..9 end 200 ms after frame 4, which passed.
    const shortDropout = Array.from({ length: 30 }, (_, i) => (i >= 5 && i <= 9 ? bad(top) : top));
    expect(firstReady(gate(), shortDropout, 540, 960)).toBe(held);
    const longDropout = Array.from({ length: 40 }, (_, i) => (i >= 5 && i <= 10 ? bad(top) : top));
    expect(firstReady(gate(), longDropout, 540, 960)).toBe(11 * 40 + held);
  });

  it('begins and continues a hold on frames one score step under the floor, but completes it only on a frame at the floor', () => {
    const top = frontViewTop(960, 540);
    const unsure = withScores(top, { [Joint.rightWrist]: 0.2451 });
    expect(gate().isPoseVisible(unsure, 540)).toBe(false);
    // Frames every 40 ms; the first four and those from 400 to 560 ms score one step under the floor.
    const frames = Array.from({ length: 30 }, (_, i) =>
      i < 4 || (i >= 10 && i <= 14) ? unsure : top,
    );
    // The hold begins at 0 ms and is long enough from 480 ms, but completes on the next frame at the floor.
    const atFloorOnly = { ...fieldTestedReadiness, holdCompletesUnderFloor: false };
    expect(firstReady(new ReadyPoseGate(atFloorOnly), frames, 540, 960)).toBe(600);
    // Where a frame of the hold at the floor (from 160 ms) lets a frame under it complete the hold: at 480 ms.
    expect(firstReady(gate(), frames, 540, 960)).toBe(480);
    // At the floor alone it begins at the fifth frame, 160 ms; the later dip is bridged by the grace.
    expect(
      firstReady(
        new ReadyPoseGate({ ...fieldTestedReadiness, holdMinScore: undefined }),
        frames,
        540,
        960,
      ),
    ).toBe(160 + held);
  });

  it.each([
    // A small side view's wrists score one step under the floor on most frames of a held top: the
    // first frame at the floor, the rest under it until one second, where a frame at the floor
    // alone could complete the hold.
    ['30 fps', 30, 467, 1000],
    ['10 fps', 10, 400, 1000],
    ['7 fps', 7, 429, 1000],
  ])(
    'completes a hold on a frame one score step under the floor once one of its frames was at the floor (%s)',
    (_name, fps, readyMs, readyAtFloorMs) => {
      const top = frontViewTop(960, 540);
      const unsure = withScores(top, { [Joint.rightWrist]: 0.2451 });
      const ready = (holdCompletesUnderFloor: boolean) => {
        const g = new ReadyPoseGate({ ...fieldTestedReadiness, holdCompletesUnderFloor });
        for (let i = 0; i * (1000 / fps) < 1500; i++) {
          const t = Math.round((i * 1000) / fps);
          // A frame at the floor at the start and again from one second on.
          const frame = i === 0 || t >= 1000 ? top : unsure;
          if (g.update(t, frame, 540, 960)) return { t, pose: g.completingPose };
        }
        return undefined;
      };
      const withRule = ready(true);
      expect(withRule?.t).toBe(readyMs);
      // The depth and the hands are then measured from the frame at the floor.
      expect(withRule?.pose).toBe(top);
      expect(ready(false)?.t).toBe(readyAtFloorMs);
    },
  );

  it('treats a 16:9 and a 9:16 frame with the same jitter in model pixels alike', () => {
    // Jitter of ±2 model pixels (192 px side) in both frames: the longer side is 960 in both.
    const jitterInSource = (2 * 960) / 192;
    const run = (width: number, height: number) =>
      firstReady(
        gate(),
        Array.from({ length: 40 }, (_, i) =>
          shifted(frontViewTop(width, height), 0, i % 2 ? jitterInSource : -jitterInSource),
        ),
        height,
        width,
      );
    expect(run(960, 540)).toBe(run(540, 960));
    expect(run(960, 540)).toBeDefined();
    // The designed rule scales by height only, so the landscape frame never becomes ready.
    const designed = new ReadyPoseGate({
      ...fieldTestedReadiness,
      stillnessScale: 'height',
      stillnessMedianFrames: 1,
    });
    const frames = Array.from({ length: 40 }, (_, i) =>
      shifted(frontViewTop(960, 540), 0, i % 2 ? jitterInSource : -jitterInSource),
    );
    expect(firstReady(designed, frames, 540, 960)).toBeUndefined();
  });

  it('tames single-frame spikes with the median of three centres', () => {
    const top = frontViewTop(540, 960);
    const frames = Array.from({ length: 30 }, (_, i) => (i % 4 === 2 ? shifted(top, 0, 40) : top));
    expect(firstReady(gate(), frames, 960, 540)).toBe(held);
    expect(
      firstReady(
        new ReadyPoseGate({ ...fieldTestedReadiness, stillnessMedianFrames: 1 }),
        frames,
        960,
        540,
      ),
    ).toBeUndefined();
  });

  it('lets the body slide forward during the hold, not up or down', () => {
    // 4 px per frame at 40 ms a frame is 100 px/s, the forward slide of a user settling into the plank.
    const top = frontViewTop(960, 540);
    const slide = (dx: number, dy: number) =>
      Array.from({ length: 30 }, (_, i) => shifted(top, i * dx, i * dy));
    expect(firstReady(gate(), slide(4, 0), 540, 960)).toBe(held);
    expect(firstReady(gate(), slide(0, 4), 540, 960)).toBeUndefined();
    expect(
      firstReady(
        new ReadyPoseGate({ ...fieldTestedReadiness, stillnessAxes: 'both' }),
        slide(4, 0),
        540,
        960,
      ),
    ).toBeUndefined();
  });

  it('accepts a front-view hold with the hips above the shoulders or unseen', () => {
    const hipsHigh = frontViewTop(540, 960).map((k) =>
      k.index === Joint.leftHip || k.index === Joint.rightHip ? { ...k, y: 300 } : k,
    );
    expect(gate().isPoseVisible(hipsHigh, 960)).toBe(true);
    expect(
      gate().isPoseVisible(withScores(frontViewTop(540, 960), { 11: 0.1, 12: 0.1 }), 960),
    ).toBe(true);
    expect(new ReadyPoseGate(designedReadiness).isPoseVisible(hipsHigh, 960)).toBe(false);
  });

  it('does not become ready at a paused bottom (bent arms)', () => {
    const u = 96;
    const bottom = pose({
      0: { x: 270, y: 5.5 * u },
      5: { x: 140, y: 6 * u },
      6: { x: 400, y: 6 * u },
      7: { x: 60, y: 6.3 * u },
      8: { x: 480, y: 6.3 * u }, // elbows out to the sides
      9: { x: 120, y: 7 * u },
      10: { x: 420, y: 7 * u },
      11: { x: 200, y: 6.5 * u },
      12: { x: 340, y: 6.5 * u },
    });
    expect(firstReady(gate(), Array(30).fill(bottom), 960, 540)).toBeUndefined();
  });

  /** A side view's top at 1280 px whose elbows open to `degrees` between shoulder and wrist. */
  function sideTop(degrees: number) {
    const out = 100 * Math.tan((((180 - degrees) / 2) * Math.PI) / 180);
    return pose({
      0: { x: 500, y: 380 },
      5: { x: 640, y: 400 },
      6: { x: 640, y: 400 },
      7: { x: 640 + out, y: 500 },
      8: { x: 640 + out, y: 500 },
      9: { x: 640, y: 600 },
      10: { x: 640, y: 600 },
      11: { x: 900, y: 420 },
      12: { x: 900, y: 420 },
    });
  }

  it.each([
    // A small side view's elbows read 136° to 160° from frame to frame of a held top: a hold
    // broken by three frames under 145° in a row (beyond the 200 ms grace at 10 fps and below)
    // completes late or never.
    ['straight arms misread at 30 fps', [156, 138, 140, 142, 160, 150, 158], 30, 467, 467],
    ['straight arms misread at 10 fps', [156, 138, 140, 142, 160, 150, 158], 10, 500, undefined],
    ['straight arms misread at 7 fps', [156, 138, 140, 142, 160, 150, 158], 7, 714, 1000],
    // Arms held bent, a paused bottom, stay out; at 30 fps one frame in five read at 150° kept
    // such a hold going through the grace.
    ['bent arms at 10 fps', [130, 140, 150, 135, 138], 10, undefined, undefined],
    ['bent arms at 30 fps', [130, 140, 150, 135, 138], 30, undefined, 567],
  ])(
    'judges the straight arms of the hold by its median elbow: %s',
    (_name, elbows, fps, withRule, without) => {
      // When the hold completes (ms), over a second and a half of such frames.
      const ready = (straightArmsFromHoldMedian: boolean) => {
        const gate = new ReadyPoseGate({ ...fieldTestedReadiness, straightArmsFromHoldMedian });
        for (let i = 0; i * (1000 / fps) < 1500; i++) {
          const t = Math.round((i * 1000) / fps);
          if (gate.update(t, sideTop(elbows[i % elbows.length]), 1280, 1280)) return t;
        }
        return undefined;
      };
      expect([ready(true), ready(false)]).toEqual([withRule, without]);
    },
  );

  it('never becomes ready for a standing person', () => {
    // Upright body facing the camera: hands hang just below the hips.
    const standing = pose({
      0: { x: 270, y: 150 },
      5: { x: 200, y: 250 },
      6: { x: 340, y: 250 },
      7: { x: 190, y: 390 },
      8: { x: 350, y: 390 },
      9: { x: 185, y: 520 },
      10: { x: 355, y: 520 },
      11: { x: 225, y: 500 },
      12: { x: 315, y: 500 },
      13: { x: 225, y: 700 },
      14: { x: 315, y: 700 },
    });
    for (const config of [designedReadiness, fieldTestedReadiness]) {
      expect(
        firstReady(new ReadyPoseGate(config), Array(30).fill(standing), 960, 540),
      ).toBeUndefined();
    }
  });
});

describe('ReadyPoseGate, a body more horizontal than upright where the legs are seen', () => {
  // Standing in a 540 × 960 picture with straight arms hanging: hands below the hips.
  const standing = pose({
    0: { x: 270, y: 150 },
    5: { x: 200, y: 250 },
    6: { x: 340, y: 250 },
    7: { x: 195, y: 420 },
    8: { x: 345, y: 420 },
    9: { x: 190, y: 590 },
    10: { x: 350, y: 590 },
    11: { x: 225, y: 500 },
    12: { x: 315, y: 500 },
    13: { x: 225, y: 720 },
    14: { x: 315, y: 720 },
    15: { x: 225, y: 900 },
    16: { x: 315, y: 900 },
  });
  const legs = [13, 14, 15, 16];
  const unseen = (keypoints: ReturnType<typeof pose>, joints: readonly number[]) =>
    withScores(keypoints, Object.fromEntries(joints.map((j) => [j, 0.1])));
  const withLegs = (keypoints: ReturnType<typeof pose>, ankleY: number, kneeY: number) =>
    keypoints.map((k) =>
      k.index === 13 || k.index === 14
        ? { ...k, y: kneeY, score: 0.9 }
        : k.index === 15 || k.index === 16
          ? { ...k, y: ankleY, score: 0.9 }
          : k,
    );
  // The front view's top: shoulders at 384, hands at 672 px of the 960 px frame.
  const front = frontViewTop(540, 960);
  const rules = { ...fieldTestedReadiness, horizontalBodyWhereLegsSeen: true };
  const without = { ...fieldTestedReadiness, horizontalBodyWhereLegsSeen: false };

  it.each([
    // Feet 1.9 times as far below the shoulders as the hands: standing.
    ['standing, legs seen', standing, false, true],
    // Without legs in the picture nothing tells a standing user from a push-up's top.
    ['standing, legs unseen', unseen(standing, legs), true, true],
    // Knees alone, 1.4 times as far below the shoulders as the hands: still standing.
    ['standing, knees seen only', unseen(standing, [15, 16]), false, true],
    // Feet between the arms of a front view, further from the camera than the hands: higher than them.
    ['front view, feet seen between the arms', withLegs(front, 600, 560), true, true],
    // A side view's feet on the floor as low as the hands, or a little lower with the camera close.
    ['side view, feet on the floor', withLegs(front, 672 + 40, 620), true, true],
  ])('%s', (_name, keypoints, visible, visibleWithout) => {
    expect(new ReadyPoseGate(rules).isPoseVisible(keypoints, 960)).toBe(visible);
    expect(new ReadyPoseGate(without).isPoseVisible(keypoints, 960)).toBe(visibleWithout);
  });

  it('tells the standing user to take the start pose', () => {
    const gate = new ReadyPoseGate(rules);
    expect(gate.update(0, standing, 960, 540)).toBe(false);
    expect(gate.hint).toBe('takeStartPose');
  });
});

describe('ReadyPoseGate hint', () => {
  const top = frontViewTop(540, 960);
  const bentArms = top.map((k) =>
    k.index === Joint.leftElbow || k.index === Joint.rightElbow
      ? { ...k, x: k.x + (k.index === 7 ? -200 : 200) }
      : k,
  );
  // Standing close to the camera: head and shoulders seen from the top edge, hands out of the picture below.
  const tooClose = pose({
    0: { x: 270, y: 20 },
    5: { x: 20, y: 300 },
    6: { x: 520, y: 300 },
    7: { x: 10, y: 900 },
    8: { x: 530, y: 900 },
  });
  const standing = top.map((k) =>
    k.index === Joint.leftWrist || k.index === Joint.rightWrist ? { ...k, y: 200 } : k,
  );
  it.each([
    ['hands unseen', withScores(top, { [Joint.leftWrist]: 0.1 }), 'upperBodyNotInPicture'],
    ['centre near the edge', shifted(top, -230, 0), 'upperBodyNotInPicture'],
    ['body filling the picture', tooClose, 'moveFurtherBack'],
    ['hands above the shoulders', standing, 'takeStartPose'],
    ['bent arms', bentArms, 'straightenArms'],
    ['the right pose, not yet held long enough', top, 'holdStill'],
  ])('%s', (_name, keypoints, hint) => {
    const gate = new ReadyPoseGate(fieldTestedReadiness);
    expect(gate.update(0, keypoints, 960, 540)).toBe(false);
    expect(gate.hint).toBe(hint);
  });

  it('clears once the hold is complete, and says hold still through a stray frame', () => {
    const gate = new ReadyPoseGate(fieldTestedReadiness);
    gate.update(0, top, 960, 540);
    gate.update(40, withScores(top, { [Joint.leftWrist]: 0.1 }), 960, 540);
    expect(gate.hint).toBe('holdStill');
    // Grace is tested only on failing frames, so the 560 ms since the last pass do not matter. The
    // anchor is still the one from 0 ms and the hold is complete.
    expect(gate.update(600, top, 960, 540)).toBe(true);
    expect(gate.hint).toBeUndefined();
  });
});

describe('motionPoseUsable', () => {
  const top = classicTop();
  it.each([
    [
      'nose and shoulders confident, wrists unseen',
      withScores(top, { 9: 0, 10: 0 }),
      designedReadiness,
      true,
    ],
    ['nose unseen (designed)', withScores(top, { 0: 0.1 }), designedReadiness, false],
    ['nose unseen (field-tested)', withScores(top, { 0: 0.1 }), fieldTestedReadiness, true],
    [
      'one shoulder unseen (field-tested)',
      withScores(top, { 5: 0.1 }),
      fieldTestedReadiness,
      false,
    ],
    [
      'a wrist raised above the head',
      shifted(top, 0, 0).map((k) => (k.index === 9 ? { ...k, y: 100 } : k)),
      designedReadiness,
      false,
    ],
  ])('%s', (_name, keypoints, config, expected) => {
    expect(motionPoseUsable(keypoints, 1280, config)).toBe(expected);
  });
  it('rejects a bad height', () => {
    expect(motionPoseUsable(top, 0)).toBe(false);
    expect(motionPoseUsable(top, NaN)).toBe(false);
  });
});

describe('WristAnchor', () => {
  const top = classicTop(400, 500, 560);
  it('is stable within 50 px at the reference scale (25 px on a 640 px frame)', () => {
    const anchor = new WristAnchor();
    expect(anchor.isStable(top, 640)).toBe(false);
    anchor.calibrate(top, 640);
    expect(anchor.calibrated).toBe(true);
    expect(anchor.isStable(shifted(top, 0, 25), 640)).toBe(true);
    expect(anchor.isStable(shifted(top, 0, 25.5), 640)).toBe(false);
  });
  it('compares only the wrists that are seen; none seen is unstable', () => {
    const anchor = new WristAnchor();
    anchor.calibrate(top, 1280);
    const leftOnly = withScores(top, { 10: 0.1 }).map((k) =>
      k.index === 10 ? { ...k, y: 2000 } : k,
    );
    expect(anchor.isStable(leftOnly, 1280)).toBe(true);
    expect(anchor.isStable(withScores(top, { 9: 0.1, 10: 0.1 }), 1280)).toBe(false);
  });
  it('keeps an anchor when that wrist is unsure at calibration', () => {
    const anchor = new WristAnchor();
    anchor.calibrate(withScores(top, { 10: 0.2 }), 1280);
    expect(anchor.calibrated).toBe(false);
    anchor.calibrate(top, 1280);
    expect(anchor.calibrated).toBe(true);
    anchor.reset();
    expect(anchor.calibrated).toBe(false);
  });
});
