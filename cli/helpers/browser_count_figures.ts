/**
 * Figures of one browser count run, all on the system's monotonic clock (ms): which camera frame
 * completed each push-up, how long after it the count was published, shown and spoken, and where
 * a frame's time went between the camera and the page.
 */
import type { MeasuredFrame } from '../../src/ui/workout/workout_instrumentation.ts';
import type { BrowserClipRun } from './browser_clip_count.ts';
import type { StreamRead } from './browser_count_probes.ts';
import { mean, median } from './figure_statistics.ts';
import { passFps, type FakeCameraPass } from '../../src/testing/fake_camera_pass.ts';

/** One push-up's count and the camera frame that completed it. */
export interface CountTiming {
  readonly count: number;
  /** Video time (ms) of the frame, by the camera's frame count. */
  readonly videoMs: number;
  /** From the frame's capture to: the count published by the controller, shown on the page, spoken. */
  readonly publishedMs: number;
  readonly shownMs: number | undefined;
  readonly spokenMs: number | undefined;
  /** The frame's way, in ms: capture → read by the worker → answer posted → on the page → published. */
  readonly stages: FrameStages | undefined;
  /**
   * How far behind its file the camera played when it captured the frame: the time since its
   * first frame less the frame's video time (a camera short of CPU time plays its file slowly).
   */
  readonly cameraLagMs: number;
}

export interface FrameStages {
  readonly stream: number;
  readonly worker: number;
  readonly message: number;
  readonly page: number;
}

export interface BrowserRunFigures {
  readonly count: number;
  readonly firstReadyMs: number | undefined;
  readonly counts: readonly CountTiming[];
  /** Processed frames per second while the clip itself played. */
  readonly processedFps: number;
  readonly modelMs: number;
  /** The worker taking the frame → recognized on the page → the page updated, as bench:browser adds it up. */
  readonly wholeFrameMs: number;
  /** Capture → recognized on the page, over every processed frame of the clip. */
  readonly captureToPoseMs: number;
  /** Mean stages of the processed frames in the first and in the last third of the clip. */
  readonly stagesEarly: FrameStages | undefined;
  readonly stagesLate: FrameStages | undefined;
  /** Frames per second the camera delivered while the clip played, and the pass's wall time against its length. */
  readonly cameraFps: number;
  readonly passWallSeconds: number;
  readonly passSeconds: number;
  /** Median interval of the capture times of the frames the worker read, and how many of the camera's frames it never read (the stream kept only the newest while the worker was busy). */
  readonly captureIntervalMs: number;
  readonly streamSkipped: number;
  readonly readFrames: number;
  readonly clockUncertaintyMs: number;
}

/** The last read at or before `at` (shared clock): the frame the worker began a run with then. */
function readBefore(reads: readonly StreamRead[], at: number): StreamRead | undefined {
  let low = 0;
  let high = reads.length - 1;
  let found: StreamRead | undefined;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (reads[middle][1] <= at) {
      found = reads[middle];
      low = middle + 1;
    } else high = middle - 1;
  }
  return found;
}

export function browserRunFigures(run: BrowserClipRun, pass: FakeCameraPass): BrowserRunFigures {
  const monoOfPage = (pageMs: number) => pageMs + run.pageToMonotonicMs;
  const monoOfShared = (sharedMs: number) => monoOfPage(sharedMs - run.pageTimeOrigin);
  // The camera's frame count over page time: a camera slowed down plays its file more slowly.
  const samples = run.cameraFrames;
  const framesAt = (pageMs: number): number => {
    const after = samples.findIndex((s) => s.at >= pageMs);
    if (after <= 0) {
      const first = samples[0];
      return first === undefined ? 0 : first.frames - ((first.at - pageMs) / 1000) * passFps;
    }
    const a = samples[after - 1];
    const b = samples[after];
    return a.frames + ((b.frames - a.frames) * (pageMs - a.at)) / Math.max(1e-9, b.at - a.at);
  };
  const pageAtFrame = (frame: number): number => {
    const after = samples.findIndex((s) => s.frames >= frame);
    if (after <= 0) {
      const first = samples[0];
      return first === undefined ? NaN : first.at - ((first.frames - frame) / passFps) * 1000;
    }
    const a = samples[after - 1];
    const b = samples[after];
    return a.at + ((b.at - a.at) * (frame - a.frames)) / Math.max(1, b.frames - a.frames);
  };
  const videoMsOfCapture = (captureMono: number) =>
    (framesAt(captureMono - run.pageToMonotonicMs) / passFps) * 1000;

  const captureOf = (frame: MeasuredFrame | undefined) => {
    const received = frame?.timeline?.receivedAt;
    if (received === undefined) return undefined;
    const read = readBefore(run.reads, received);
    return read && read[0] / 1000;
  };
  const stagesOf = (frame: MeasuredFrame): FrameStages | undefined => {
    const t = frame.timeline;
    const capture = captureOf(frame);
    if (t === undefined || capture === undefined || t.arrivedAt === undefined) return undefined;
    const read = readBefore(run.reads, t.receivedAt)!;
    return {
      stream: monoOfShared(read[1]) - capture,
      worker: t.postedAt - t.receivedAt,
      message: t.arrivedAt - t.postedAt,
      page: frame.endedAt - (t.arrivedAt - run.pageTimeOrigin),
    };
  };

  const frameAfterLog = (framesBefore: number) => run.frames[framesBefore];
  const counts: CountTiming[] = [];
  let firstReadyMs: number | undefined;
  for (const entry of run.probe.log) {
    const frame = frameAfterLog(entry.framesBefore);
    const capture = captureOf(frame);
    if (capture === undefined) continue;
    if (entry.line.startsWith('VEMO ready:') && firstReadyMs === undefined)
      firstReadyMs = videoMsOfCapture(capture);
    const counted = /^VEMO count: (\d+)/.exec(entry.line);
    if (counted === null) continue;
    const count = Number(counted[1]);
    const shown = run.probe.shown.find((s) => s.count === count && s.at >= entry.at - 1);
    const prompt = `count_${String(count).padStart(2, '0')}.wav`;
    const spoken = run.probe.spoken.find((s) => s.url.endsWith(prompt) && s.at >= entry.at - 1);
    counts.push({
      count,
      videoMs: videoMsOfCapture(capture),
      publishedMs: monoOfPage(entry.at) - capture,
      shownMs: shown && monoOfPage(shown.at) - capture,
      spokenMs: spoken && monoOfPage(spoken.at) - capture,
      stages: stagesOf(frame!),
      cameraLagMs: capture - monoOfPage(pageAtFrame(0)) - videoMsOfCapture(capture),
    });
  }

  // The clip itself: from the camera's first frame to its held last frame.
  const clipStart = pageAtFrame(0);
  const clipEnd = pageAtFrame(pass.clipFrames);
  const inClip = run.frames.filter((f) => {
    const received = f.timeline?.receivedAt;
    if (received === undefined) return false;
    const at = received - run.pageTimeOrigin;
    return at >= clipStart && at < clipEnd;
  });
  const firstProcessed = inClip[0]?.timeline?.receivedAt;
  const processedSeconds =
    firstProcessed === undefined ? NaN : (clipEnd - (firstProcessed - run.pageTimeOrigin)) / 1000;
  const staged = inClip.flatMap((f) => {
    const stages = stagesOf(f);
    return stages === undefined ? [] : [stages];
  });
  const third = Math.floor(staged.length / 3);
  const meanStages = (list: readonly FrameStages[]): FrameStages | undefined =>
    list.length === 0
      ? undefined
      : {
          stream: mean(list.map((s) => s.stream)),
          worker: mean(list.map((s) => s.worker)),
          message: mean(list.map((s) => s.message)),
          page: mean(list.map((s) => s.page)),
        };
  const captureToPose = inClip.flatMap((f) => {
    const capture = captureOf(f);
    return capture === undefined || f.inferredAt === undefined
      ? []
      : [monoOfShared(f.inferredAt) - capture];
  });
  const updates = run.pageUpdates.filter((u) => u.at >= clipStart && u.at < clipEnd);
  const clipReads = run.reads.filter((r) => {
    const at = r[0] / 1000 - run.pageToMonotonicMs;
    return at >= clipStart && at < clipEnd;
  });
  const intervals = clipReads.slice(1).map((r, i) => (r[0] - clipReads[i][0]) / 1000);
  const interval = median(intervals);
  // The camera's frames from the first one the worker read to the clip's end, less those it read.
  const firstRead = clipReads[0];
  const skipped =
    firstRead === undefined
      ? 0
      : Math.max(
          0,
          Math.round(pass.clipFrames - framesAt(firstRead[0] / 1000 - run.pageToMonotonicMs)) -
            clipReads.length,
        );
  const passWallSeconds = (clipEnd - clipStart) / 1000;
  return {
    count: run.count,
    firstReadyMs,
    counts,
    processedFps: inClip.length / processedSeconds,
    modelMs: mean(inClip.flatMap((f) => (f.modelMs === undefined ? [] : [f.modelMs]))),
    wholeFrameMs:
      mean(inClip.map((f) => f.inferMs)) +
      mean(inClip.map((f) => f.recognizeMs)) +
      mean(updates.map((u) => u.ms)),
    captureToPoseMs: mean(captureToPose),
    stagesEarly: meanStages(staged.slice(0, third)),
    stagesLate: meanStages(staged.slice(staged.length - third)),
    cameraFps: pass.clipFrames / passWallSeconds,
    passWallSeconds,
    passSeconds: pass.clipFrames / passFps,
    captureIntervalMs: interval,
    streamSkipped: skipped,
    readFrames: clipReads.length,
    clockUncertaintyMs: run.clockUncertaintyMs,
  };
}
