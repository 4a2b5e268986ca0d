import { ArgumentError } from '../errors.ts';
import {
  bilinearColumns,
  LetterboxInfo,
  TensorInput,
  type CropRegion,
  type FramePipeline,
} from './frame_pipeline.ts';
import {
  checkYuv420Planes,
  yuv420RowSampler,
  type Yuv420Part,
  type Yuv420Planes,
} from './yuv420.ts';
import { Yuv420Kernel, type KernelQuantization, type KernelSampling } from './yuv420_kernel.ts';

export type { Yuv420Part, Yuv420Planes } from './yuv420.ts';

/**
 * How an upright (oriented) picture's pixels come from the camera's: oriented pixel (ox, oy) is
 * source pixel (sx, sy) = (ax·ox + bx·oy + cx, ay·ox + by·oy + cy), undoing the mirror first, then
 * the clockwise rotation; `width` and `height` are the oriented picture's.
 */
interface Orientation {
  readonly ax: number;
  readonly bx: number;
  readonly cx: number;
  readonly ay: number;
  readonly by: number;
  readonly cy: number;
  readonly width: number;
  readonly height: number;
}

function orientation(w: number, h: number, mirror: boolean, rotationDegrees: number): Orientation {
  const r = ((rotationDegrees % 360) + 360) % 360;
  if (r % 90 !== 0)
    throw new ArgumentError('rotationDegrees', 'must be 0/90/180/270', rotationDegrees);
  const turned = r === 90 || r === 270;
  const width = turned ? h : w;
  const height = turned ? w : h;
  let ax = 0,
    bx = 0,
    cx = 0,
    ay = 0,
    by = 0,
    cy = 0;
  const m = mirror ? -1 : 1;
  const mc = mirror ? width - 1 : 0; // mirrored column = mc + m·ox
  switch (r) {
    case 0:
      ax = m;
      cx = mc;
      by = 1;
      break;
    case 90:
      bx = 1;
      ay = -m;
      cy = h - 1 - mc;
      break;
    case 180:
      ax = -m;
      cx = w - 1 - mc;
      by = -1;
      cy = h - 1;
      break;
    default:
      bx = -1;
      cx = w - 1;
      ay = m;
      cy = mc;
      break;
  }
  return { ax, bx, cx, ay, by, cy, width, height };
}

/**
 * The part of a `width` × `height` camera picture that `crop` of its upright picture comes from,
 * widened to even corners so that its chroma samples start and end with it: all that a conversion
 * with that crop reads, so a camera frame need be copied only that far.
 */
export function sourcePartOfCrop(
  width: number,
  height: number,
  mirror: boolean,
  rotationDegrees: number,
  crop: CropRegion,
): Yuv420Part {
  const o = orientation(width, height, mirror, rotationDegrees);
  checkCrop(crop, o.width, o.height);
  const right = crop.x + crop.width - 1;
  const bottom = crop.y + crop.height - 1;
  const xs = [o.ax * crop.x + o.bx * crop.y + o.cx, o.ax * right + o.bx * bottom + o.cx];
  const ys = [o.ay * crop.x + o.by * crop.y + o.cy, o.ay * right + o.by * bottom + o.cy];
  const x = Math.min(...xs) & ~1;
  const y = Math.min(...ys) & ~1;
  const endX = Math.min(width, (Math.max(...xs) + 2) & ~1);
  const endY = Math.min(height, (Math.max(...ys) + 2) & ~1);
  return { x, y, width: endX - x, height: endY - y };
}

/**
 * The model input of a camera image in one pass: the same bytes as
 * `pipeline.preprocess(orientRgbFrame(yuv420ToRgb(planes), mirror, rotation), target)`, but only the
 * source pixels the bilinear sampling reads are converted, and no full-size RGB frame is built.
 * At 640×480 that is about a third of the pixels and none of the intermediate buffers.
 * With `crop`, only that region of the oriented frame is letterboxed into the input.
 * The sampling runs in the WebAssembly kernel where there is one, else in script (`kernel` null);
 * both write the same bytes.
 */
export function yuv420ToTensorInput(
  pipeline: FramePipeline,
  planes: Yuv420Planes,
  mirror: boolean,
  rotationDegrees: number,
  target: number,
  crop?: CropRegion,
  kernel: Yuv420Kernel | null = sharedYuv420Kernel(),
): TensorInput {
  if (!(target >= 1)) throw new ArgumentError('target', 'must be positive', target);
  const { width: w, height: h } = planes;
  if (!(w >= 1) || !(h >= 1))
    throw new ArgumentError(undefined, 'frame dimensions must be positive', { w, h });
  checkYuv420Planes(planes);
  const { ax, bx, ay, by, width, height, ...offsets } = orientation(w, h, mirror, rotationDegrees);

  if (crop !== undefined) checkCrop(crop, width, height);
  // Planes of a part of the picture hold only that part: every pixel read must lie in it.
  const part = planes.part;
  if (part !== undefined) {
    const reads =
      crop === undefined
        ? { x: 0, y: 0, width: w, height: h }
        : sourcePartOfCrop(w, h, mirror, rotationDegrees, crop);
    const inside =
      part.x % 2 === 0 &&
      part.y % 2 === 0 &&
      reads.x >= part.x &&
      reads.y >= part.y &&
      reads.x + reads.width <= part.x + part.width &&
      reads.y + reads.height <= part.y + part.height;
    if (!inside)
      throw new ArgumentError('planes', 'hold a part of the picture the crop reaches beyond', {
        part,
        crop,
      });
  }
  // Source coordinates count from the part's corner; its x and y are even, so chroma columns and rows shift by whole samples.
  const cx = offsets.cx - (part?.x ?? 0);
  const cy = offsets.cy - (part?.y ?? 0);
  const regionX = crop?.x ?? 0;
  const regionY = crop?.y ?? 0;
  const regionWidth = crop?.width ?? width;
  const regionHeight = crop?.height ?? height;
  const letterbox = LetterboxInfo.fromSize(regionWidth, regionHeight, target);
  const size = target * target * 3;
  const border = pipeline.quantize(0);
  const { scaledWidth, scaledHeight, padX, padY } = letterbox;

  // Each rotation takes a source pixel's x from the oriented column and its y from the row, or the
  // other way round, so a sample's plane indices are a column part plus a row part: worked out
  // once per frame for the two sampled columns and once per row for the two sampled rows. The
  // crop's offset moves the sampled columns and rows into its region.
  const { yRowStride, chromaRowStride, chromaPixelStride } = planes;
  // Along each axis of the upright picture, a sampled pixel's source coordinate is coefficient ×
  // position + offset; the plane indices scale it (chroma at half resolution) by that axis's strides.
  const xFromColumn = ax !== 0;
  const column = xFromColumn
    ? { coefficient: ax, offset: cx, luma: 1, chroma: chromaPixelStride }
    : { coefficient: ay, offset: cy, luma: yRowStride, chroma: chromaRowStride };
  const row = xFromColumn
    ? { coefficient: by, offset: cy, luma: yRowStride, chroma: chromaRowStride }
    : { coefficient: bx, offset: cx, luma: 1, chroma: chromaPixelStride };
  // The plane-index parts of the two pixels sampled at each position of one axis.
  const sampledParts = (
    axis: typeof column,
    regionStart: number,
    regionLength: number,
    scaledLength: number,
  ) => {
    const bilinear = bilinearColumns(regionLength, scaledLength);
    const firstLuma = new Int32Array(scaledLength);
    const firstChroma = new Int32Array(scaledLength);
    const secondLuma = new Int32Array(scaledLength);
    const secondChroma = new Int32Array(scaledLength);
    const { coefficient, offset, luma, chroma } = axis;
    for (let k = 0; k < scaledLength; k++) {
      const first = coefficient * (bilinear.left[k] + regionStart) + offset;
      const second = coefficient * (bilinear.right[k] + regionStart) + offset;
      firstLuma[k] = first * luma;
      firstChroma[k] = (first >> 1) * chroma;
      secondLuma[k] = second * luma;
      secondChroma[k] = (second >> 1) * chroma;
    }
    return { firstLuma, firstChroma, secondLuma, secondChroma, weights: bilinear.weight };
  };
  const sampling = (): KernelSampling => {
    const columns = sampledParts(column, regionX, regionWidth, scaledWidth);
    // Rows are sampled as columns are, along the other axis.
    const rows = sampledParts(row, regionY, regionHeight, scaledHeight);
    const rests = columns.weights.map((weight) => 1 - weight);
    const rowOut = new Int32Array(scaledHeight);
    for (let i = 0; i < scaledHeight; i++) rowOut[i] = ((padY + i) * target + padX) * 3;
    return {
      leftLuma: columns.firstLuma,
      leftChroma: columns.firstChroma,
      rightLuma: columns.secondLuma,
      rightChroma: columns.secondChroma,
      weights: columns.weights,
      rests,
      topLuma: rows.firstLuma,
      topChroma: rows.firstChroma,
      bottomLuma: rows.secondLuma,
      bottomChroma: rows.secondChroma,
      rowWeights: rows.weights,
      rowOut,
    };
  };

  let bytes: Uint8Array;
  if (kernel !== null) {
    const quantization: KernelQuantization =
      pipeline.inputType === 'int8'
        ? { kind: 'int8', scale: pipeline.inputScale, zeroPoint: pipeline.inputZeroPoint }
        : { kind: 'uint8' };
    // The sampling depends on the frame's shape, orientation, crop and size alone, and those mostly
    // stay the same from one live frame to the next (a person's square is kept while they stay in
    // it), so the kernel keeps the last one laid out.
    const shape = [
      w,
      h,
      yRowStride,
      chromaRowStride,
      chromaPixelStride,
      part?.x,
      part?.y,
      part?.width,
      part?.height,
      mirror,
      rotationDegrees,
      target,
      crop?.x,
      crop?.y,
      crop?.width,
      crop?.height,
    ].join();
    bytes = kernel.sample(planes, shape, sampling, quantization, size, border);
  } else {
    bytes = new Uint8Array(size);
    if (border !== 0) bytes.fill(border);
    const columns = sampling();
    const sampleRow = yuv420RowSampler(planes, columns);
    const quantize =
      pipeline.inputType === 'int8' ? (value: number) => pipeline.quantize(value) : undefined;
    for (let i = 0; i < scaledHeight; i++) {
      sampleRow(
        columns.topLuma[i],
        columns.topChroma[i],
        columns.bottomLuma[i],
        columns.bottomChroma[i],
        columns.rowWeights[i],
        bytes,
        columns.rowOut[i],
        quantize,
      );
    }
  }
  return new TensorInput(bytes, letterbox, width, height, crop);
}

function checkCrop(crop: CropRegion, width: number, height: number): void {
  const { x, y, width: w, height: h } = crop;
  const whole = [x, y, w, h].every(Number.isInteger);
  if (!whole || x < 0 || y < 0 || !(w >= 1) || !(h >= 1) || x + w > width || y + h > height) {
    throw new ArgumentError('crop', 'must lie inside the frame', crop);
  }
}

let shared: Yuv420Kernel | null | undefined;
/** The kernel this thread's conversions share, built on first use; null where WebAssembly is not available. */
export function sharedYuv420Kernel(): Yuv420Kernel | null {
  if (shared === undefined) shared = Yuv420Kernel.create() ?? null;
  return shared;
}
