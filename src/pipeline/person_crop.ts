import type { CropRegion } from '../pipeline/frame_pipeline.ts';
import type { KeyPoint } from '../pushup_domain/key_point.ts';

/** Where the pose model looks in the next frame: around the person it saw in this one. */
export interface PersonCropConfig {
  /** Keypoints scoring at least this place the person. */
  readonly minScore: number;
  /** Fewer such keypoints mean the person is lost: the model sees the whole frame again. */
  readonly minKeypoints: number;
  /** The square's side as a multiple of the larger side of the keypoints' bounding box. */
  readonly sideRatio: number;
  /** The square's side never falls below this share of the frame's longer side. */
  readonly minSideRatio: number;
  /** A region this close to the whole frame on both axes is not worth cropping. */
  readonly wholeFrameRatio: number;
}

/**
 * A square around the confidently seen keypoints, centred on their bounding box and moved or cut
 * to lie inside the frame; undefined (the whole frame) when the person is lost or fills the frame.
 */
export function personCropRegion(
  keypoints: readonly KeyPoint[],
  width: number,
  height: number,
  config: PersonCropConfig,
): CropRegion | undefined {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let seen = 0;
  for (const k of keypoints) {
    if (!(k.score >= config.minScore) || !Number.isFinite(k.x) || !Number.isFinite(k.y)) continue;
    seen++;
    minX = Math.min(minX, k.x);
    maxX = Math.max(maxX, k.x);
    minY = Math.min(minY, k.y);
    maxY = Math.max(maxY, k.y);
  }
  if (seen < config.minKeypoints || !(width >= 1) || !(height >= 1)) return undefined;
  const side = Math.max((maxX - minX) * config.sideRatio, (maxY - minY) * config.sideRatio, Math.max(width, height) * config.minSideRatio);
  const regionWidth = Math.min(width, Math.round(side));
  const regionHeight = Math.min(height, Math.round(side));
  if (regionWidth >= width * config.wholeFrameRatio && regionHeight >= height * config.wholeFrameRatio) return undefined;
  const x = clampStart(Math.round((minX + maxX) / 2 - regionWidth / 2), regionWidth, width);
  const y = clampStart(Math.round((minY + maxY) / 2 - regionHeight / 2), regionHeight, height);
  return { x, y, width: regionWidth, height: regionHeight };
}

function clampStart(start: number, length: number, total: number): number {
  return Math.max(0, Math.min(start, total - length));
}

/** A crop chosen in an upright frame of this size. */
export interface SizedCrop {
  readonly region: CropRegion;
  readonly frameWidth: number;
  readonly frameHeight: number;
}

/**
 * The crop for a camera image of this size turned by `rotationDegrees`, when it was chosen in an
 * upright frame of the same size; undefined (the whole picture) otherwise.
 */
export function cropForImage(
  crop: SizedCrop | undefined,
  imageWidth: number,
  imageHeight: number,
  rotationDegrees: number,
): CropRegion | undefined {
  if (crop === undefined) return undefined;
  const turned = rotationDegrees % 180 !== 0;
  const width = turned ? imageHeight : imageWidth;
  const height = turned ? imageWidth : imageHeight;
  return crop.frameWidth === width && crop.frameHeight === height ? crop.region : undefined;
}
