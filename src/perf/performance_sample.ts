import type { KeyPoint } from '../pushup_domain/key_point.ts';

/** One processed frame: its timings in whole milliseconds and the keypoints it produced. */
export class PerformanceSample {
  constructor(
    /** Turning the frame into model input. */
    readonly preprocessMs: number,
    /** Running the model and decoding its keypoints. */
    readonly inferMs: number,
    readonly keypoints: readonly KeyPoint[],
  ) {}

  get e2eMs(): number {
    return this.preprocessMs + this.inferMs;
  }
}
