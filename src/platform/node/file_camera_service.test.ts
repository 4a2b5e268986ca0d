/*
 * Plays small generated videos through FileCameraService with the real ffmpeg and checks frames,
 * timestamps, pacing, process lifetime and failures. The videos are made once before the tests and
 * shared by them, each built to show one property such as odd sizes, uneven times or rotation. A
 * test initializes the camera, listens to its stream, awaits done and disposes it; playAll bundles
 * these steps for cases that only need the images. Without ffmpeg and ffprobe the suite is
 * skipped.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StateError } from '../../errors.ts';
import type { CameraImage } from '../camera.ts';
import { FileCameraService } from './file_camera_service.ts';
import { toolsInstalled } from './installed_tools.ts';

const run = promisify(execFile);

const installed = toolsInstalled('ffmpeg', 'ffprobe');
if (!installed) console.warn('file camera tests skipped: ffmpeg or ffprobe is not on the PATH');

/** ffmpeg processes started by this test process that are still alive. */
function runningFfmpegs(): number {
  // Counts direct children only, so ffmpeg processes started by other programs do not disturb the
  // result.
  try {
    const out = execFileSync('ps', ['-o', 'comm=', '--ppid', String(process.pid)], {
      encoding: 'utf8',
    });
    return out.split('\n').filter((name) => name.trim() === 'ffmpeg').length;
  } catch {
    return 0; // ps exits 1 when there are no children at all
  }
}

/**
 * Stays empty when the tools are missing, which tells afterAll that there is nothing to remove.
 */
let folder = '';
/** Six frames at 10 fps whose Y plane is one level per frame: 16, 36, …, 116 (limited range). */
let gray = '';
let odd = '';
/** Five frames at 0, 100, 400, 900 and 1600 ms. */
let irregular = '';
/** Sixty frames at 10 fps, too many for the pipe's buffer, so ffmpeg is still running mid-video. */
let long = '';
/** 32x24 frames stored with a 90° display rotation, as phones record portrait video. */
let rotated = '';
/**
 * One frame every 100 ms: 0, 100, and so on up to 5900.
 */
const longTimes = Array.from({ length: 60 }, (_, i) => i * 100);

/**
 * FFV1 is lossless, so the pixel levels put into a video are the ones decoded from it.
 */
async function makeVideo(path: string, args: string[]): Promise<string> {
  await run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, '-c:v', 'ffv1', path]);
  return path;
}

beforeAll(async () => {
  // This hook stands outside the skipped suite and so checks for the tools itself.
  if (!installed) return;
  // Spaces and Chinese in the folder put every test through such a path.
  folder = await mkdtemp(join(tmpdir(), 'vemo 相机 test-'));
  // N is the frame number, so luma runs from 16 + 0 to 16 + 100; chroma 128 is neutral gray.
  gray = await makeVideo(join(folder, '俯卧撑 灰度.mkv'), [
    '-f',
    'lavfi',
    '-i',
    "color=c=black:s=32x24:r=10,format=yuv420p,geq=lum='16+N*20':cb=128:cr=128",
    '-frames:v',
    '6',
  ]);
  odd = await makeVideo(join(folder, 'odd size.mkv'), [
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=33x25:rate=10',
    '-frames:v',
    '3',
  ]);
  // With a time base of one millisecond, N*N*100 gives 0, 100, 400, 900 and 1600 ms. Passthrough
  // keeps ffmpeg from repeating or dropping frames to even out the rate.
  irregular = await makeVideo(join(folder, 'irregular.mkv'), [
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=32x24:rate=10',
    '-frames:v',
    '5',
    '-vf',
    'settb=1/1000,setpts=N*N*100',
    '-fps_mode',
    'passthrough',
  ]);
  const unrotated = await makeVideo(join(folder, 'unrotated.mkv'), [
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=32x24:rate=10',
    '-frames:v',
    '2',
  ]);
  // The rotation tag is kept only when the stream is copied, so encode first, then tag.
  const encoded = join(folder, 'encoded.mp4');
  rotated = join(folder, 'rotated.mp4');
  const quiet = ['-hide_banner', '-loglevel', 'error', '-y'];
  await run('ffmpeg', [...quiet, '-i', unrotated, '-c:v', 'mpeg4', encoded]);
  await run('ffmpeg', [
    ...quiet,
    '-i',
    encoded,
    '-c',
    'copy',
    '-metadata:s:v:0',
    'rotate=90',
    rotated,
  ]);
  // A 160x120 frame takes 28,800 bytes in I420, so sixty come to 1,728,000.
  long = await makeVideo(join(folder, 'long.mkv'), [
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=160x120:rate=10',
    '-frames:v',
    '60',
  ]);
});

afterAll(async () => {
  // Without the check, a skipped run would call rm with an empty path.
  if (folder) await rm(folder, { recursive: true, force: true });
});

/** Plays the whole video into a list. */
async function playAll(camera: FileCameraService): Promise<CameraImage[]> {
  // Must come first, since reading imageStream throws before the camera is initialized.
  await camera.initialize();
  const images: CameraImage[] = [];
  const subscription = camera.imageStream.listen((image) => {
    images.push(image);
  });
  // Awaited before cancelling, because ffmpeg is ended when the last listener leaves and the video
  // would be cut short.
  await camera.done;
  await subscription.cancel();
  await camera.dispose();
  return images;
}

/**
 * Gives the common value of a plane, or undefined as soon as one byte differs.
 */
function uniformLevel(bytes: Uint8Array): number | undefined {
  return bytes.every((value) => value === bytes[0]) ? bytes[0] : undefined;
}

describe.skipIf(!installed)('FileCameraService', () => {
  it('offers one camera named after the file, facing the user unless told otherwise', async () => {
    // Listing the cameras needs no initialize.
    expect(await new FileCameraService(gray).listCameras()).toEqual([
      { name: '俯卧撑 灰度.mkv', lensDirection: 'front', sensorOrientation: 0 },
    ]);
    const back = new FileCameraService(gray, { lensDirection: 'back' });
    await back.initialize();
    expect(back.camera).toEqual({
      name: '俯卧撑 灰度.mkv',
      lensDirection: 'back',
      sensorOrientation: 0,
    });
    await back.dispose();
    // The chosen camera can still be read after dispose, unlike the stream.
    expect(back.camera?.lensDirection).toBe('back');
  });

  it('fails to give a stream before initialize', () => {
    const camera = new FileCameraService(gray);
    expect(() => camera.imageStream).toThrow(StateError);
    expect(() => camera.imageStream).toThrow('CameraService is not initialized');
  });

  it('delivers every frame in order as full-range I420 with the video timestamps', async () => {
    const camera = new FileCameraService(gray);
    const images = await playAll(camera);
    expect(images.map((image) => image.timestampMs)).toEqual([0, 100, 200, 300, 400, 500]);
    // A plane that is not uniform gives undefined, which the check below turns into -99 and so far
    // out of range. For the last frame, 100 × 255 / 219 is about 116.4, and a rounding difference
    // of one level is accepted.
    const levels = images.map((image) => uniformLevel(image.planes[0].bytes));
    // Limited 16 + 20n expands to 255/219 of 20n.
    levels.forEach((level, n) =>
      expect(Math.abs((level ?? -99) - (n * 20 * 255) / 219)).toBeLessThanOrEqual(1),
    );
    for (const image of images) {
      expect(image).toMatchObject({ width: 32, height: 24 });
      expect(
        image.planes.map((plane) => [plane.bytes.length, plane.bytesPerRow, plane.bytesPerPixel]),
      ).toEqual([
        [768, 32, 1],
        [192, 16, 1],
        [192, 16, 1],
      ]);
      // Neutral chroma stays at 128 when the range is expanded.
      expect(uniformLevel(image.planes[1].bytes)).toBe(128);
      expect(uniformLevel(image.planes[2].bytes)).toBe(128);
    }
  });

  it('rounds chroma sizes up for odd frame sizes', async () => {
    const images = await playAll(new FileCameraService(odd));
    expect(images).toHaveLength(3);
    // Luma takes 33 × 25 = 825 bytes; each chroma plane takes 17 × 13 = 221, with both halves
    // rounded up.
    expect(images[2].planes.map((plane) => [plane.bytes.length, plane.bytesPerRow])).toEqual([
      [825, 33],
      [221, 17],
      [221, 17],
    ]);
  });

  it('keeps irregular frame times as the video has them', async () => {
    const images = await playAll(new FileCameraService(irregular));
    expect(images.map((image) => image.timestampMs)).toEqual([0, 100, 400, 900, 1600]);
  });

  it('turns a video stored with a rotation upright, as a player shows it', async () => {
    const images = await playAll(new FileCameraService(rotated));
    // The stored 32x24 picture comes out as 24x32, and the row length has to follow the new width.
    expect(images.map((image) => [image.width, image.height, image.planes[0].bytesPerRow])).toEqual(
      [
        [24, 32, 24],
        [24, 32, 24],
      ],
    );
  });

  // Frames 0, 2 and 4 are delivered, at 0, 200 and 400 ms, while the skipped ones still count as
  // read.
  it('delivers every n-th frame and reports what it read and delivered', async () => {
    const camera = new FileCameraService(gray, { everyNth: 2 });
    await camera.initialize();
    const times: (number | undefined)[] = [];
    const subscription = camera.imageStream.listen((image) => {
      times.push(image.timestampMs);
    });
    await expect(camera.done).resolves.toEqual({
      completed: true,
      framesRead: 6,
      framesDelivered: 3,
    });
    expect(times).toEqual([0, 200, 400]);
    await subscription.cancel();
    await camera.dispose();
  });

  it('waits for a slow listener before the next frame, so none is lost or overlapped', async () => {
    const camera = new FileCameraService(gray);
    await camera.initialize();
    let busy = 0;
    let mostBusy = 0;
    const seen: number[] = [];
    const fastSeen: number[] = [];
    camera.imageStream.listen(async (image) => {
      // The counter is up while a call is running, so a second call starting before the first has
      // ended would raise mostBusy to 2.
      busy++;
      mostBusy = Math.max(mostBusy, busy);
      // Longer than handling a frame takes otherwise, so that overlapping calls would show.
      await new Promise((resolve) => setTimeout(resolve, 15));
      seen.push(image.timestampMs ?? -1);
      busy--;
    });
    camera.imageStream.listen((image) => {
      fastSeen.push(image.timestampMs ?? -1);
    });
    await camera.done;
    expect(mostBusy).toBe(1);
    expect(seen).toEqual([0, 100, 200, 300, 400, 500]);
    // The fast listener receives the same frames; sharing the stream with a slow one costs it
    // nothing.
    expect(fastSeen).toEqual(seen);
    await camera.dispose();
  });

  it('ends ffmpeg when the last listener leaves and goes on with the next frame when one returns', async () => {
    const camera = new FileCameraService(long);
    await camera.initialize();
    const seen: number[] = [];
    let release: () => void = () => undefined;
    // The promise runs its executor at once, so release is already the real resolver when the
    // listener is attached.
    const someFrames = new Promise<void>((resolve) => (release = resolve));
    const first = camera.imageStream.listen(async (image) => {
      seen.push(image.timestampMs ?? -1);
      // Five frames are enough to be sure that playback is under way while much of the video is
      // still to come.
      if (seen.length === 5) release();
    });
    await someFrames;
    expect(runningFfmpegs()).toBe(1);
    await first.cancel();
    // Holds right after the await, so cancel must not resolve before the process has gone.
    expect(runningFfmpegs()).toBe(0);
    // Remembers how far the first listener got; the later check against 60 proves that the break
    // fell in mid-video.
    const stoppedAt = seen.length;

    const second = camera.imageStream.listen((image) => {
      seen.push(image.timestampMs ?? -1);
    });
    // The count spans both listeners: frames read before the break and after it add up to 60.
    await expect(camera.done).resolves.toMatchObject({ completed: true, framesRead: 60 });
    expect(stoppedAt).toBeLessThan(60);
    // The exact list shows that no frame was repeated or lost where playback resumed.
    expect(seen).toEqual(longTimes);
    await second.cancel();
    // Cancelling the same subscription twice must be harmless.
    await second.cancel();
    await camera.dispose();
  });

  // Only the second call throws. The other five frames still arrive, the failed one counts as
  // delivered, and the error goes to onListenerError instead of rejecting done.
  it('keeps playing past a failing listener and reports the failure', async () => {
    const failures: unknown[] = [];
    const camera = new FileCameraService(gray, {
      onListenerError: (error) => failures.push(error),
    });
    await camera.initialize();
    let calls = 0;
    camera.imageStream.listen(async () => {
      calls++;
      if (calls === 2) throw new Error('frame failed');
    });
    await expect(camera.done).resolves.toMatchObject({ completed: true, framesDelivered: 6 });
    expect(calls).toBe(6);
    expect(failures).toEqual([new Error('frame failed')]);
    await camera.dispose();
  });

  it('stops at dispose, settles done as not completed, and tolerates a second dispose', async () => {
    const camera = new FileCameraService(long);
    await camera.initialize();
    // Taken before dispose, so the promise checked below is the one of this playback.
    const done = camera.done;
    let release: () => void = () => undefined;
    const firstFrame = new Promise<void>((resolve) => (release = resolve));
    const subscription = camera.imageStream.listen(() => release());
    await firstFrame;
    expect(runningFfmpegs()).toBe(1);
    await camera.dispose();
    // The second call must neither throw nor hang.
    await camera.dispose();
    expect(runningFfmpegs()).toBe(0);
    // Stopping early resolves done with completed set to false; it is not treated as an error.
    await expect(done).resolves.toMatchObject({ completed: false });
    expect(() => camera.imageStream).toThrow('CameraService is not initialized');
    // A subscription that outlives its camera can still be cancelled.
    await subscription.cancel();
  });

  // The same camera object is used twice; playAll has disposed it in between, so no position may
  // carry over from the first round.
  it('plays again from the first frame after being initialized anew', async () => {
    const camera = new FileCameraService(gray);
    expect((await playAll(camera)).length).toBe(6);
    const again = await playAll(camera);
    expect(again.map((image) => image.timestampMs)).toEqual([0, 100, 200, 300, 400, 500]);
  });

  it.each([
    ['a missing file', 'missing.mp4', /^Cannot open video missing\.mp4: /],
    ['a file that is no video', 'notes.txt', /^Cannot open video notes\.txt: /],
  ])('refuses to open %s', async (_case, name, message) => {
    // Only this case creates its file; the other one relies on the file being absent.
    if (name === 'notes.txt') await writeFile(join(folder, name), 'not a video');
    const camera = new FileCameraService(join(folder, name));
    await expect(camera.initialize()).rejects.toThrow(message);
    // A failed initialize leaves the camera without a stream, just as if it had not been called.
    expect(() => camera.imageStream).toThrow(StateError);
  });

  // The name differs from the one derived from the file, so initialize must reject instead of
  // falling back to its own camera.
  it('refuses a camera it does not have', async () => {
    const camera = new FileCameraService(gray);
    await expect(
      camera.initialize({ name: 'other.mp4', lensDirection: 'front', sensorOrientation: 0 }),
    ).rejects.toThrow('No camera found: other.mp4');
  });

  it('reports a missing ffmpeg through done', async () => {
    const camera = new FileCameraService(gray, { ffmpegPath: 'no-such-ffmpeg-here' });
    // Succeeds although the program does not exist; the failure shows only once a listener is
    // attached, and it arrives through done.
    await camera.initialize();
    const subscription = camera.imageStream.listen(() => undefined);
    await expect(camera.done).rejects.toThrow('no-such-ffmpeg-here is not installed');
    await subscription.cancel();
    await camera.dispose();
  });
});
