import { ArgumentError } from '../errors.ts';
import { bilinearColumns, bilinearRow, LetterboxInfo, TensorInput, type CropRegion, type FramePipeline } from './frame_pipeline.ts';
import { checkYuv420Planes, yuv420PixelReader, type Yuv420Planes } from './yuv420.ts';

export type { Yuv420Planes } from './yuv420.ts';

/**
 * The model input of a camera image in one pass: the same bytes as
 * `pipeline.preprocess(orientRgbFrame(yuv420ToRgb(planes), mirror, rotation), target)`, but only the
 * source pixels the bilinear sampling reads are converted, and no full-size RGB frame is built.
 * At 640×480 that is about a third of the pixels and none of the intermediate buffers.
 * With `crop`, only that region of the oriented frame is letterboxed into the input.
 */
export function yuv420ToTensorInput(
  pipeline: FramePipeline,
  planes: Yuv420Planes,
  mirror: boolean,
  rotationDegrees: number,
  target: number,
  crop?: CropRegion,
): TensorInput {
  const r = ((rotationDegrees % 360) + 360) % 360;
  if (r % 90 !== 0) throw new ArgumentError('rotationDegrees', 'must be 0/90/180/270', rotationDegrees);
  if (!(target >= 1)) throw new ArgumentError('target', 'must be positive', target);
  const { width: w, height: h } = planes;
  if (!(w >= 1) || !(h >= 1)) throw new ArgumentError(undefined, 'frame dimensions must be positive', { w, h });
  checkYuv420Planes(planes);

  const turned = r === 90 || r === 270;
  const width = turned ? h : w; // oriented size
  const height = turned ? w : h;
  // Oriented pixel (ox, oy) comes from source pixel (sx, sy) = (ax·ox + bx·oy + cx, ay·ox + by·oy + cy):
  // undo the mirror first, then the clockwise rotation.
  let ax = 0, bx = 0, cx = 0, ay = 0, by = 0, cy = 0;
  const m = mirror ? -1 : 1;
  const mc = mirror ? width - 1 : 0; // mirrored column = mc + m·ox
  switch (r) {
    case 0: ax = m; cx = mc; by = 1; break;
    case 90: bx = 1; ay = -m; cy = h - 1 - mc; break;
    case 180: ax = -m; cx = w - 1 - mc; by = -1; cy = h - 1; break;
    default: bx = -1; cx = w - 1; ay = m; cy = mc; break;
  }

  if (crop !== undefined) checkCrop(crop, width, height);
  const regionX = crop?.x ?? 0;
  const regionY = crop?.y ?? 0;
  const regionWidth = crop?.width ?? width;
  const regionHeight = crop?.height ?? height;
  const letterbox = LetterboxInfo.fromSize(regionWidth, regionHeight, target);
  const bytes = new Uint8Array(target * target * 3);
  const border = pipeline.quantize(0);
  if (border !== 0) bytes.fill(border);
  const { scaledWidth, scaledHeight, padX, padY } = letterbox;
  const uint8 = pipeline.inputType !== 'int8';

  const columns = bilinearColumns(regionWidth, scaledWidth);
  // The source pixel of oriented (ox, oy) is a column part (ax·ox + cx, ay·ox + cy) plus a row part
  // (bx·oy, by·oy): the column parts of both sampled columns are worked out once per frame. The
  // crop's offset moves the sampled columns and rows into its region.
  const left = columns.left;
  const right = columns.right;
  const leftX = new Int32Array(scaledWidth);
  const leftY = new Int32Array(scaledWidth);
  const rightX = new Int32Array(scaledWidth);
  const rightY = new Int32Array(scaledWidth);
  for (let j = 0; j < scaledWidth; j++) {
    const x0 = left[j] + regionX;
    const x1 = right[j] + regionX;
    leftX[j] = ax * x0 + cx;
    leftY[j] = ay * x0 + cy;
    rightX[j] = ax * x1 + cx;
    rightY[j] = ay * x1 + cy;
  }
  const read = yuv420PixelReader(planes);
  const weights = columns.weight;

  for (let i = 0; i < scaledHeight; i++) {
    const [r0, r1, wy] = bilinearRow(i, regionHeight, scaledHeight);
    const y0 = r0 + regionY;
    const y1 = r1 + regionY;
    const topX = bx * y0, topY = by * y0, bottomX = bx * y1, bottomY = by * y1;
    let out = ((padY + i) * target + padX) * 3;
    for (let j = 0; j < scaledWidth; j++) {
      const wx = weights[j];
      const a = read(leftX[j] + topX, leftY[j] + topY);
      const b = read(rightX[j] + topX, rightY[j] + topY);
      const c = read(leftX[j] + bottomX, leftY[j] + bottomY);
      const d = read(rightX[j] + bottomX, rightY[j] + bottomY);
      for (let shift = 0; shift < 24; shift += 8) {
        const v =
          (((a >> shift) & 255) * (1 - wx) + ((b >> shift) & 255) * wx) * (1 - wy) +
          (((c >> shift) & 255) * (1 - wx) + ((d >> shift) & 255) * wx) * wy;
        if (uint8) {
          const q = Math.round(v); // v ≥ 0, so halves go away from zero
          bytes[out++] = q > 255 ? 255 : q;
        } else {
          bytes[out++] = pipeline.quantize(v);
        }
      }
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
