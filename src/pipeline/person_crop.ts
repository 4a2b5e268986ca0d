import type { CropRegion } from '../pipeline/frame_pipeline.ts';
import { Joint, type KeyPoint } from '../pushup_domain/key_point.ts';

/**
 * How the square is sized around the torso: centred on the hips, its half side the larger of the
 * torso joints' farthest reach from there × `torsoRatio` and every seen keypoint's × `bodyRatio`.
 */
export interface TorsoCentredCrop {
  readonly torsoRatio: number;
  readonly bodyRatio: number;
}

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
  /**
   * When set, the square is placed around the torso instead of the keypoints' bounding box
   * (`sideRatio` and `minKeypoints` unused), and the person is lost unless a shoulder and a hip are seen.
   */
  readonly torsoCentred: TorsoCentredCrop | undefined;
  /**
   * How long (ms) the last square is kept while later frames lose the person, before the model
   * sees the whole frame again; 0 drops it at the first such frame.
   */
  readonly keepMs: number;
}

/**
 * A square around the confidently seen keypoints, moved or cut to lie inside the frame; undefined
 * (the whole frame) when the person is lost or fills the frame.
 */
export function personCropRegion(
  keypoints: readonly KeyPoint[],
  width: number,
  height: number,
  config: PersonCropConfig,
): CropRegion | undefined {
  const square = personSquare(keypoints, width, height, config);
  return square === 'lost' ? undefined : square;
}

/** The square, `undefined` when the person fills the frame, `lost` when the person is not placed. */
function personSquare(keypoints: readonly KeyPoint[], width: number, height: number, config: PersonCropConfig): CropRegion | undefined | 'lost' {
  if (!(width >= 1) || !(height >= 1)) return 'lost';
  const seen = keypoints.filter((k) => k.score >= config.minScore && Number.isFinite(k.x) && Number.isFinite(k.y));
  const placed = config.torsoCentred === undefined ? boxSquare(seen, config) : torsoSquare(seen, config.torsoCentred);
  if (placed === undefined) return 'lost';
  const side = Math.max(placed.side, Math.max(width, height) * config.minSideRatio);
  const regionWidth = Math.min(width, Math.round(side));
  const regionHeight = Math.min(height, Math.round(side));
  if (regionWidth >= width * config.wholeFrameRatio && regionHeight >= height * config.wholeFrameRatio) return undefined;
  const x = clampStart(Math.round(placed.centreX - regionWidth / 2), regionWidth, width);
  const y = clampStart(Math.round(placed.centreY - regionHeight / 2), regionHeight, height);
  return { x, y, width: regionWidth, height: regionHeight };
}

interface PlacedSquare {
  readonly centreX: number;
  readonly centreY: number;
  readonly side: number;
}

/** Centred on the bounding box of the seen keypoints, `sideRatio` times its larger side. */
function boxSquare(seen: readonly KeyPoint[], config: PersonCropConfig): PlacedSquare | undefined {
  if (seen.length < config.minKeypoints) return undefined;
  const xs = seen.map((k) => k.x);
  const ys = seen.map((k) => k.y);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  return { centreX: (minX + maxX) / 2, centreY: (minY + maxY) / 2, side: Math.max(maxX - minX, maxY - minY) * config.sideRatio };
}

const torsoJoints: readonly number[] = [Joint.leftShoulder, Joint.rightShoulder, Joint.leftHip, Joint.rightHip];

/** Centred on the seen hips, sized by the torso's and the whole body's reach from there. */
function torsoSquare(seen: readonly KeyPoint[], sizing: TorsoCentredCrop): PlacedSquare | undefined {
  const hips = seen.filter((k) => k.index === Joint.leftHip || k.index === Joint.rightHip);
  const torsoSeen = hips.length > 0 && seen.some((k) => k.index === Joint.leftShoulder || k.index === Joint.rightShoulder);
  if (!torsoSeen) return undefined;
  const centreX = hips.reduce((sum, k) => sum + k.x, 0) / hips.length;
  const centreY = hips.reduce((sum, k) => sum + k.y, 0) / hips.length;
  const reach = (points: readonly KeyPoint[]) => Math.max(...points.map((k) => Math.max(Math.abs(k.x - centreX), Math.abs(k.y - centreY))));
  const torsoReach = reach(seen.filter((k) => torsoJoints.includes(k.index)));
  const half = Math.max(torsoReach * sizing.torsoRatio, reach(seen) * sizing.bodyRatio);
  return { centreX, centreY, side: 2 * half };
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

/**
 * The crop from frame to frame: the square around this frame's person, or, for up to `keepMs`
 * after the last frame that placed the person, that frame's square while the person is not placed.
 */
export class PersonCropTracker {
  private _last: { readonly region: CropRegion; readonly timeMs: number; readonly width: number; readonly height: number } | undefined;

  constructor(private readonly config: PersonCropConfig) {}

  next(keypoints: readonly KeyPoint[], width: number, height: number, timeMs: number): CropRegion | undefined {
    const square = personSquare(keypoints, width, height, this.config);
    if (square !== 'lost') {
      this._last = square === undefined ? undefined : { region: square, timeMs, width, height };
      return square;
    }
    const last = this._last;
    if (last !== undefined && last.width === width && last.height === height && timeMs - last.timeMs <= this.config.keepMs) return last.region;
    this._last = undefined;
    return undefined;
  }

  reset(): void {
    this._last = undefined;
  }
}
