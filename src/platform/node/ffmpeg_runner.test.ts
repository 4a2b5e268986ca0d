/*
 * Exercises the runner against a real FFmpeg process, mostly through the replay service that
 * consumes it. A tiny generated video in a temporary folder checks extraction and cleanup, and two
 * failures check the text the runner reports. The tests needing FFmpeg are skipped when it is not
 * installed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StateError } from '../../errors.ts';
import { VideoReplayService } from '../video_replay_service.ts';
import { createFfmpegRunner, runFfmpeg } from './ffmpeg_runner.ts';
import { toolsInstalled } from './installed_tools.ts';
import { NodeReplayFileSystem } from './node_replay_file_system.ts';

const haveFfmpeg = toolsInstalled('ffmpeg');
if (!haveFfmpeg) console.warn('skipping the FFmpeg tests: no ffmpeg on the PATH');

describe.skipIf(!haveFfmpeg)('runFfmpeg with the system FFmpeg', () => {
  let work: string;
  // Spaces, both quote characters, a shell metacharacter and Chinese: none may change the command.
  let video: string;

  beforeAll(async () => {
    work = await mkdtemp(path.join(tmpdir(), 'ffmpeg-runner-'));
    const folder = path.join(work, `它's "quoted" $(echo no) 文件夹`);
    await mkdir(folder);
    video = path.join(folder, '俯卧撑 测试.mp4');
    // Arguments go straight to the process without a shell, so the awkward path arrives unchanged.
    // The result is three 64x48 frames.
    execFileSync(
      'ffmpeg',
      [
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
        video,
      ],
      { stdio: 'ignore' },
    );
  });

  afterAll(async () => {
    await rm(work, { recursive: true, force: true });
  });

  it('extracts a 3-frame video from an awkward path as frame_00001 to frame_00003, indices 0 to 2', async () => {
    const service = new VideoReplayService(new NodeReplayFileSystem(), runFfmpeg);
    await service.prepare(video);
    // Kept in a variable because the path is still needed after dispose, to check that the folder
    // is gone.
    const folder = service.framesDirectory!;
    // Sorted because readdir promises no order.
    expect((await readdir(folder)).sort()).toEqual([
      'frame_00001.ppm',
      'frame_00002.ppm',
      'frame_00003.ppm',
    ]);
    const frames = [];
    for (
      let frame = await service.nextFrame();
      frame !== undefined;
      frame = await service.nextFrame()
    )
      frames.push(frame);
    expect(frames.map((f) => [f.index, f.rgbFrame.width, f.rgbFrame.height])).toEqual([
      [0, 64, 48],
      [1, 64, 48],
      [2, 64, 48],
    ]);
    await service.dispose();
    expect(existsSync(folder)).toBe(false);
  });

  it("reports a file that is not a video with the exit code and FFmpeg's log", async () => {
    const bogus = path.join(work, 'not a video.mp4');
    await writeFile(bogus, 'plain text, not a video');
    const service = new VideoReplayService(new NodeReplayFileSystem(), runFfmpeg);
    // Turns the rejection into a value; if prepare succeeded, this would be undefined and the next
    // check would fail.
    const failure = await service.prepare(bogus).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    // The log spans several lines, which [\s\S] matches and a dot would not. The closing null
    // means the process did start, so there is no start error.
    expect((failure as Error).message).toMatch(
      /^ffmpeg failed \(1\): [\s\S]*Invalid data found when processing input[\s\S]* null$/,
    );
    await service.dispose();
  });

  it('reports a program that cannot be started', async () => {
    // The runner resolves with the failure text instead of rejecting. No process ran, so both the
    // exit code and the log read null.
    const failure = await createFfmpegRunner(path.join(work, 'no-such-ffmpeg'))(['-version']);
    expect(failure).toMatch(/^ffmpeg failed \(null\): null Error: spawn .*no-such-ffmpeg ENOENT$/);
  });
});
