/*
 * Checks the pure helpers of batched frame extraction on fixed log lines and requests, without
 * running FFmpeg. The log parsers supply the time base and time stamps from which a later batch's
 * start is worked out, and the argument builder turns that start into a seek position.
 */
import { describe, expect, it } from 'vitest';
import {
  batchFrameCount,
  ffmpegFailureText,
  frameBatchArguments,
  parsePacketCount,
  parseShowinfo,
} from './frame_batches.ts';

// Lines as FFmpeg 5.1 compiled to wasm logs them for a 29.97 fps clip.
const showinfoLog = [
  '[Parsed_showinfo_0 @ 0xef8540] config in time_base: 1/29970, frame_rate: 2997/100',
  '[Parsed_showinfo_0 @ 0xef8540] config out time_base: 0/0, frame_rate: 0/0',
  '[Parsed_showinfo_0 @ 0xef8540] n:   0 pts:      0 pts_time:0       pos:       80 fmt:yuv420p sar:1/1 s:1280x720 i:P iskey:1 type:I checksum:F05560B2',
  '[Parsed_showinfo_0 @ 0xef8540] color_range:unknown color_space:unknown color_primaries:unknown color_trc:unknown',
  '[Parsed_showinfo_0 @ 0xef8540] n:   1 pts:   1001 pts_time:0.0334  pos:    10372 fmt:yuv420p sar:1/1 s:1280x720 i:P iskey:0 type:P checksum:0A1B2C3D',
  'frame=    2 fps=0.0 q=-0.0 Lsize=N/A time=00:00:00.06 bitrate=N/A speed=1.2x    ',
];

describe('frame batches', () => {
  it('reads the time base and each frame time stamp from showinfo, and the packet count from the progress line', () => {
    // Only the "config in" line gives the time base; the "config out" line with 0/0, the colour
    // line and the progress line add nothing.
    expect(parseShowinfo(showinfoLog)).toEqual({
      timeBase: { numerator: 1, denominator: 29970 },
      pts: [0, 1001],
    });
    // Progress lines repeat while FFmpeg runs, so the last count, 472, replaces the earlier 1.
    expect(
      parsePacketCount([
        'frame=    1 fps=0.0 q=-1.0 size=N/A',
        'frame=  472 fps=0.0 q=-1.0 Lsize=N/A time=00:00:15.68',
      ]),
    ).toBe(472);
    expect(parsePacketCount(['Invalid data found when processing input'])).toBeUndefined();
  });

  it('starts the first batch like the one-run extraction and a later one exactly at its tick, to the microsecond', () => {
    const request = {
      videoPath: '/videos/1/clip.mp4',
      timeBase: undefined,
      frames: 40,
      outputPattern: '/vemo_m3_frames_1/frame_%05d.ppm',
    };
    // A start tick of 0 counts as no seek, so `-ss` is absent and no time base is needed.
    expect(frameBatchArguments({ ...request, startTick: 0, firstNumber: 1 })).toEqual([
      '-y',
      '-i',
      '/videos/1/clip.mp4',
      '-vsync',
      '0',
      '-vf',
      'showinfo',
      '-frames:v',
      '40',
      '-start_number',
      '1',
      '/vemo_m3_frames_1/frame_%05d.ppm',
    ]);
    const later = frameBatchArguments({
      ...request,
      startTick: 40_040,
      timeBase: { numerator: 1, denominator: 29970 },
      firstNumber: 41,
    });
    // Forty frames of 1001 ticks end at tick 40040, and 40040 / 29970 s rounds to 1.336003 s.
    expect(later.slice(0, 3)).toEqual(['-y', '-ss', '1.336003']);
    expect(later.slice(-3)).toEqual(['-start_number', '41', '/vemo_m3_frames_1/frame_%05d.ppm']);
    // Tick 5 cannot be turned into seconds while the time base is undefined.
    expect(() => frameBatchArguments({ ...request, startTick: 5, firstNumber: 2 })).toThrow();
  });

  // The limit is 33,554,432 bytes: divided by 921,615 it gives 36.4, cut to 36, and by 2,764,816
  // it gives 12.1, cut to 12. A file of 200 MiB exceeds the limit, and the result 0 is raised to
  // 1.
  it.each([
    [640 * 480 * 3 + 15, 36],
    [1280 * 720 * 3 + 16, 12],
    [200 * 1024 ** 2, 1],
  ])('a batch of frame files of %i bytes holds %i frames', (bytes, frames) => {
    expect(batchFrameCount(bytes)).toBe(frames);
  });

  it('writes failures as the runner does, "null" for what is missing', () => {
    expect(ffmpegFailureText(1, ['a', 'b'], undefined)).toBe('ffmpeg failed (1): a\nb null');
    expect(ffmpegFailureText(undefined, [], 'worker ended')).toBe(
      'ffmpeg failed (null): null worker ended',
    );
  });
});
