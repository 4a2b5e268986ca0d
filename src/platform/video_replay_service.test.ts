/*
 * Tests the replay service on real temporary folders, with FFmpeg replaced by a function that
 * writes prepared files, and the choice of the video to replay. The service creates its frame
 * folder, the fake drops files into it, and the service then lists, sorts and decodes them. A test
 * that got as far as a frame folder ends with `dispose`, because that folder lies beside the work
 * folder, where `afterEach` does not reach it. The `resolveReplayVideo` tests work on a plain list
 * of names, except the last, which changes the working directory of the process.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../errors.ts';
import { FileSystemError } from './file_system_error.ts';
import { NodeReplayFileSystem } from './node/node_replay_file_system.ts';
import {
  resolveReplayVideo,
  VideoReplayService,
  type FfmpegRunner,
} from './video_replay_service.ts';

const fileSystem = new NodeReplayFileSystem();

/**
 * Builds a binary PPM of 2 by 1 pixels: an 11-byte header, then 2 × 1 × 3 = 6 bytes that all hold
 * `value`. The first colour byte of a decoded frame therefore tells which file it came from.
 */
function ppmBytes(value: number): Uint8Array {
  const header = new TextEncoder().encode('P6\n2 1\n255\n');
  const bytes = new Uint8Array(header.length + 6);
  bytes.set(header);
  bytes.fill(value, header.length);
  return bytes;
}

/** Stands in for FFmpeg: writes the given files into the output folder and records its arguments. */
function fakeFfmpeg(
  files: Record<string, Uint8Array>,
  failure?: string,
): FfmpegRunner & { calls: string[][] } {
  const calls: string[][] = [];
  const runner = async (args: readonly string[]) => {
    calls.push([...args]);
    // Index 5 is the output pattern, the last of the six arguments, so its parent is the frame
    // folder. `writeFile` creates no folders, so the service must have made this one before it
    // runs FFmpeg.
    const folder = path.dirname(args[5]);
    for (const [name, bytes] of Object.entries(files))
      await writeFile(path.join(folder, name), bytes);
    // A failure is resolved as text, not thrown, as `FfmpegRunner` demands; the files are written
    // either way.
    return failure;
  };
  // The runner function itself carries `calls`, so a test passes one object to the service and
  // reads the recorded arguments from it afterwards.
  return Object.assign(runner, { calls });
}

describe('VideoReplayService', () => {
  let work: string;
  let video: string;

  beforeEach(async () => {
    work = await mkdtemp(path.join(tmpdir(), 'replay-service-'));
    video = path.join(work, 'clip.mp4');
    await writeFile(video, 'not decoded by the fake');
  });

  afterEach(async () => {
    await rm(work, { recursive: true, force: true });
  });

  it('runs FFmpeg with exactly the six arguments into a fresh vemo_m3_frames_ folder', async () => {
    const ffmpeg = fakeFfmpeg({ 'frame_00001.ppm': ppmBytes(1) });
    const service = new VideoReplayService(fileSystem, ffmpeg);
    await service.prepare(video);
    // Read before `dispose`, which sets the property back to undefined.
    const folder = service.framesDirectory!;
    expect(path.dirname(folder)).toBe(tmpdir());
    expect(path.basename(folder)).toMatch(/^vemo_m3_frames_./);
    expect(ffmpeg.calls).toEqual([
      ['-y', '-i', video, '-vsync', '0', path.join(folder, 'frame_%05d.ppm')],
    ]);
    await service.dispose();
  });

  it('gives FFmpeg an absolute path for a relative video name', async () => {
    const ffmpeg = fakeFfmpeg({ 'frame_00001.ppm': ppmBytes(1) });
    const service = new VideoReplayService(fileSystem, ffmpeg);
    await service.prepare(path.relative(process.cwd(), video));
    expect(ffmpeg.calls[0][2]).toBe(video);
    await service.dispose();
  });

  it('hands out the .ppm frames in path order with indices from 0, then nothing, however often it is asked', async () => {
    const service = new VideoReplayService(
      fileSystem,
      fakeFfmpeg({
        'frame_00002.ppm': ppmBytes(2),
        'frame_00010.ppm': ppmBytes(10),
        'frame_00001.PPM': ppmBytes(1),
        'notes.txt': new Uint8Array([1]),
      }),
    );
    await service.prepare(video);
    // The extension is matched without regard to case, so `frame_00001.PPM` counts and `notes.txt`
    // does not. Sorting is by character, which equals number order only because the numbers are
    // padded with zeros.
    expect(service.totalFrames).toBe(3);
    const seen = [];
    for (
      let frame = await service.nextFrame();
      frame !== undefined;
      frame = await service.nextFrame()
    ) {
      seen.push([frame.index, frame.rgbFrame.rgb[0]]);
    }
    // The index is the position in the sorted list, not the number in the name: `frame_00010.ppm`
    // comes third and gets index 2.
    expect(seen).toEqual([
      [0, 1],
      [1, 2],
      [2, 10],
    ]);
    expect(await service.nextFrame()).toBeUndefined();
    expect(await service.nextFrame()).toBeUndefined();
    await service.dispose();
  });

  it('passes a frame that fails to decode to the caller and stays on it', async () => {
    const service = new VideoReplayService(
      fileSystem,
      fakeFfmpeg({
        'frame_00001.ppm': ppmBytes(1),
        'frame_00002.ppm': new TextEncoder().encode('P6 2 1 255\n'),
      }),
    );
    // Succeeds in spite of the second file, which has a header but no pixels: `prepare` only lists
    // the files, and decoding waits for `nextFrame`.
    await service.prepare(video);
    expect((await service.nextFrame())?.index).toBe(0);
    await expect(service.nextFrame()).rejects.toThrow(
      new FormatError('PPM payload too short: expected 6 bytes'),
    );
    // The position moves on only after a successful decode, so this call reads the same file again
    // and fails again instead of reporting the end.
    await expect(service.nextFrame()).rejects.toThrow(FormatError);
    await service.dispose();
  });

  it('fails with "video not found" for a missing video, before creating any folder', async () => {
    const ffmpeg = fakeFfmpeg({});
    const service = new VideoReplayService(fileSystem, ffmpeg);
    const missing = path.join(work, 'missing.mp4');
    // Turns the rejection into a value, so that its class and its fields can both be checked from
    // a single call.
    const failure = await service.prepare(missing).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(failure).toMatchObject({ message: 'video not found', path: missing });
    expect(ffmpeg.calls).toHaveLength(0);
    expect(service.framesDirectory).toBeUndefined();
  });

  it("fails with FFmpeg's text as a state error and keeps the folder until dispose", async () => {
    const service = new VideoReplayService(
      fileSystem,
      fakeFfmpeg({}, 'ffmpeg failed (1): bad input null'),
    );
    await expect(service.prepare(video)).rejects.toThrow(
      new StateError('ffmpeg failed (1): bad input null'),
    );
    // The service records the folder before it starts FFmpeg, which is why it still knows what to
    // delete after a failed run.
    const folder = service.framesDirectory!;
    expect(existsSync(folder)).toBe(true);
    await service.dispose();
    expect(existsSync(folder)).toBe(false);
  });

  it('fails with "ffmpeg produced no frames" when no .ppm file appeared', async () => {
    // The runner reports success here, but the `.png` file is filtered out and the empty list
    // makes `prepare` fail.
    const service = new VideoReplayService(
      fileSystem,
      fakeFfmpeg({ 'frame_00001.png': new Uint8Array(1) }),
    );
    await expect(service.prepare(video)).rejects.toThrow(
      new StateError('ffmpeg produced no frames'),
    );
    expect(service.totalFrames).toBe(0);
    await service.dispose();
  });

  it('deletes the previous frames when preparing again, and again on dispose', async () => {
    const service = new VideoReplayService(
      fileSystem,
      fakeFfmpeg({ 'frame_00001.ppm': ppmBytes(1) }),
    );
    await service.prepare(video);
    const first = service.framesDirectory!;
    // Uses up the only frame, so getting index 0 after the second `prepare` shows that the
    // position was reset; otherwise the result would be undefined.
    await service.nextFrame();
    await service.prepare(video);
    const second = service.framesDirectory!;
    expect(existsSync(first)).toBe(false);
    expect(second).not.toBe(first);
    expect((await service.nextFrame())?.index).toBe(0);
    await service.dispose();
    expect(existsSync(second)).toBe(false);
    expect(service.totalFrames).toBe(0);
    expect(await service.nextFrame()).toBeUndefined();
    // No folder is recorded any more, so a repeated `dispose` has nothing to delete and must not
    // fail.
    await service.dispose();
  });

  it('dispose copes with a folder that someone else already deleted', async () => {
    const service = new VideoReplayService(
      fileSystem,
      fakeFfmpeg({ 'frame_00001.ppm': ppmBytes(1) }),
    );
    await service.prepare(video);
    await rm(service.framesDirectory!, { recursive: true });
    await expect(service.dispose()).resolves.toBeUndefined();
  });
});

describe('resolveReplayVideo', () => {
  const files = (existing: string[]) => ({
    fileExists: async (file: string) => existing.includes(file),
  });

  // Each row holds the title for `%s`, the picked name, the existing files and the expected
  // result. In the first row both files exist, and the picked one wins because it is looked up
  // first.
  it.each([
    ['the picked video when it exists', 'mine.mp4', ['mine.mp4', '俯卧撑.mp4'], 'mine.mp4'],
    ['the default clip when the picked one is missing', 'gone.mp4', ['俯卧撑.mp4'], '俯卧撑.mp4'],
    ['the default clip when nothing was picked', undefined, ['俯卧撑.mp4'], '俯卧撑.mp4'],
  ])('returns %s', async (_, picked, existing, expected) => {
    await expect(resolveReplayVideo(picked, files(existing))).resolves.toBe(expected);
  });

  it('fails with "no replay video" when neither exists', async () => {
    const failure = await resolveReplayVideo('gone.mp4', files([])).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(FileSystemError);
    // The error names the default clip, not `gone.mp4`, because the default is the last file
    // looked for.
    expect(failure).toMatchObject({
      message: 'no replay video',
      path: '俯卧撑.mp4',
      osMessage: '请先选择一个视频文件',
      osCode: -1,
    });
    expect(String(failure)).toBe(
      "FileSystemError: no replay video, path = '俯卧撑.mp4' (OS Error: 请先选择一个视频文件, errno = -1)",
    );
  });

  it('looks for the default clip in the working directory', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'replay-default-'));
    // The working directory belongs to the whole process, so it is restored even when the test
    // fails, and before the folder is removed, since some systems refuse to delete a current
    // directory. Node does not allow `chdir` in worker threads, so this test has to run in a
    // process of its own.
    const cwd = process.cwd();
    try {
      await writeFile(path.join(folder, '俯卧撑.mp4'), 'x');
      process.chdir(folder);
      await expect(resolveReplayVideo(undefined, fileSystem)).resolves.toBe('俯卧撑.mp4');
      expect(await readdir(folder)).toEqual(['俯卧撑.mp4']);
    } finally {
      process.chdir(cwd);
      await rm(folder, { recursive: true, force: true });
    }
  });
});
