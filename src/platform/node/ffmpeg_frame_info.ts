/** What ffmpeg's showinfo filter says about one frame it passes on. */
export interface FfmpegFrameInfo {
  readonly width: number;
  readonly height: number;
  /** Presentation time in milliseconds from the video's start; undefined when the frame has none. */
  readonly timestampMs: number | undefined;
}

const configLine = /\[Parsed_showinfo_\d+ @ [^\]]*\] config in time_base: (\d+)\/(\d+)/;
const frameLine =
  /\[Parsed_showinfo_\d+ @ [^\]]*\] n:\s*\d+ pts:\s*(\S+)\s+pts_time:(\S+)\s.*?\bs:(\d+)x(\d+)\b/;

/**
 * Reads showinfo's log lines. Times come from the integer pts and the filter's time base when
 * that is known, since pts_time is printed with only six significant digits.
 */
export class ShowinfoParser {
  private _timeBase: [number, number] | undefined;

  /** The frame a line describes, or undefined for any other line. */
  parse(line: string): FfmpegFrameInfo | undefined {
    const config = configLine.exec(line);
    if (config) {
      const numerator = Number(config[1]);
      const denominator = Number(config[2]);
      this._timeBase = numerator > 0 && denominator > 0 ? [numerator, denominator] : undefined;
      return undefined;
    }
    const frame = frameLine.exec(line);
    if (!frame) return undefined;
    return {
      width: Number(frame[3]),
      height: Number(frame[4]),
      timestampMs: this._milliseconds(frame[1], frame[2]),
    };
  }

  private _milliseconds(ptsText: string, ptsTimeText: string): number | undefined {
    const pts = Number(ptsText);
    let ms: number;
    if (this._timeBase !== undefined && Number.isInteger(pts)) {
      ms = (pts * this._timeBase[0] * 1000) / this._timeBase[1];
    } else {
      ms = Number(ptsTimeText) * 1000;
    }
    // Microsecond precision is all a video's clock carries; rounding hides binary noise (100.00000000000001).
    return Number.isFinite(ms) ? Math.round(ms * 1000) / 1000 : undefined;
  }
}

/** Bytes of one I420 frame: a full-size Y plane and two quarter-size chroma planes, odd sizes rounded up. */
export function i420FrameSize(width: number, height: number): number {
  return width * height + 2 * Math.ceil(width / 2) * Math.ceil(height / 2);
}
