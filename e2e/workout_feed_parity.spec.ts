import { chromium, expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runLiveWorkout } from '../cli/helpers/live_workout.ts';
import type { CropRegion } from '../src/pipeline/frame_pipeline.ts';
import { PersonCropTracker } from '../src/pipeline/person_crop.ts';
import { cameraImageToWorkerFrame } from '../src/platform/camera_image_planes.ts';
import { FileCameraService } from '../src/platform/node/file_camera_service.ts';
import { createNodePoseEstimator } from '../src/platform/node/node_pose_estimator.ts';
import { fieldTestedReadiness } from '../src/product/readiness_config.ts';
import { fakeCameraLaunchOptions } from '../src/testing/chromium_launch.ts';
import { fakeCameraPass, passFps } from '../src/testing/fake_camera_pass.ts';
import { clipsAndModel } from '../src/testing/pushup_videos.ts';
import { serveAppForFile } from './fixtures/vite_server.ts';

// One clip as the browser's camera and the same clip through the command line's live workout
// give the same squares around the person and the same count: both run the one path from camera
// to count, with the worker's tracker placing the square on the frames' own clock. The command
// line takes exactly the frames the browser took (the browser drops frames while one is in
// flight), matched by their capture times on the 30 fps camera.
const clipFile = 'front_03.mp4';
const fps = passFps;

const videos = clipsAndModel();
const { skipReason } = videos;
test.skip(skipReason !== undefined, skipReason);

const app = serveAppForFile(test);

/**
 * The first frames of the file whose whole-picture keypoints place the square the browser's second
 * frame was cut to: the browser's first frame is the earliest of them.
 */
async function firstFrameIndex(path: string, secondCrop: CropRegion | undefined): Promise<number> {
  const personCrop = fieldTestedReadiness.personCrop!;
  const estimator = createNodePoseEstimator();
  const camera = new FileCameraService(path, { lensDirection: 'external' });
  const squares: string[] = [];
  try {
    await estimator.load('cpu');
    await camera.initialize();
    const subscription = camera.imageStream.listen(async (image) => {
      if (squares.length >= 3 * fps) return;
      const pose = await estimator.inferFrame(cameraImageToWorkerFrame(image), false, 0);
      const square = new PersonCropTracker(personCrop).next(
        pose.keypoints,
        pose.sourceWidth,
        pose.sourceHeight,
        0,
      );
      squares.push(cropText(square));
    });
    await camera.done;
    await subscription.cancel();
  } finally {
    await camera.dispose();
    await estimator.dispose();
  }
  const index = squares.indexOf(cropText(secondCrop));
  if (index < 0)
    throw new Error(
      `no frame of the first ${squares.length} places the square ${cropText(secondCrop)}`,
    );
  return index;
}

interface SeenFrame {
  readonly index: number;
  readonly crop: CropRegion | undefined;
}

const cropText = (crop: CropRegion | undefined) =>
  crop === undefined ? 'whole' : `${crop.x},${crop.y} ${crop.width}×${crop.height}`;

for (const frames of ['worker', 'page'] as const) {
  test(`the browser's camera frames (${frames === 'worker' ? 'read by the worker' : 'handed over by the page'}) and the command line give the same squares and the same count`, async () => {
    test.setTimeout(240_000);
    const outDir = mkdtempSync(join(tmpdir(), 'vemo_parity_'));
    try {
      // The clip 640 px high at 30 fps, its last frame held and then grey, so the camera's loop
      // cannot complete a push-up.
      const pass = await fakeCameraPass(
        join((videos as { folder: string }).folder, clipFile),
        outDir,
      );
      const clip = { path: pass.path, frames: pass.totalFrames };
      const browser = await chromium.launch(fakeCameraLaunchOptions({ clip: clip.path }));
      let seen: SeenFrame[];
      let browserCount: number;
      try {
        const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
        const query = `estimator=model&timings=1&lang=en${frames === 'page' ? '&frames=page' : ''}`;
        await page.goto(`${app.baseUrl}/e2e/fixtures/workout_page.html?${query}`);
        await page
          .getByRole('button', { name: 'Got it, start workout' })
          .click({ timeout: 60_000 });
        const frameMs = 1000 / fps;
        const lastIndex = clip.frames - 1;
        // Until the browser has taken a frame of the grey end of the pass (or the loop's next pass).
        await expect
          .poll(
            () =>
              page.evaluate(
                ({ frameMs }) => {
                  const times = window.workoutFixture.frames.map((f) => f.timeMs);
                  return times.length === 0 ? 0 : Math.round((times.at(-1)! - times[0]) / frameMs);
                },
                { frameMs },
              ),
            { timeout: 120_000, intervals: [500] },
          )
          .toBeGreaterThanOrEqual(lastIndex - fps);
        const recorded = await page.evaluate(() =>
          window.workoutFixture.frames.map((f) => ({ timeMs: f.timeMs, crop: f.crop })),
        );
        browserCount = Number(
          await page.locator('[data-key="workout-count"]').first().textContent(),
        );
        // A frame's place in the file: its capture time after the first frame taken, from the
        // place of that first frame, which the square placed from its keypoints tells.
        const first = await firstFrameIndex(clip.path, recorded[1]?.crop);
        // Under load the fake camera may stamp a frame late and the next one on time, so that two
        // frames round to one place; a later frame is never an earlier one of the file.
        const t0 = recorded[0].timeMs;
        let previous = -1;
        seen = recorded
          .map((f) => {
            const index = Math.max(first + Math.round((f.timeMs - t0) / frameMs), previous + 1);
            previous = index;
            return { index, crop: f.crop };
          })
          .filter((f) => f.index <= lastIndex - fps);
      } finally {
        await browser.close();
      }
      expect(seen.length, 'frames the browser processed in one pass').toBeGreaterThan(
        (clip.frames - fps) / 3,
      );

      const wanted = new Set(seen.map((f) => f.index));
      const estimator = createNodePoseEstimator();
      const commandLine: SeenFrame[] = [];
      let count: number;
      try {
        const result = await runLiveWorkout(clip.path, {
          estimator,
          takes: (timeMs) => wanted.has(Math.round((timeMs * fps) / 1000)),
          onFrame: (frame) =>
            commandLine.push({
              index: Math.round((frame.timeMs * fps) / 1000),
              crop: frame.crop,
            }),
        });
        count = result.count;
      } finally {
        await estimator.dispose();
      }
      const inPass = commandLine.filter((f) => f.index <= clip.frames - 1 - fps);
      expect(inPass.map((f) => `${f.index} ${cropText(f.crop)}`)).toEqual(
        seen.map((f) => `${f.index} ${cropText(f.crop)}`),
      );
      expect(browserCount).toBe(count);
      expect(count).toBe(5);
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  });
}
