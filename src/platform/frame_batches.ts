/**
 * How a replay video's frames are extracted a bounded batch at a time, for an FFmpeg whose file
 * system lives in memory: the arguments of each run, what is read back from its log, and the
 * limits of what it can take. Each batch starts exactly one tick after the last frame of the one
 * before, so the batches together hand out every decoded frame once, as one run would.
 */

/** The most frames a replay takes: five-digit frame names keep name order and frame order the same. */
export const maxReplayFrames = 99_999;
/** The largest video file a replay takes. */
export const maxReplayVideoBytes = 2 * 1024 ** 3;
/** The frames of one batch together stay below this many bytes; the replay holds at most two batches. */
export const frameBatchBytes = 32 * 1024 ** 2;
/** The first batch is one frame: its size decides how many frames make the later batches. */
export const firstBatchFrames = 1;

/** The runner's failure text: "ffmpeg failed (", the code, "): ", the log, a space, the trace; "null" for what is missing. */
export function ffmpegFailureText(
  code: number | undefined,
  log: readonly string[],
  trace: string | undefined,
): string {
  return `ffmpeg failed (${code ?? 'null'}): ${log.length > 0 ? log.join('\n') : 'null'} ${trace ?? 'null'}`;
}

/** A rational time base, seconds per tick. */
export interface TimeBase {
  readonly numerator: number;
  readonly denominator: number;
}

export interface FrameBatchRequest {
  readonly videoPath: string;
  /** Where the batch starts, in ticks of the video's time base from its start; undefined for the first batch. */
  readonly startTick: number | undefined;
  readonly timeBase: TimeBase | undefined;
  readonly frames: number;
  /** The number in the first frame file's name. */
  readonly firstNumber: number;
  /** The output pattern, "frame_%05d.ppm" in the frame folder. */
  readonly outputPattern: string;
}

/**
 * The first batch is exactly the one-run extraction cut short; a later one seeks precisely (FFmpeg
 * decodes from the key frame before and drops what comes before the start). `showinfo` logs each
 * frame's time stamp, so the next batch knows where to begin.
 */
export function frameBatchArguments(request: FrameBatchRequest): string[] {
  const seek: string[] = [];
  if (request.startTick !== undefined && request.startTick > 0) {
    if (request.timeBase === undefined)
      throw new Error('a later frame batch needs the time base of the first');
    seek.push('-ss', secondsText(request.startTick, request.timeBase));
  }
  return [
    '-y',
    ...seek,
    '-i',
    request.videoPath,
    '-vsync',
    '0',
    '-vf',
    'showinfo',
    '-frames:v',
    String(request.frames),
    '-start_number',
    String(request.firstNumber),
    request.outputPattern,
  ];
}

/** Seconds to the microsecond, the precision FFmpeg reads a position in. */
function secondsText(ticks: number, timeBase: TimeBase): string {
  const micros = Math.round((ticks * timeBase.numerator * 1_000_000) / timeBase.denominator);
  const whole = Math.floor(micros / 1_000_000);
  return `${whole}.${String(micros - whole * 1_000_000).padStart(6, '0')}`;
}

export interface ShowinfoFrames {
  readonly timeBase: TimeBase | undefined;
  /** Each frame's time stamp in ticks, relative to the batch's start, in output order. */
  readonly pts: readonly number[];
}

const timeBaseLine = /showinfo.*config in time_base: (\d+)\/(\d+)/;
const frameLine = /showinfo.*\bn:\s*\d+\s+pts:\s*(-?\d+)\s/;

export function parseShowinfo(log: readonly string[]): ShowinfoFrames {
  let timeBase: TimeBase | undefined;
  const pts: number[] = [];
  for (const line of log) {
    const frame = frameLine.exec(line);
    if (frame !== null) {
      pts.push(Number(frame[1]));
      continue;
    }
    const base = timeBase === undefined ? timeBaseLine.exec(line) : null;
    if (base !== null && Number(base[2]) > 0)
      timeBase = { numerator: Number(base[1]), denominator: Number(base[2]) };
  }
  return { timeBase, pts };
}

/** Counting the video's packets needs no decoding; there is one per frame. */
export function packetCountArguments(videoPath: string): string[] {
  return ['-i', videoPath, '-map', '0:v:0', '-c', 'copy', '-f', 'null', '-'];
}

/** The last "frame= N" of FFmpeg's progress lines. */
export function parsePacketCount(log: readonly string[]): number | undefined {
  let count: number | undefined;
  for (const line of log) {
    const match = /^frame=\s*(\d+)\s/.exec(line.trim());
    if (match !== null) count = Number(match[1]);
  }
  return count;
}

/** How many frames of this size make one batch: as many as fit, at least one. */
export function batchFrameCount(
  frameFileBytes: number,
  batchBytes: number = frameBatchBytes,
): number {
  return Math.max(1, Math.floor(batchBytes / Math.max(1, frameFileBytes)));
}
