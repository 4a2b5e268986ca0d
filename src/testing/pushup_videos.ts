import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** The folder of hand-counted clips named by PUSHUP_VIDEOS, or why there is none. */
export function pushupVideosFolder(): { folder: string } | { missing: string } {
  const setting = process.env.PUSHUP_VIDEOS;
  if (!setting) return { missing: 'PUSHUP_VIDEOS is not set' };
  const folder = resolve(setting);
  if (!existsSync(folder)) return { missing: `PUSHUP_VIDEOS names no folder (${setting})` };
  return { folder };
}
