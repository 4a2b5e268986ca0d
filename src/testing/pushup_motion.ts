import { KeyPoint } from '../pushup_domain/key_point.ts';

/** A small seeded random source, so generated motions are the same on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface MotionOptions {
  /** Source image height in pixels; the picture is 16:9 landscape. */
  readonly sourceHeight: number;
  readonly repetitions: number;
  /** How far shoulders and nose travel down, in source pixels. */
  readonly depthPx: number;
  readonly fps?: number;
  readonly secondsPerRepetition?: number;
  /** Still frames before the first and after the last repetition. */
  readonly holdFrames?: number;
  /** Standard deviation-like amplitude of the per-keypoint jitter, in source pixels. */
  readonly jitterPx?: number;
  /** Share of frames in which one random keypoint drops below the model's confidence floor. */
  readonly dropRate?: number;
  /** Side-to-side sway amplitude instead of (or besides) the push-up, in source pixels. */
  readonly swayPx?: number;
  readonly seed?: number;
}

/**
 * Frames of a person doing push-ups seen from the side: hands fixed on the floor under the
 * shoulders, shoulders and nose moving down and up, elbows bending as the shoulder nears the hand.
 */
export function pushupMotion(options: MotionOptions): KeyPoint[][] {
  const h = options.sourceHeight;
  const fps = options.fps ?? 30;
  const period = Math.round((options.secondsPerRepetition ?? 2) * fps);
  const hold = options.holdFrames ?? 20;
  const jitter = options.jitterPx ?? h * 0.004;
  const dropRate = options.dropRate ?? 0.05;
  const random = seededRandom(options.seed ?? 7);
  const noise = () => (random() + random() + random() - 1.5) * jitter;

  const shoulderX = h * 0.6;
  const topY = h * 0.35;
  const floorY = h * 0.8;
  // Arm segments long enough that the arm is almost straight (about 170°) at the top.
  const armSegment = (floorY - topY) / (2 * Math.sin((85 * Math.PI) / 180));
  const total = hold + options.repetitions * period + hold;
  const frames: KeyPoint[][] = [];

  for (let f = 0; f < total; f++) {
    const t = f - hold;
    const inRepetitions = t >= 0 && t < options.repetitions * period;
    const phase = inRepetitions ? (t % period) / period : 0;
    const descent = (options.depthPx * (1 - Math.cos(2 * Math.PI * phase))) / 2;
    const sway = (options.swayPx ?? 0) * Math.sin((2 * Math.PI * f) / (fps * 1.7));
    const shoulderY = topY + descent;
    const distance = floorY - shoulderY;
    const bend = Math.sqrt(Math.max(0, armSegment * armSegment - (distance / 2) ** 2));

    const joints: [number, number][] = [];
    joints[0] = [shoulderX + h * 0.12 + sway, shoulderY - h * 0.02]; // nose ahead of the shoulders
    joints[1] = [joints[0][0] - 5, joints[0][1] - 8];
    joints[2] = [joints[0][0] + 5, joints[0][1] - 8];
    joints[3] = [joints[0][0] - 15, joints[0][1] - 4];
    joints[4] = [joints[0][0] + 15, joints[0][1] - 4];
    joints[5] = [shoulderX + sway - 4, shoulderY];
    joints[6] = [shoulderX + sway + 4, shoulderY + 2];
    joints[7] = [shoulderX + sway - 4 - bend, (shoulderY + floorY) / 2];
    joints[8] = [shoulderX + sway + 4 - bend, (shoulderY + floorY) / 2 + 2];
    joints[9] = [shoulderX - 4, floorY];
    joints[10] = [shoulderX + 4, floorY + 2];
    const hipY = shoulderY + descent * 0.2 + h * 0.05;
    joints[11] = [shoulderX - h * 0.45, hipY];
    joints[12] = [shoulderX - h * 0.45 + 4, hipY + 2];
    joints[13] = [shoulderX - h * 0.8, floorY - h * 0.1];
    joints[14] = [shoulderX - h * 0.8 + 4, floorY - h * 0.1];
    joints[15] = [shoulderX - h * 1.1, floorY];
    joints[16] = [shoulderX - h * 1.1 + 4, floorY];

    const dropped = random() < dropRate ? Math.floor(random() * 17) : -1;
    frames.push(
      joints.map(
        ([x, y], index) =>
          new KeyPoint(
            index,
            x + noise(),
            y + noise(),
            index === dropped ? 0.05 : 0.6 + random() * 0.35,
          ),
      ),
    );
  }
  return frames;
}
