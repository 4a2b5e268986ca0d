/** A corner of the medal outline, in the box's own pixels. */
export interface MedalPoint {
  readonly x: number;
  readonly y: number;
}

const cornerCount = 36;
const innerRatio = 0.9;

/**
 * The star-edged medal outline for a w × h box: 36 corners around the centre, the first straight
 * above it and then clockwise, alternately at R and 0.9 R, where R is half the smaller side.
 * It depends only on the size, so a clip built from it never needs rebuilding for other reasons.
 */
export function medalEdgePoints(width: number, height: number): MedalPoint[] {
  const radius = Math.min(width, height) / 2;
  const cx = width / 2;
  const cy = height / 2;
  const points: MedalPoint[] = [];
  for (let i = 0; i < cornerCount; i++) {
    const angle = (i * Math.PI) / 18 - Math.PI / 2;
    const distance = i % 2 === 0 ? radius : innerRatio * radius;
    points.push({ x: cx + distance * Math.cos(angle), y: cy + distance * Math.sin(angle) });
  }
  return points;
}

/** The outline as SVG path data, closed after the last corner. */
export function medalEdgePath(width: number, height: number): string {
  const round = (value: number) => Number(value.toFixed(3));
  return (
    medalEdgePoints(width, height)
      .map((point, index) => `${index === 0 ? 'M' : 'L'}${round(point.x)} ${round(point.y)}`)
      .join(' ') + ' Z'
  );
}
