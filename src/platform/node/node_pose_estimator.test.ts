/*
 * Runs the pose estimator end to end on a Node worker thread, using a synthetic figure instead of
 * a photograph. The tests compare results between routes that must agree: one thread against four,
 * and planes converted in the calling thread against planes converted in the worker. Others cover
 * the accelerator fallback, a corrupt model and a missing one. Everything but the missing-model
 * test needs the real model file and is skipped without it.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FormatError } from '../../errors.ts';
import { RgbFrame } from '../../pipeline/frame_pipeline.ts';
import { chooseThreadCount } from '../../inference/worker/runtime_plan.ts';
import { yuv420ToTensorInput } from '../../pipeline/yuv420_input.ts';
import { createNodePoseEstimator, defaultNodeModelPath } from './node_pose_estimator.ts';

/**
 * Checked synchronously at import, because skipIf needs the answer while the tests are being
 * collected.
 */
const haveModel = existsSync(defaultNodeModelPath);
if (!haveModel)
  console.warn(
    `skipping the pose model tests: no model at ${defaultNodeModelPath} (run npm run setup)`,
  );

/** A frame with a bright upright figure on a dark ground, so the model has something to look at. */
function figureFrame(): RgbFrame {
  const width = 320;
  const height = 240;
  const rgb = new Uint8Array(width * height * 3).fill(30);
  for (let y = 40; y < 220; y++) {
    // Three bytes per pixel, row by row: the figure's first pixel, x 140 and y 40, starts at byte
    // (40 * 320 + 140) * 3 = 38820.
    for (let x = 140; x < 180; x++) rgb.fill(220, (y * width + x) * 3, (y * width + x) * 3 + 3);
  }
  return new RgbFrame(width, height, rgb);
}

describe.skipIf(!haveModel)('the pose model in a Node worker thread', () => {
  const folders: string[] = [];
  afterAll(async () => {
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  it('infers 17 keypoints inside the frame, the same with one thread and with four', async () => {
    const results = [];
    // The loader picks LiteRT's threaded build only above one thread, so these two counts cover
    // both builds.
    for (const threads of [1, 4]) {
      const estimator = createNodePoseEstimator({ threads });
      try {
        await estimator.load();
        expect(estimator.runtime).toMatchObject({
          accelerator: 'wasm',
          threads,
          fallbackReason: undefined,
        });
        expect([estimator.inputSize, estimator.inputType, estimator.outputType]).toEqual([
          192,
          'uint8',
          'float32',
        ]);
        const frame = figureFrame();
        const keypoints = await estimator.infer(
          estimator.pipeline.preprocess(frame, estimator.inputSize),
        );
        expect(keypoints).toHaveLength(17);
        for (const k of keypoints) {
          expect(k.x).toBeGreaterThanOrEqual(0);
          // Coordinates are pixel positions, so the largest valid x in a frame 320 wide is 319.
          expect(k.x).toBeLessThanOrEqual(frame.width - 1);
          expect(k.y).toBeGreaterThanOrEqual(0);
          expect(k.y).toBeLessThanOrEqual(frame.height - 1);
          expect(k.score).toBeGreaterThanOrEqual(0);
          expect(k.score).toBeLessThanOrEqual(1);
        }
        results.push(keypoints);
      } finally {
        // Disposed even when an expectation fails, so no worker outlives its round of the loop.
        await estimator.dispose();
      }
    }
    // Exact equality, with no tolerance: the thread count must not change the result at all.
    expect(results[1]).toEqual(results[0]);
  });

  it('measures the thread counts it is given and keeps one the measurement picks, and converts camera planes in the worker as the page would, with and without a crop', async () => {
    // Given as 2, 1 on purpose: the timings checked below must come back in ascending order.
    const estimator = createNodePoseEstimator({ threads: { fastestOf: [2, 1] } });
    try {
      await estimator.load();
      const timings = estimator.runtime?.threadTimings ?? [];
      expect(timings.map((t) => t.threads)).toEqual([1, 2]);
      // Which count wins depends on the machine, so the expected one is recomputed from the
      // reported timings. Each timing is passed as a list holding one sample.
      expect(estimator.runtime?.threads).toBe(
        chooseThreadCount(timings.map((t) => ({ threads: t.threads, ms: [t.ms] }))).threads,
      );

      // The figure frame as limited-range I420 planes, from a sensor turned 270°, mirrored.
      const rgb = figureFrame();
      const [w, h] = [rgb.width, rgb.height];
      // Limited range squeezes 0 to 255 into 16 to 235, and storing into bytes drops the fraction:
      // the figure's 220 becomes 204 and the ground's 30 becomes 41. The red channel is enough
      // because every pixel is grey.
      const y = new Uint8Array(w * h).map((_, i) => 16 + (rgb.rgb[i * 3] * 219) / 255);
      const planes = {
        width: w,
        height: h,
        y,
        yRowStride: w,
        u: new Uint8Array((w * h) / 4).fill(120),
        v: new Uint8Array((w * h) / 4).fill(136),
        chromaRowStride: w / 2,
        chromaPixelStride: 1,
        limitedRange: true,
      };
      // The reference result: the same planes, mirroring and rotation, but converted here before
      // the tensor goes to the worker.
      const onPage = await estimator.infer(
        yuv420ToTensorInput(estimator.pipeline, planes, true, 270, estimator.inputSize),
      );
      const inWorker = await estimator.inferFrame({ planes }, true, 270);
      // A turn of 270° swaps the sides, so the 320x240 planes are reported as a source 240 wide
      // and 320 high.
      expect([inWorker.sourceWidth, inWorker.sourceHeight]).toEqual([h, w]);
      expect(inWorker.keypoints).toEqual(onPage);
      // The worker's side of the frame's trip, on its own clock: received, begun, answered after converting and running.
      const timeline = estimator.lastTimeline!;
      expect(
        timeline.receivedAt <= timeline.startedAt && timeline.startedAt <= timeline.postedAt,
      ).toBe(true);
      // The span from start to answer includes conversion as well as the model run, so it cannot
      // be shorter than the model time; the 0.01 ms allows for a tiny difference between the
      // measurements.
      expect(timeline.postedAt - timeline.startedAt).toBeGreaterThanOrEqual(
        estimator.lastModelMs! - 0.01,
      );

      // With the person's crop: the worker shows the model the same region and maps the points
      // back out of it exactly as a page conversion would.
      const crop = {
        x: Math.floor(h / 8),
        y: Math.floor(w / 6),
        width: Math.floor(h / 2),
        height: Math.floor(w / 2),
      };
      // The crop is given in the turned frame, which is why its x and width derive from h: it
      // starts at 30, 53 and measures 120x160.
      const croppedOnPage = await estimator.infer(
        yuv420ToTensorInput(estimator.pipeline, planes, true, 270, estimator.inputSize, crop),
      );
      const croppedInWorker = await estimator.inferFrame({ planes }, true, 270, crop);
      expect(croppedInWorker.keypoints).toEqual(croppedOnPage);
      // Without this, the comparison above would also pass if both routes ignored the crop.
      expect(croppedInWorker.keypoints).not.toEqual(onPage);
      expect([croppedInWorker.sourceWidth, croppedInWorker.sourceHeight]).toEqual([h, w]);
      // Points must come back in whole-frame coordinates yet stay within the crop: x from 30 to
      // 149 and y from 53 to 212.
      for (const point of croppedInWorker.keypoints) {
        expect(point.x).toBeGreaterThanOrEqual(crop.x);
        expect(point.x).toBeLessThanOrEqual(crop.x + crop.width - 1);
        expect(point.y).toBeGreaterThanOrEqual(crop.y);
        expect(point.y).toBeLessThanOrEqual(crop.y + crop.height - 1);
      }
    } finally {
      await estimator.dispose();
    }
  });

  it.each(['gpu', 'nnapi'] as const)(
    'loads for %s on the CPU where Node lacks the accelerator, and says so',
    async (mode) => {
      const estimator = createNodePoseEstimator({ threads: 1 });
      try {
        await estimator.load(mode);
        expect(estimator.runtime?.accelerator).toBe('wasm');
        expect(estimator.runtime?.fallbackReason).toMatch(/not available/);
        // Asking for the CPU outright is no fallback, so the reason has to disappear, and
        // inference must still work after the switch.
        await estimator.switchDelegate('cpu');
        expect(estimator.runtime?.fallbackReason).toBeUndefined();
        await expect(
          estimator.infer(estimator.pipeline.preprocess(figureFrame(), 192)),
        ).resolves.toHaveLength(17);
      } finally {
        await estimator.dispose();
      }
      expect(estimator.isLoaded).toBe(false);
    },
  );

  it('fails on a file that is not a model and stays unloaded', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'pose-model-'));
    // Registered before anything can fail, so afterAll removes the folder in either case.
    folders.push(folder);
    const bogus = path.join(folder, 'bogus.tflite');
    await writeFile(bogus, 'definitely not a flatbuffer');
    const estimator = createNodePoseEstimator({ modelPath: bogus });
    await expect(estimator.load()).rejects.toThrow(FormatError);
    expect(estimator.isLoaded).toBe(false);
  });
});

// Kept outside the skipped group because it needs no model and so runs on a fresh checkout too.
describe('a pose model that was never placed', () => {
  it('fails to load with the command that places it', async () => {
    const estimator = createNodePoseEstimator({
      modelPath: path.join(tmpdir(), 'no_model.tflite'),
    });
    // A missing file is reported with the setup command; other read errors pass through unchanged.
    await expect(estimator.load()).rejects.toThrow(/no pose model at .*npm run setup places it/);
    await estimator.dispose();
  });
});
