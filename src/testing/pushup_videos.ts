import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { projectRoot } from './project_root.ts';

/** The folder of hand-counted clips named by PUSHUP_VIDEOS, or why there is none. */
export function pushupVideosFolder(): { folder: string } | { missing: string } {
  const setting = process.env.PUSHUP_VIDEOS;
  if (!setting) return { missing: 'PUSHUP_VIDEOS is not set' };
  const folder = resolve(setting);
  if (!existsSync(folder)) return { missing: `PUSHUP_VIDEOS names no folder (${setting})` };
  return { folder };
}

/**
 * The clips folder and the app's pose model, which a test that plays a real clip in the browser
 * needs both of: the folder, or why such a test is skipped.
 */
export function clipsAndModel():
  { folder: string; skipReason: undefined } | { skipReason: string } {
  const videos = pushupVideosFolder();
  if ('missing' in videos) return { skipReason: videos.missing };
  const modelMissing = poseModelMissing();
  if (modelMissing !== undefined) return { skipReason: modelMissing };
  return { folder: videos.folder, skipReason: undefined };
}

/** Why the app's pose model is not there, or undefined when it is. */
export function poseModelMissing(): string | undefined {
  const model = join(
    projectRoot,
    'public/assets/models/movenet_singlepose_lightning_int8_4.tflite',
  );
  return existsSync(model)
    ? undefined
    : 'no pose model in public/assets/models (run npm run setup)';
}
