/**
 * The part of a 2D canvas context the overlays draw with. A browser's CanvasRenderingContext2D
 * satisfies it as it is; tests pass a recording fake.
 */
export interface PaintCanvas {
  strokeStyle: string | object;
  fillStyle: string | object;
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'bevel' | 'miter' | 'round';
  /** The shadow drawn under each stroke or fill; transparent for none. */
  shadowColor: string;
  /** The shadow's blur in device pixels, twice the standard deviation of its Gaussian blur. */
  shadowBlur: number;
  /** How far the shadow lies right of the shape, in device pixels. */
  shadowOffsetX: number;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  fill(): void;
}

/** A canvas size in the units the painter draws in. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}
