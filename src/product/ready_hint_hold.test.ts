import { describe, expect, it } from 'vitest';
import type { ReadyPoseHint } from './ready_pose_gate.ts';
import { ReadyHintHold } from './ready_hint_hold.ts';

/** The hints shown for `reasons`, one frame every 1000 / `fps` ms. */
function shown(hold: ReadyHintHold, reasons: readonly (ReadyPoseHint | undefined)[], fps: number) {
  return reasons.map((reason, i) => hold.show(reason, (i * 1000) / fps));
}

describe('ReadyHintHold', () => {
  it.each([30, 10, 7])(
    'keeps the hint through a reason that flips from frame to frame (%d fps)',
    (fps) => {
      const flipping = Array.from({ length: 30 }, (_, i): ReadyPoseHint =>
        i === 0 ? 'moveFurtherBack' : i % 2 ? 'straightenArms' : 'holdStill',
      );
      expect(new Set(shown(new ReadyHintHold(300), flipping, fps))).toEqual(
        new Set(['moveFurtherBack']),
      );
      // Without a hold every reason shows at once.
      expect(shown(new ReadyHintHold(0), flipping, fps)).toEqual(flipping);
    },
  );

  it.each([
    // The new reason shows on the first frame 300 ms or more after its own first frame: the 9th
    // frame after it at 30 fps, the 3rd at 10 and at 7 fps.
    [30, 9],
    [10, 3],
    [7, 3],
  ])('shows a new reason once it has gone on for 300 ms (%d fps)', (fps, frame) => {
    const reasons: ReadyPoseHint[] = [
      'upperBodyNotInPicture',
      ...Array<ReadyPoseHint>(frame + 2).fill('takeStartPose'),
    ];
    const hints = shown(new ReadyHintHold(300), reasons, fps);
    expect(hints.indexOf('takeStartPose')).toBe(frame + 1);
    expect(hints.slice(frame + 1).every((hint) => hint === 'takeStartPose')).toBe(true);
  });

  it('shows the first hint at once and after a reset, and clears when the pose is held', () => {
    const hold = new ReadyHintHold(300);
    expect(hold.show('holdStill', 0)).toBe('holdStill');
    expect(hold.show(undefined, 40)).toBeUndefined();
    expect(hold.show('takeStartPose', 80)).toBe('takeStartPose');
    hold.reset();
    expect(hold.show('straightenArms', 120)).toBe('straightenArms');
  });
});
