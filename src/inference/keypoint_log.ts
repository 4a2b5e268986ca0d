import { ArgumentError } from '../errors.ts';
import { keypointCount, keypointNames, type KeyPoint } from '../pushup_domain/key_point.ts';

export const keypointLogFileName = 'app_keypoints.csv';

/** "frame", then x, y and confidence of each keypoint: 52 columns. */
export function keypointCsvHeader(): string {
  return [
    'frame',
    ...keypointNames.flatMap((name) => [`${name}_x`, `${name}_y`, `${name}_conf`]),
  ].join(',');
}

/** Three decimals; NaN, infinities and magnitudes from 10^21 up in their shortest form. */
export function formatCsvNumber(value: number): string {
  return value.toFixed(3);
}

/** One frame's row: its index, then x, y and score of each of the 17 keypoints. */
export function keypointCsvRow(frame: number, keypoints: readonly KeyPoint[]): string {
  if (keypoints.length !== keypointCount) {
    throw new ArgumentError('keypoints.length', `expected ${keypointCount}`, keypoints.length);
  }
  const fields = [String(frame)];
  for (const k of keypoints)
    fields.push(formatCsvNumber(k.x), formatCsvNumber(k.y), formatCsvNumber(k.score));
  return fields.join(',');
}
