import { KeyPoint } from '../pushup_domain/key_point.ts';

/** Joint positions by keypoint index; unspecified joints are unseen (score 0). */
export type PoseSpec = Partial<Record<number, { x: number; y: number; score?: number }>>;

export function pose(spec: PoseSpec, defaultScore = 0.9): KeyPoint[] {
  return Array.from({ length: 17 }, (_, index) => {
    const joint = spec[index];
    return joint
      ? new KeyPoint(index, joint.x, joint.y, joint.score ?? defaultScore)
      : new KeyPoint(index, 0, 0, 0);
  });
}

/** A copy of `keypoints` with the given joints' scores replaced. */
export function withScores(
  keypoints: readonly KeyPoint[],
  scores: Record<number, number>,
): KeyPoint[] {
  return keypoints.map((k) =>
    k.index in scores ? new KeyPoint(k.index, k.x, k.y, scores[k.index]) : k,
  );
}

/** A copy of `keypoints` moved by (dx, dy). */
export function shifted(keypoints: readonly KeyPoint[], dx: number, dy: number): KeyPoint[] {
  return keypoints.map((k) => new KeyPoint(k.index, k.x + dx, k.y + dy, k.score));
}

/**
 * A front-view push-up top pose (camera on the floor, head towards it) in a frame of the given
 * size: nose and shoulders in the upper middle, hands on the floor below the shoulders, hips far
 * behind and a little lower, arms straight.
 */
export function frontViewTop(width: number, height: number): KeyPoint[] {
  const cx = width / 2;
  const u = height / 10;
  return pose({
    0: { x: cx, y: 3.5 * u },
    5: { x: cx - 1.2 * u, y: 4 * u },
    6: { x: cx + 1.2 * u, y: 4 * u },
    7: { x: cx - 1.4 * u, y: 5.5 * u },
    8: { x: cx + 1.4 * u, y: 5.5 * u },
    9: { x: cx - 1.5 * u, y: 7 * u },
    10: { x: cx + 1.5 * u, y: 7 * u },
    11: { x: cx - 0.8 * u, y: 5 * u },
    12: { x: cx + 0.8 * u, y: 5 * u },
  });
}
