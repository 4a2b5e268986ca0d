/**
 * Frame conversion benchmark: microseconds per call of the one-pass conversion of a camera image
 * into the model input (`yuv420ToTensorInput`), as the median of many calls, for the shapes the
 * live workout converts: a portrait limited-range frame as a front camera delivers it (mirrored),
 * whole and with a person crop, planar and with interleaved chroma, a turned landscape frame, and
 * an int8 model input; in the WebAssembly loop with SIMD and without it, and in the script loop, the
 * same bytes.
 *
 *   npm run bench:conversion [-- --iterations n]
 */
import { FramePipeline, type CropRegion } from '../src/pipeline/frame_pipeline.ts';
import {
  sharedYuv420Kernel,
  yuv420ToTensorInput,
  type Yuv420Planes,
} from '../src/pipeline/yuv420_input.ts';
import { Yuv420Kernel } from '../src/pipeline/yuv420_kernel.ts';
import { parseCommandArguments, runCommand, UsageError } from './helpers/command_line.ts';
import { medianMicros } from './helpers/median_time.ts';

/** A smooth picture with some texture, as a camera sees a room: limited-range samples. */
function smoothPlanes(width: number, height: number, interleaved: boolean): Yuv420Planes {
  // Chroma has one sample for each 2×2 block of luma, rounded up so that an odd last column or row
  // still gets one. A 506×960 frame has 253×480 samples in each chroma plane.
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const y = new Uint8Array(width * height);
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      // The slow waves give the broad shading and the last term the texture. The sum stays within
      // 120 ± 80, so 40 to 200, and the clamp to 16–235 keeps luma in the limited range even if
      // the amplitudes are raised.
      const shade =
        120 + 60 * Math.sin(col / 37) * Math.cos(row / 53) + 20 * Math.sin((col + row) / 3);
      y[row * width + col] = Math.max(16, Math.min(235, Math.round(shade)));
    }
  }
  const u = new Uint8Array(cw * ch);
  const v = new Uint8Array(cw * ch);
  for (let row = 0; row < ch; row++) {
    for (let col = 0; col < cw; col++) {
      // Both chroma planes vary slowly around the neutral 128: u spans 88 to 168 and v 98 to 158,
      // inside the limited range without a clamp.
      u[row * cw + col] = Math.round(128 + 40 * Math.sin(col / 19 + row / 41));
      v[row * cw + col] = Math.round(128 + 30 * Math.cos(row / 23 - col / 31));
    }
  }
  if (!interleaved) {
    return {
      width,
      height,
      y,
      yRowStride: width,
      u,
      v,
      chromaRowStride: cw,
      chromaPixelStride: 1,
      limitedRange: true,
    };
  }
  // Same samples as the planar form, in the order u, v, u, v, so only the memory layout differs
  // between the two portrait frames.
  const uv = new Uint8Array(cw * ch * 2);
  for (let k = 0; k < u.length; k++) {
    uv[2 * k] = u[k];
    uv[2 * k + 1] = v[k];
  }
  // Both chroma planes are views of one buffer: v starts a byte later, so with a pixel stride of 2
  // its sample k is uv[2k + 1]. A chroma row takes cw * 2 bytes, 506 for the 506-wide frame.
  return {
    width,
    height,
    y,
    yRowStride: width,
    u: uv,
    v: uv.subarray(1),
    chromaRowStride: cw * 2,
    chromaPixelStride: 2,
    limitedRange: true,
  };
}

/**
 * One row of the printed table: a frame and the arguments it is converted with.
 */
interface Case {
  readonly name: string;
  readonly planes: Yuv420Planes;
  readonly pipeline: FramePipeline;
  readonly mirror: boolean;
  readonly rotation: number;
  /**
   * Given in the turned picture, and left out to convert the whole frame. The 270° case shows it:
   * its crop reaches row 500, past the 480 rows of the source but within the 640 of the turned
   * picture.
   */
  readonly crop?: CropRegion;
  /** Another crop every other call, as a person who moves gets: the kernel lays the sampling out again each time. */
  readonly movingCrop?: CropRegion;
}

runCommand(
  'bench:conversion',
  async () => {
    const { values } = parseCommandArguments({
      options: { iterations: { type: 'string', default: '400' } },
    });
    const iterations = Number(values.iterations);
    // Number() turns text such as "abc" into NaN and an empty value into 0. Both fail here, before
    // any frame is built.
    if (!Number.isInteger(iterations) || iterations < 1)
      throw new UsageError('--iterations must be a whole number ≥ 1');

    const uint8 = new FramePipeline('uint8', 1, 0);
    const int8 = new FramePipeline('int8', 1, -128);
    // The frames are built once, outside the timed calls, and shared by the cases, so the
    // conversion must leave them unchanged.
    const portrait = smoothPlanes(506, 960, false);
    const portraitNv12 = smoothPlanes(506, 960, true);
    const landscape = smoothPlanes(640, 480, false);
    // Centred in the 506×960 portrait: (506 - 400) / 2 = 53 and (960 - 400) / 2 = 280.
    const person = { x: 53, y: 280, width: 400, height: 400 };
    const cases: Case[] = [
      {
        name: '506×960 whole, mirrored',
        planes: portrait,
        pipeline: uint8,
        mirror: true,
        rotation: 0,
      },
      {
        name: '506×960 crop 400×400, mirrored',
        planes: portrait,
        pipeline: uint8,
        mirror: true,
        rotation: 0,
        crop: person,
      },
      {
        name: '506×960 crop 400×400 moving, mirrored',
        planes: portrait,
        pipeline: uint8,
        mirror: true,
        rotation: 0,
        crop: person,
        movingCrop: { x: 51, y: 282, width: 402, height: 402 },
      },
      {
        name: '506×960 NV12 crop 400×400, mirrored',
        planes: portraitNv12,
        pipeline: uint8,
        mirror: true,
        rotation: 0,
        crop: person,
      },
      {
        name: '640×480 turned 90°, mirrored',
        planes: landscape,
        pipeline: uint8,
        mirror: true,
        rotation: 90,
      },
      {
        name: '640×480 turned 270°, crop 300×300',
        planes: landscape,
        pipeline: uint8,
        mirror: false,
        rotation: 270,
        crop: { x: 50, y: 200, width: 300, height: 300 },
      },
      {
        name: '506×960 crop 400×400, int8 input',
        planes: portrait,
        pipeline: int8,
        mirror: true,
        rotation: 0,
        crop: person,
      },
    ];

    const rows: string[][] = [
      [
        'frame',
        'WebAssembly µs',
        'ns per input pixel',
        'without SIMD µs',
        'script µs',
        'script / WebAssembly',
      ],
    ];
    const kernel = sharedYuv420Kernel();
    // A missing kernel becomes null, so both kernels are tested the same way below.
    const scalarKernel = Yuv420Kernel.create({ simd: false }) ?? null;
    for (const c of cases) {
      // A null path selects the script loop. Even calls use the case's crop and odd ones
      // movingCrop where there is one, so the moving case alternates between 400×400 and 402×402.
      const convert = (path: Yuv420Kernel | null, i = 0) =>
        yuv420ToTensorInput(
          c.pipeline,
          c.planes,
          c.mirror,
          c.rotation,
          192,
          i % 2 === 1 && c.movingCrop !== undefined ? c.movingCrop : c.crop,
          path,
        );
      // Without a kernel the time is NaN, which passes through the divisions and prints as "NaN",
      // so the script column is still measured and the table completed.
      const inKernel =
        kernel === null ? Number.NaN : await medianMicros((i) => convert(kernel, i), iterations);
      const inScalarKernel =
        scalarKernel === null
          ? Number.NaN
          : await medianMicros((i) => convert(scalarKernel, i), iterations);
      const inScript = await medianMicros((i) => convert(null, i), iterations);
      // One more untimed call, just to learn how large the picture is inside the letterbox. With i
      // at 0 it uses the plain crop.
      const { scaledWidth, scaledHeight } = convert(null).letterbox;
      // Microseconds times 1000, over the scaled pixels, gives nanoseconds per pixel: 369 µs for a
      // 192×192 picture is 369,000 / 36,864, about 10.0. The last column is above 1 where
      // WebAssembly is faster.
      rows.push([
        c.name,
        inKernel.toFixed(0),
        ((inKernel * 1000) / (scaledWidth * scaledHeight)).toFixed(1),
        inScalarKernel.toFixed(0),
        inScript.toFixed(0),
        (inScript / inKernel).toFixed(2),
      ]);
    }
    // The header is itself a row, so a column is never narrower than its title. Every row needs as
    // many cells as the header.
    const widths = rows[0].map((_, col) => Math.max(...rows.map((r) => r[col].length)));
    const loop =
      kernel === null
        ? 'no WebAssembly'
        : kernel.simd
          ? 'the WebAssembly loop in SIMD'
          : 'no WebAssembly SIMD: the one-pixel loop';
    console.log(
      `yuv420ToTensorInput into a 192×192 input, median of ${iterations} calls each way (node ${process.version}, ${loop}); the same bytes every way`,
    );
    // Names are padded on the right and figures on the left, so the digits line up.
    for (const row of rows)
      console.log(
        row
          .map((cell, col) => (col === 0 ? cell.padEnd(widths[col]) : cell.padStart(widths[col])))
          .join('  '),
      );
    console.log(
      'input pixel: one pixel of the scaled picture inside the letterbox, four source samples each',
    );
  },
  'usage: npm run bench:conversion [-- --iterations n]',
);
