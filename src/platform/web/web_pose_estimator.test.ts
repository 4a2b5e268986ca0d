/*
 * Runs the pose model and the frame conversion inside a real Chromium page. Each test names a
 * check function that the page runs, and only its returned result is asserted here. One browser
 * page is shared by the whole suite, which is skipped when Chromium or the model file is missing.
 */
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultNodeModelPath } from '../node/node_pose_estimator.ts';
import { chromiumExecutable } from '../../../scripts/chromium_executable.ts';
import { ChromiumTestPage } from '../../testing/chromium_test_page.ts';
import { patternedPlanes } from '../../testing/web_pose_estimator_checks.ts';
import { FramePipeline } from '../../pipeline/frame_pipeline.ts';
import { yuv420ToTensorInput } from '../../pipeline/yuv420_input.ts';

const chromiumPath = chromiumExecutable();
const haveModel = existsSync(defaultNodeModelPath);
if (chromiumPath === undefined)
  console.info('web pose estimator tests skipped: no Chromium found (set CHROMIUM_PATH)');
else if (!haveModel)
  console.info('web pose estimator tests skipped: no pose model (run npm run setup)');

describe.skipIf(chromiumPath === undefined || !haveModel)(
  'the pose model in a Web Worker in Chromium',
  () => {
    let browser: ChromiumTestPage;

    // Hooks of a skipped suite do not run, so the path is defined whenever this one does.
    beforeAll(async () => {
      browser = await ChromiumTestPage.open(chromiumPath!);
    });
    // The optional call covers a failed start: `browser` is then still unset, and the teardown
    // would otherwise add a second error.
    afterAll(() => browser?.close());

    it('runs every delegate, on the CPU where the browser lacks the accelerator, with the input handed over', async () => {
      const result = await browser.run<{ isolated: boolean; results: Record<string, unknown>[] }>(
        '/src/testing/web_pose_estimator_checks.ts',
        'checkWebPoseEstimator',
        ['cpu', 'gpu', 'nnapi'],
      );
      // The test page is not cross-origin isolated, so the runtime has one thread.
      expect(result.isolated).toBe(false);
      expect(result.results.map((r) => [r.delegate, r.count, r.inputHandedOver])).toEqual([
        ['cpu', 17, true],
        ['gpu', 17, true],
        ['nnapi', 17, true],
      ]);
      expect(result.results[0].runtime).toMatchObject({
        accelerator: 'wasm',
        threads: 1,
        fallbackReason: undefined,
      });
      // Only where the run ended up is checked for these two, not the reason for falling back.
      for (const r of result.results.slice(1))
        expect(r.runtime).toMatchObject({ accelerator: 'wasm', threads: 1 });
      // Same model, same input: the same keypoints whatever the delegate fell back to.
      expect(result.results[1].first).toEqual(result.results[0].first);
    });

    it('converts a handed-over camera frame in the worker exactly as the page would', async () => {
      const result = await browser.run<Record<string, unknown>>(
        '/src/testing/web_pose_estimator_checks.ts',
        'checkWorkerFrameConversion',
        [],
      );
      // `croppedDiffers` gives `sameCropped` its weight: a conversion that ignored the crop on
      // both sides would still match itself.
      expect(result).toMatchObject({
        same: true,
        sameCropped: true,
        croppedDiffers: true,
        size: [48, 64],
        handedOverGone: true,
      });
      expect(result.convertMs).toBeGreaterThanOrEqual(0);
    });

    it('reads a camera stream in the worker as the page would convert its frames, each next crop from the last keypoints, and cancels the reader on stop', async () => {
      const result = await browser.run<Record<string, unknown>>(
        '/src/testing/web_pose_estimator_checks.ts',
        'checkWorkerFrameStream',
        [],
      );
      expect(result).toMatchObject({ moved: true, same: true, cancelled: true });
      expect(result.crops).toBeGreaterThan(0);
      // Every frame of the burst was taken or dropped while another was in flight, and counted.
      expect(result.burst).toEqual(expect.arrayContaining([expect.any(Number)]));
      // Each entry stands for one frame taken plus those dropped with it, so the sum must account
      // for all three: [0, 1] gives 1 + 2 = 3, and so does [2]. The split depends on timing and is
      // left open.
      expect((result.burst as number[]).reduce((sum, dropped) => sum + 1 + dropped, 0)).toBe(3);
      // The unsupported format yields an error entry, and a normal result with no drops still
      // follows it.
      expect(result.after).toEqual([
        { error: 'Camera frame format RGBA is not supported' },
        { dropped: 0 },
      ]);
    });

    it('converts in WebAssembly with SIMD on the page too, to the bytes the one-pixel loop, the script loop and Node give', async () => {
      const result = await browser.run<{
        kernel: boolean;
        simd: boolean;
        inKernel: number[];
        inScalarKernel: number[];
        inScript: number[];
      }>('/src/testing/web_pose_estimator_checks.ts', 'checkConversionKernel', []);
      const inNode = yuv420ToTensorInput(
        new FramePipeline('uint8', 1, 0),
        patternedPlanes(250, 180),
        true,
        90,
        192,
        { x: 20, y: 31, width: 120, height: 150 },
      );
      // Checked before the bytes, since equal output alone would not show that the SIMD kernel was
      // really in use.
      expect([result.kernel, result.simd]).toEqual([true, true]);
      expect(result.inKernel).toEqual(result.inScript);
      expect(result.inScalarKernel).toEqual(result.inScript);
      // The page's bytes are plain number arrays, so the typed array is converted before the
      // strict comparison of types.
      expect(result.inKernel).toEqual(Array.from(inNode.bytes));
    });
  },
);
