/*
 * Synthetic 30 fps streams run through the schedule to check its rate, its gaps and its
 * repeatability per seed. A schedule remembers when it is free and advances its random sequence,
 * so every run starts with a new one.
 */
import { describe, expect, it } from 'vitest';
import {
  DeviceSchedule,
  deviceProfiles,
  scheduledFrames,
  scheduleSeeds,
  type DeviceProfile,
} from './device_schedule.ts';

/** 30 fps frame times over `seconds`. */
const frames30 = (seconds: number) =>
  Array.from({ length: seconds * 30 }, (_, i) => (i * 1000) / 30);

describe('DeviceSchedule', () => {
  it.each(Object.keys(deviceProfiles) as DeviceProfile[])(
    '%s takes about its rate of a 30 fps stream',
    (profile) => {
      const times = frames30(60);
      for (const seed of scheduleSeeds) {
        const taken = scheduledFrames(times, DeviceSchedule.forProfile(profile, seed));
        // The device idles until the next frame after it is free, so it runs a little below 1000 / mean.
        const rate = taken.length / 60;
        const nominal = 1000 / deviceProfiles[profile];
        expect(rate).toBeLessThanOrEqual(nominal * 1.02);
        // For a 50 ms mean the draw lies in 35 to 65 ms, so the device takes every second frame,
        // 66.7 ms apart: 15 fps, above the bound of 20 * 0.6 = 12.
        expect(rate).toBeGreaterThan(Math.min(nominal, 30) * 0.6);
      }
    },
  );

  it('takes the first frame after it is free, never one before, and keeps each gap within mean ± 30 % plus a frame', () => {
    const times = frames30(30);
    const taken = scheduledFrames(times, new DeviceSchedule(100, 7));
    expect(taken[0]).toBe(0);
    const frameMs = 1000 / 30;
    for (let i = 1; i < taken.length; i++) {
      const gap = times[taken[i]] - times[taken[i - 1]];
      // The shortest draw is 100 * 0.7 = 70 ms; the tiny allowance absorbs floating-point rounding
      // of the frame times.
      expect(gap).toBeGreaterThanOrEqual(70 - 1e-9);
      expect(gap).toBeLessThan(130 + frameMs);
    }
  });

  it('is the same for the same seed and differs between seeds', () => {
    const times = frames30(20);
    const run = (seed: number) => scheduledFrames(times, new DeviceSchedule(100, seed));
    expect(run(2)).toEqual(run(2));
    expect(run(1)).not.toEqual(run(2));
  });

  it('takes every frame when it is faster than the frames arrive', () => {
    const times = frames30(2);
    // The longest draw, 13 ms, ends before the next frame at 33.3 ms.
    expect(scheduledFrames(times, new DeviceSchedule(10, 1))).toHaveLength(times.length);
  });
});
