/*
 * Checks how showinfo log lines become frame sizes and times, and how many bytes an I420 frame
 * takes. The parser keeps the time base between calls, so each case starts with a new one.
 */
import { describe, expect, it } from 'vitest';
import { i420FrameSize, ShowinfoParser } from './ffmpeg_frame_info.ts';

/**
 * Builds a complete showinfo line in which only the pts, the pts_time and the size vary.
 */
const frame = (pts: string, ptsTime: string, size = '640x480') =>
  `[Parsed_showinfo_2 @ 0x55eac5bc6980] n:  12 pts:${pts} pts_time:${ptsTime} pos: 583 fmt:yuv420p sar:1/1 s:${size} i:P iskey:1 type:I checksum:66BF6DD5`;

describe('ShowinfoParser', () => {
  // In the first case 1001 × 1000 / 30000 = 33.3667 ms, rounded to 33.367; negative times are
  // kept.
  it.each([
    ['1/30000', '1001', '0.0333667', 33.367],
    ['1/1000', '100', '0.1', 100],
    ['1/90000', '-3003', '-0.0333667', -33.367],
  ])('times frames by the time base %s', (timeBase, pts, ptsTime, ms) => {
    const parser = new ShowinfoParser();
    expect(
      parser.parse(
        `[Parsed_showinfo_1 @ 0x1] config in time_base: ${timeBase}, frame_rate: 30000/1001`,
      ),
    ).toBeUndefined();
    expect(parser.parse(frame(pts, ptsTime))).toEqual({ width: 640, height: 480, timestampMs: ms });
  });

  // The padded pts also checks that spaces after the colon are accepted.
  it('falls back to pts_time without a time base, and to no time without a pts', () => {
    const parser = new ShowinfoParser();
    expect(parser.parse(frame('  1001', '0.0333667', '33x25'))).toEqual({
      width: 33,
      height: 25,
      timestampMs: 33.367,
    });
    expect(parser.parse(frame('NOPTS', 'NOPTS'))?.timestampMs).toBeUndefined();
  });

  // The first line hides frame-like text in a file name; it lacks the filter's tag and so must not
  // match.
  it.each([
    "Input #0, matroska,webm, from 'file:clips/n:   0 pts: 0 pts_time:0 s:1x1.mkv':",
    '[Parsed_showinfo_1 @ 0x1] color_range:tv color_space:unknown',
    'frame=    5 fps=0.0 q=-0.0 Lsize=       6kB',
  ])('ignores other lines: %s', (line) => {
    expect(new ShowinfoParser().parse(line)).toBeUndefined();
  });
});

describe('i420FrameSize', () => {
  // For 33 x 25, chroma planes are 17 x 13, giving 825 + 442 = 1267 bytes.
  it.each([
    [640, 480, 460_800],
    [33, 25, 825 + 2 * 17 * 13],
    [1, 1, 3],
  ])('%i x %i takes %i bytes', (width, height, size) => {
    expect(i420FrameSize(width, height)).toBe(size);
  });
});
