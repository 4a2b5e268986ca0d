/*
 * Runs the wasm replay in a Chromium page and skips the suite, with a console note, when Chromium
 * or a command-line ffmpeg is missing. The installed ffmpeg makes two short clips, which go to the
 * page as base64 text; the checks run there and return plain data that is compared here. Both
 * tests share the one browser opened in `beforeAll`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toolsInstalled } from '../node/installed_tools.ts';
import { chromiumExecutable } from '../../../scripts/chromium_executable.ts';
import { ChromiumTestPage } from '../../testing/chromium_test_page.ts';

const chromiumPath = chromiumExecutable();
const haveFfmpeg = toolsInstalled('ffmpeg');
if (chromiumPath === undefined)
  console.info('FFmpeg wasm replay tests skipped: no Chromium found (set CHROMIUM_PATH)');
else if (!haveFfmpeg)
  console.info('FFmpeg wasm replay tests skipped: no ffmpeg on the PATH to make the test video');

describe.skipIf(chromiumPath === undefined || !haveFfmpeg)(
  'the offline replay in the page, with FFmpeg compiled to wasm',
  () => {
    let browser: ChromiumTestPage;
    let video: string;
    let longVideo: string;

    beforeAll(async () => {
      const folder = mkdtempSync(path.join(tmpdir(), 'ffmpeg-wasm-'));
      const file = path.join(folder, 'clip.mp4');
      execFileSync('ffmpeg', [
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        'testsrc=size=64x48:rate=10',
        '-frames:v',
        '3',
        '-pix_fmt',
        'yuv420p',
        file,
      ]);
      video = readFileSync(file).toString('base64');
      // B-frames, and a time base as coarse as the frame rate, where one tick is one frame, as some clips have them.
      const long = path.join(folder, 'long.mp4');
      execFileSync('ffmpeg', [
        '-v',
        'error',
        '-f',
        'lavfi',
        '-i',
        'testsrc2=size=96x64:rate=25',
        '-frames:v',
        '47',
        '-c:v',
        'libx264',
        '-bf',
        '2',
        '-g',
        '12',
        '-pix_fmt',
        'yuv420p',
        '-video_track_timescale',
        '25',
        long,
      ]);
      longVideo = readFileSync(long).toString('base64');
      // Both clips are in memory as text by now, so their folder can go before the browser opens.
      rmSync(folder, { recursive: true, force: true });
      browser = await ChromiumTestPage.open(chromiumPath!);
    });
    // `browser` is still undefined when making the clips or opening Chromium failed, hence the
    // optional call.
    afterAll(() => browser?.close());

    it('extracts a 3-frame video into frame_00001 to frame_00003 and replays frames 0 to 2', async () => {
      const result = await browser.run(
        '/src/testing/ffmpeg_wasm_checks.ts',
        'checkWasmReplay',
        video,
        '俯卧撑 "测试".mp4',
      );
      // The first imported video gets folder 1, and its name keeps the space and the quotes, since
      // `importVideo` replaces only slashes and backslashes.
      expect(result).toEqual({
        video: '/videos/1/俯卧撑 "测试".mp4',
        folderPrefix: '/tmp/vemo_m3_frames_',
        files: ['frame_00001.ppm', 'frame_00002.ppm', 'frame_00003.ppm'],
        frames: [
          [0, 64, 48],
          [1, 64, 48],
          [2, 64, 48],
        ],
        folderGone: true,
        failure: 'video not found',
        ffmpegExitCode: '1',
        ffmpegSaysWhy: true,
      });
    });

    it('hands out the same frames in batches as in one run, deleting each one read, and refuses a frame larger than a batch', async () => {
      const result = await browser.run<{
        oneRun: string[];
        batched: string[];
        indices: number[];
        totalBefore: number;
        totalAfter: number;
        largestBatch: number;
        leftInFolder: number;
        folderGone: boolean;
        refusal: string;
      }>('/src/testing/ffmpeg_wasm_checks.ts', 'checkBatchedReplay', longVideo, 5);
      expect(result.oneRun).toHaveLength(47);
      // Comparing the whole lists also covers the seams between batches: a batch that started a
      // tick too early or too late would repeat or lose a frame there.
      expect(result.batched).toEqual(result.oneRun);
      expect(result.indices).toEqual([...Array(47).keys()]);
      // `totalFrames` begins as the packet count and ends as the number of extracted frames; for
      // this clip the two agree.
      expect([result.totalBefore, result.totalAfter]).toEqual([47, 47]);
      // With at most 5 frames in a batch, 47 frames need at least 10 batches (9 × 5 = 45), so the
      // replay crosses many seams.
      expect(result.largestBatch).toBe(5);
      // Each file is deleted from FFmpeg's memory right after it is read, so a finished replay
      // leaves none behind.
      expect(result.leftInFolder).toBe(0);
      expect(result.folderGone).toBe(true);
      expect(result.refusal).toMatch(/^video frames too large: \d+ bytes each/);
    });
  },
);
