/** The hand-counted push-up clips named by the PUSHUP_VIDEOS setting (never committed). */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pushupVideosFolder } from '../src/testing/pushup_videos.ts';

export interface ClipEntry {
  readonly file: string;
  readonly path: string;
  readonly view: string;
  readonly reps: number;
  /** Repetitions whose bottom comes after the first still start pose: what a live workout can count. */
  readonly liveReps: number;
  /** Start and end (s) of the first 0.5 s window in which the start pose is held still. */
  readonly firstStillStartPose: readonly [number, number] | undefined;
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
  negative?: boolean;
  fps?: number;
  width?: number;
  height?: number;
}

/** The clips folder with its manifest, or why there is none. */
export function clipsFolder(): { folder: string } | { missing: string } {
  const source = pushupVideosFolder();
  if ('missing' in source) return source;
  if (!existsSync(join(source.folder, 'manifest.json'))) return { missing: `no manifest.json in PUSHUP_VIDEOS (${process.env.PUSHUP_VIDEOS})` };
  return source;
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
    negative: clip.negative === true,
    fps: clip.fps ?? 0,
    width: clip.width ?? 0,
    height: clip.height ?? 0,
  }));
}
