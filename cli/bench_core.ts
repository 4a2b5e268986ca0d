/**
 * Recognizer benchmark: microseconds per call of each frame step and of the push-up pipeline,
 * as the median of many runs, and the ratio of the three frame steps to one plain copy of the
 * frame's RGB bytes measured in the same run.
 *
 *   npm run bench:core
 */
import { FramePipeline } from '../src/pipeline/frame_pipeline.ts';
import { orientRgbFrame, yuv420ToRgb } from '../src/pipeline/yuv420.ts';
import { yuv420ToTensorInput } from '../src/pipeline/yuv420_input.ts';
import { PushupPipeline } from '../src/product/pushup_pipeline.ts';
import { pushupMotion } from '../src/testing/pushup_motion.ts';
import { runCommand } from './helpers/command_line.ts';
import { medianMicros } from './helpers/median_time.ts';

/**
 * Planar frame with no padding between rows, so width and cw serve as the row strides. The samples
 * are a repeating pattern cut to a byte: y[9] is 279 & 255 = 23.
 */
function i420(width: number, height: number) {
  const y = new Uint8Array(width * height);
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const u = new Uint8Array(cw * ch);
  const v = new Uint8Array(cw * ch);
  for (let i = 0; i < y.length; i++) y[i] = (i * 31) & 0xff;
  for (let i = 0; i < u.length; i++) {
    u[i] = (i * 7) & 0xff;
    v[i] = (i * 13) & 0xff;
  }
  return { y, u, v, cw };
}

runCommand('bench:core', async () => {
  const framePipeline = new FramePipeline('uint8', 1, 0);
  const rows: string[][] = [
    [
      'frame',
      'yuv420ToRgb',
      'orient 90° mirrored',
      'preprocess 192',
      'three steps',
      'RGB copy',
      'ratio',
      'one pass',
      'ratio',
      'pipeline.process',
    ],
  ];

  // The larger frame has three times the pixels (921,600 against 307,200), so it gets fewer runs.
  for (const [width, height, iterations] of [
    [640, 480, 400],
    [1280, 720, 150],
  ] as const) {
    const { y, u, v, cw } = i420(width, height);
    // Made ahead of the timing so that each later step can be measured alone on a ready input.
    const rgb = yuv420ToRgb(width, height, y, width, u, v, cw, 1);
    const oriented = orientRgbFrame(rgb, true, 90);
    const convert = await medianMicros(
      () => yuv420ToRgb(width, height, y, width, u, v, cw, 1),
      iterations,
    );
    const orient = await medianMicros(() => orientRgbFrame(rgb, true, 90), iterations);
    const preprocess = await medianMicros(
      () => framePipeline.preprocess(oriented, 192),
      iterations,
    );
    // Times the chain as a whole, each step working on the fresh output of the one before, instead
    // of adding up the three medians.
    const whole = await medianMicros(() => {
      const frame = orientRgbFrame(yuv420ToRgb(width, height, y, width, u, v, cw, 1), true, 90);
      return framePipeline.preprocess(frame, 192);
    }, iterations);
    // slice allocates a new array as well as copying, so the unit of both ratios includes that
    // allocation.
    const copy = await medianMicros(() => rgb.rgb.slice(), iterations);
    // The same planes and strides as yuv420ToRgb gets above. limitedRange is left out, since that
    // call is told of no range either.
    const planes = {
      width,
      height,
      y,
      yRowStride: width,
      u,
      v,
      chromaRowStride: cw,
      chromaPixelStride: 1,
    };
    const fused = await medianMicros(
      () => yuv420ToTensorInput(framePipeline, planes, true, 90, 192),
      iterations,
    );

    // A 90° turn makes the frame's width its height, so the motion is laid out for a picture 640
    // or 1280 high, with a depth of 128 or 256 pixels.
    const motion = pushupMotion({ sourceHeight: width, repetitions: 10, depthPx: width * 0.2 });
    // A new pipeline for each frame size, so nothing counted in one row carries over into the
    // next.
    const pipeline = new PushupPipeline();
    let frame = 0;
    // Each call feeds the next frame of the motion and starts over after the last, so the pipeline
    // sees the frames in order however many calls are made.
    const process = await medianMicros(
      () => pipeline.process(motion[frame++ % motion.length], width),
      5000,
    );

    // Cells must follow the order of the header. Both ratios divide by the copy: 3000 µs against a
    // copy of 100 µs prints 30.0.
    rows.push([
      `${width}×${height}`,
      convert.toFixed(0),
      orient.toFixed(0),
      preprocess.toFixed(0),
      whole.toFixed(0),
      copy.toFixed(0),
      (whole / copy).toFixed(1),
      fused.toFixed(0),
      (fused / copy).toFixed(1),
      process.toFixed(1),
    ]);
  }

  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  console.log('µs per call, median (node ' + process.version + ')');
  for (const row of rows) console.log(row.map((cell, c) => cell.padStart(widths[c])).join('  '));
  console.log(
    'three steps: yuv420ToRgb → orientRgbFrame → preprocess; one pass: yuv420ToTensorInput, the same bytes',
  );
  console.log(
    "ratio: that time / one plain copy of the frame's RGB bytes (the memory-speed floor)",
  );
});
