/** The hand-counted push-up clips named by the PUSHUP_VIDEOS setting (never committed). */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { poseModelMissing, pushupVideosFolder } from '../../src/testing/pushup_videos.ts';

export interface ClipEntry {
  readonly file: string;
  readonly path: string;
  readonly view: string;
  readonly reps: number;
  /** Repetitions whose bottom comes after the first still start pose: what a live workout can count. */
  readonly liveReps: number;
  /** Start and end (s) of the first 0.5 s window in which the start pose is held still. */
  readonly firstStillStartPose: readonly [number, number] | undefined;
  /** Rough times (s, ±0.3) of each counted repetition's bottom. */
  readonly bottomTimes: readonly number[];
  readonly negative: boolean;
  readonly fps: number;
  readonly width: number;
  readonly height: number;
}

interface RawClip {
  file: string;
  view?: string;
  reps: number;
  live_reps?: number;
  first_still_start_pose_s?: [number, number] | null;
  bottom_times_s?: number[];
  negative?: boolean;
  fps?: number;
  width?: number;
  height?: number;
}

/** The clips folder with its manifest, or why there is none. */
export function clipsFolder(): { folder: string } | { missing: string } {
  const source = pushupVideosFolder();
  if ('missing' in source) return source;
  if (!existsSync(join(source.folder, 'manifest.json')))
    return { missing: `no manifest.json in PUSHUP_VIDEOS (${process.env.PUSHUP_VIDEOS})` };
  return source;
}

/** The clips folder with its manifest and the app's pose model, which the browser benches need both of. */
export function clipsFolderAndModel(): { folder: string } | { missing: string } {
  const source = clipsFolder();
  if ('missing' in source) return source;
  const modelMissing = poseModelMissing();
  return modelMissing === undefined ? source : { missing: modelMissing };
}

export function readClipManifest(folder: string): ClipEntry[] {
  const raw = JSON.parse(readFileSync(join(folder, 'manifest.json'), 'utf8')) as RawClip[];
  return raw.map((clip) => ({
    file: clip.file,
    path: join(folder, clip.file),
    view: (clip.view ?? '').split(' ')[0],
    reps: clip.reps,
    liveReps: clip.live_reps ?? clip.reps,
    firstStillStartPose: clip.first_still_start_pose_s ?? undefined,
    bottomTimes: clip.bottom_times_s ?? [],
    negative: clip.negative === true,
    fps: clip.fps ?? 0,
    width: clip.width ?? 0,
    height: clip.height ?? 0,
  }));
}

/**
 * The counts a live run may give and still be right: at least `liveReps`, and at most the
 * repetitions whose bottom comes after the run's own first ready frame. A run that becomes ready
 * before the annotated still start pose (a top held just under its 0.5 s, or without the nose in
 * view) can see, and rightly count, repetitions that `liveReps` leaves out.
 */
export function rightCounts(
  clip: ClipEntry,
  firstReadyMs: number | undefined,
): { readonly min: number; readonly max: number } {
  const seen =
    firstReadyMs === undefined ? 0 : clip.bottomTimes.filter((t) => t * 1000 > firstReadyMs).length;
  return { min: clip.liveReps, max: Math.max(clip.liveReps, seen) };
}
