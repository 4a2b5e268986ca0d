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
  /** A CSS filter such as "blur(5px)"; "none" for none. */
  filter: string;
  save(): void;
  restore(): void;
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
