/*
 * Path calls collect steps in one current path, and a stroke or fill stores those steps together
 * with the style fields of that moment. Painting code sets the style by plain assignment, as on a
 * real canvas, and one snapshot method serves both the drawings and the save stack. The path
 * outlives a stroke or fill until the next `beginPath`, so one path can yield both.
 */
import type { PaintCanvas } from './paint_canvas.ts';

/** The style in force when a stroke or fill was made. */
export interface RecordedStyle {
  readonly strokeStyle: string | object;
  readonly fillStyle: string | object;
  readonly lineWidth: number;
  readonly lineCap: PaintCanvas['lineCap'];
  readonly lineJoin: PaintCanvas['lineJoin'];
  readonly shadowColor: string;
  readonly shadowBlur: number;
  readonly shadowOffsetX: number;
  /** The translation in force, in the canvas's units. */
  readonly translateX: number;
  readonly translateY: number;
}

export type RecordedPathStep =
  | { readonly op: 'moveTo'; readonly args: readonly number[] }
  | { readonly op: 'lineTo'; readonly args: readonly number[] }
  | { readonly op: 'bezierCurveTo'; readonly args: readonly number[] }
  | { readonly op: 'arc'; readonly args: readonly number[] };

/** One stroke or fill with the path it drew and the style it used. */
export interface RecordedDrawing {
  readonly op: 'stroke' | 'fill';
  readonly path: readonly RecordedPathStep[];
  readonly style: RecordedStyle;
}

/**
 * The defaults of a 2D canvas context, so painting code that leaves a property unset is recorded
 * with the value a browser would use.
 */
const initialStyle: RecordedStyle = {
  strokeStyle: '#000000',
  fillStyle: '#000000',
  lineWidth: 1,
  lineCap: 'butt',
  lineJoin: 'miter',
  shadowColor: 'rgba(0, 0, 0, 0)',
  shadowBlur: 0,
  shadowOffsetX: 0,
  translateX: 0,
  translateY: 0,
};

/** A canvas for tests: keeps every stroke and fill with its path and style, honouring save and restore. */
export class RecordingCanvas implements PaintCanvas {
  readonly drawings: RecordedDrawing[] = [];
  strokeStyle: string | object = initialStyle.strokeStyle;
  fillStyle: string | object = initialStyle.fillStyle;
  lineWidth = initialStyle.lineWidth;
  lineCap: PaintCanvas['lineCap'] = initialStyle.lineCap;
  lineJoin: PaintCanvas['lineJoin'] = initialStyle.lineJoin;
  shadowColor = initialStyle.shadowColor;
  shadowBlur = initialStyle.shadowBlur;
  shadowOffsetX = initialStyle.shadowOffsetX;
  translateX = initialStyle.translateX;
  translateY = initialStyle.translateY;
  private _path: RecordedPathStep[] = [];
  /**
   * Holds styles only: as on a real canvas, the current path is not part of what save and restore
   * cover.
   */
  private readonly _saved: RecordedStyle[] = [];

  /**
   * Back at 0 once each save has been matched by a restore.
   */
  get saveDepth(): number {
    return this._saved.length;
  }

  save(): void {
    this._saved.push(this._style());
  }

  restore(): void {
    const style = this._saved.pop();
    if (style === undefined) return;
    // Works because the style's keys are also this class's field names; a new style property has
    // to be added to the interface, the initial style, the fields and `_style` alike.
    Object.assign(this, style);
  }

  /**
   * Offsets add up: (10, 0) then (5, 2) gives (15, 2). Path steps keep the coordinates they were
   * given; the offset is recorded only in the style.
   */
  translate(x: number, y: number): void {
    this.translateX += x;
    this.translateY += y;
  }

  beginPath(): void {
    this._path = [];
  }

  moveTo(x: number, y: number): void {
    this._path.push({ op: 'moveTo', args: [x, y] });
  }

  lineTo(x: number, y: number): void {
    this._path.push({ op: 'lineTo', args: [x, y] });
  }

  bezierCurveTo(
    cp1x: number,
    cp1y: number,
    cp2x: number,
    cp2y: number,
    x: number,
    y: number,
  ): void {
    this._path.push({ op: 'bezierCurveTo', args: [cp1x, cp1y, cp2x, cp2y, x, y] });
  }

  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this._path.push({ op: 'arc', args: [x, y, radius, startAngle, endAngle] });
  }

  stroke(): void {
    // The path is copied because later path calls push onto the same array and would otherwise
    // change a drawing already recorded.
    this.drawings.push({ op: 'stroke', path: [...this._path], style: this._style() });
  }

  fill(): void {
    this.drawings.push({ op: 'fill', path: [...this._path], style: this._style() });
  }

  private _style(): RecordedStyle {
    const {
      strokeStyle,
      fillStyle,
      lineWidth,
      lineCap,
      lineJoin,
      shadowColor,
      shadowBlur,
      shadowOffsetX,
      translateX,
      translateY,
    } = this;
    return {
      strokeStyle,
      fillStyle,
      lineWidth,
      lineCap,
      lineJoin,
      shadowColor,
      shadowBlur,
      shadowOffsetX,
      translateX,
      translateY,
    };
  }
}
