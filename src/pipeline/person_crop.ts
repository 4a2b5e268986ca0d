import type { CropRegion } from '../pipeline/frame_pipeline.ts';
import { Joint, type KeyPoint } from '../pushup_domain/key_point.ts';

/**
 * How the square is sized around the torso: centred on the hips (or on the seen shoulders' and hips'
 * box), its half side the larger of the torso joints' farthest reach from there × `torsoRatio` and
 * every seen keypoint's × `bodyRatio`.
 */
export interface TorsoCentredCrop {
  readonly torsoRatio: number;
  readonly bodyRatio: number;
  readonly centre: 'hips' | 'torso';
  /**
   * When set, the square about the torso is used only while the seen keypoints' extent (the larger
   * side of their box) is under this share of the frame's longer side; the box's square otherwise.
   */
  readonly maxExtentShare: number | undefined;
}

/** When the square last chosen is kept instead of following every frame's keypoints. */
export interface SteadyCrop {
  /** Kept while every seen keypoint lies at least this share of its side inside its edges (those not at the frame's edge)... */
  readonly insetRatio: number;
  /** ... while the side wanted for this frame is at most this share under its side... */
  readonly shrinkBand: number;
  /** ... and at most this share over it (0: a person who needs a larger square gets it at once). */
  readonly growBand: number;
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
  /** When set, the square stays put while the person stays well inside it (see `SteadyCrop`). */
  readonly steady: SteadyCrop | undefined;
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
  const placed = placedSquare(keypoints, width, height, config);
  return placed === undefined ? undefined : squareRegion(placed, width, height, config);
}

/** The seen keypoints, and the square wanted around them (undefined when the person is not placed). */
function placedSquare(
  keypoints: readonly KeyPoint[],
  width: number,
  height: number,
  config: PersonCropConfig,
): WantedSquare | undefined {
  if (!(width >= 1) || !(height >= 1)) return undefined;
  const seen = keypoints.filter(
    (k) => k.score >= config.minScore && Number.isFinite(k.x) && Number.isFinite(k.y),
  );
  const torso = config.torsoCentred;
  const useTorso =
    torso !== undefined &&
    (torso.maxExtentShare === undefined ||
      boxExtent(seen) < torso.maxExtentShare * Math.max(width, height));
  const placed = useTorso ? torsoSquare(seen, torso) : boxSquare(seen, config);
  if (placed === undefined) return undefined;
  return {
    ...placed,
    side: Math.max(placed.side, Math.max(width, height) * config.minSideRatio),
    seen,
  };
}

/** The square cut to the frame; undefined when it would be nearly the whole frame. */
function squareRegion(
  placed: PlacedSquare,
  width: number,
  height: number,
  config: PersonCropConfig,
): CropRegion | undefined {
  const regionWidth = Math.min(width, Math.round(placed.side));
  const regionHeight = Math.min(height, Math.round(placed.side));
  if (
    regionWidth >= width * config.wholeFrameRatio &&
    regionHeight >= height * config.wholeFrameRatio
  )
    return undefined;
  const x = clampStart(Math.round(placed.centreX - regionWidth / 2), regionWidth, width);
  const y = clampStart(Math.round(placed.centreY - regionHeight / 2), regionHeight, height);
  return { x, y, width: regionWidth, height: regionHeight };
}

/**
 * Whether the held square still fits what is wanted: the wanted side within `shrinkBand` under and
 * `growBand` over its side,
 * and every seen keypoint at least `insetRatio` of its region inside each of that region's edges that
 * is not the frame's.
 */
function stillFits(
  held: PlacedSquare,
  wanted: WantedSquare,
  width: number,
  height: number,
  config: PersonCropConfig,
  steady: SteadyCrop,
): boolean {
  if (
    wanted.side < held.side * (1 - steady.shrinkBand) ||
    wanted.side > held.side * (1 + steady.growBand)
  )
    return false;
  const region = squareRegion(held, width, height, config) ?? { x: 0, y: 0, width, height };
  const [insetX, insetY] = [steady.insetRatio * region.width, steady.insetRatio * region.height];
  const [right, bottom] = [region.x + region.width, region.y + region.height];
  return wanted.seen.every(
    (k) =>
      (region.x <= 0 || k.x >= region.x + insetX) &&
      (right >= width || k.x <= right - insetX) &&
      (region.y <= 0 || k.y >= region.y + insetY) &&
      (bottom >= height || k.y <= bottom - insetY),
  );
}

interface PlacedSquare {
  readonly centreX: number;
  readonly centreY: number;
  readonly side: number;
}

interface WantedSquare extends PlacedSquare {
  readonly seen: readonly KeyPoint[];
}

/** The larger side of the seen keypoints' bounding box (0 for none). */
function boxExtent(seen: readonly KeyPoint[]): number {
  if (seen.length === 0) return 0;
  const xs = seen.map((k) => k.x);
  const ys = seen.map((k) => k.y);
  return Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
}

/** Centred on the bounding box of the seen keypoints, `sideRatio` times its larger side. */
function boxSquare(seen: readonly KeyPoint[], config: PersonCropConfig): PlacedSquare | undefined {
  if (seen.length < config.minKeypoints) return undefined;
  const xs = seen.map((k) => k.x);
  const ys = seen.map((k) => k.y);
  const [minX, maxX, minY, maxY] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];
  return {
    centreX: (minX + maxX) / 2,
    centreY: (minY + maxY) / 2,
    side: Math.max(maxX - minX, maxY - minY) * config.sideRatio,
  };
}

const torsoJoints: readonly number[] = [
  Joint.leftShoulder,
  Joint.rightShoulder,
  Joint.leftHip,
  Joint.rightHip,
];

/** Centred on the seen hips, sized by the torso's and the whole body's reach from there. */
function torsoSquare(
  seen: readonly KeyPoint[],
  sizing: TorsoCentredCrop,
): PlacedSquare | undefined {
  const hips = seen.filter((k) => k.index === Joint.leftHip || k.index === Joint.rightHip);
  const torsoSeen =
    hips.length > 0 &&
    seen.some((k) => k.index === Joint.leftShoulder || k.index === Joint.rightShoulder);
  if (!torsoSeen) return undefined;
  const torso = seen.filter((k) => torsoJoints.includes(k.index));
  const around = sizing.centre === 'hips' ? hips : torso;
  const xs = around.map((k) => k.x);
  const ys = around.map((k) => k.y);
  const centreX = sizing.centre === 'hips' ? mean(xs) : (Math.min(...xs) + Math.max(...xs)) / 2;
  const centreY = sizing.centre === 'hips' ? mean(ys) : (Math.min(...ys) + Math.max(...ys)) / 2;
  const reach = (points: readonly KeyPoint[]) =>
    Math.max(...points.map((k) => Math.max(Math.abs(k.x - centreX), Math.abs(k.y - centreY))));
  const torsoReach = reach(torso);
  const half = Math.max(torsoReach * sizing.torsoRatio, reach(seen) * sizing.bodyRatio);
  return { centreX, centreY, side: 2 * half };
}

function mean(values: readonly number[]): number {
  return values.reduce((sum, v) => sum + v, 0) / values.length;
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
 * With `steady` set, the square last chosen is kept while it still fits the person.
 */
export class PersonCropTracker {
  private _last:
    | {
        readonly square: PlacedSquare;
        readonly timeMs: number;
        readonly width: number;
        readonly height: number;
      }
    | undefined;

  constructor(private readonly config: PersonCropConfig) {}

  next(
    keypoints: readonly KeyPoint[],
    width: number,
    height: number,
    timeMs: number,
  ): CropRegion | undefined {
    const { config } = this;
    const last = this._last;
    const sameFrame = last !== undefined && last.width === width && last.height === height;
    const wanted = placedSquare(keypoints, width, height, config);
    if (wanted !== undefined) {
      const steady = config.steady;
      const square =
        sameFrame &&
        steady !== undefined &&
        stillFits(last.square, wanted, width, height, config, steady)
          ? last.square
          : wanted;
      this._last = { square, timeMs, width, height };
      return squareRegion(square, width, height, config);
    }
    if (sameFrame && timeMs - last.timeMs <= config.keepMs)
      return squareRegion(last.square, width, height, config);
    this._last = undefined;
    return undefined;
  }

  reset(): void {
    this._last = undefined;
  }
}
