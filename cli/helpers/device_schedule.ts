/**
 * Which camera frames a phone processes. A phone's browser needs 50–150 ms per frame, and the next
 * frame it takes is whichever arrives after it is free: a device that needs L ms per frame takes
 * the first frame that arrives after it is free, with L drawn uniformly in mean ± 30 %.
 */

import { seededRandom } from '../../src/testing/pushup_motion.ts';

/** Named device speeds: the mean time the device needs per frame. */
export const deviceProfiles = Object.freeze({
  '20fps': 50,
  '15fps': 1000 / 15,
  '10fps': 100,
  '7fps': 1000 / 7,
} as const);

export type DeviceProfile = keyof typeof deviceProfiles;

/** Every profile's runs use these seeds, so two benchmark runs take the same frames. */
export const scheduleSeeds: readonly number[] = Object.freeze([1, 2, 3]);

/** How far the time per frame may stray from its mean. */
const spread = 0.3;

export function isDeviceProfile(name: string): name is DeviceProfile {
  return Object.hasOwn(deviceProfiles, name);
}

/** One device's schedule over a stream of frames, asked frame by frame in arrival order. */
export class DeviceSchedule {
  private readonly _random: () => number;
  private _freeAtMs = -Infinity;

  constructor(
    readonly meanFrameMs: number,
    readonly seed: number,
  ) {
    this._random = seededRandom(seed);
  }

  static forProfile(profile: DeviceProfile, seed: number): DeviceSchedule {
    return new DeviceSchedule(deviceProfiles[profile], seed);
  }

  /** Whether the device takes the frame that arrives at `timeMs`; taking it keeps the device busy. */
  takes(timeMs: number): boolean {
    if (timeMs < this._freeAtMs) return false;
    const frameMs = this.meanFrameMs * (1 - spread + 2 * spread * this._random());
    this._freeAtMs = timeMs + frameMs;
    return true;
  }
}

/** The indices of the frames (arrival times in ms, ascending) that the device takes. */
export function scheduledFrames(
  frameTimesMs: readonly number[],
  schedule: DeviceSchedule,
): number[] {
  const taken: number[] = [];
  frameTimesMs.forEach((t, i) => {
    if (schedule.takes(t)) taken.push(i);
  });
  return taken;
}
