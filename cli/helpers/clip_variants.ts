/**
 * The clips of PUSHUP_VIDEOS re-framed as a phone may deliver them, made once with ffmpeg into a
 * cache folder: the person smaller in the picture, or a portrait picture inside a landscape frame.
 */
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { runFfmpeg } from '../../src/platform/node/ffmpeg_runner.ts';
import type { ClipEntry } from './clip_manifest.ts';

export const clipVariants = ['far', 'portrait-in-landscape'] as const;
export type ClipVariant = (typeof clipVariants)[number];

export function isClipVariant(name: string): name is ClipVariant {
  return (clipVariants as readonly string[]).includes(name);
}

/**
 * The ffmpeg filter that makes `variant` of a clip. ffmpeg turns a clip stored with a rotation tag
 * upright before the filter runs, so the filter reads the picture's size as a person sees it
 * (`iw`, `ih`), not the stored size the manifest gives.
 */
export function variantFilter(variant: ClipVariant): string {
  if (variant === 'far') {
    // The picture at 60 % of its size, centred in a frame of the original size: the phone a little further away.
    return 'scale=trunc(iw*0.6/2)*2:trunc(ih*0.6/2)*2,pad=trunc(iw/0.6/2)*2:trunc(ih/0.6/2)*2:(ow-iw)/2:(oh-ih)/2';
  }
  // A browser camera that delivers 640 × 480: a portrait picture is scaled to its height and
  // pillarboxed; a landscape one is fitted to its width and letterboxed the same way.
  return "scale=w='if(gt(ih,iw),-2,640)':h='if(gt(ih,iw),480,-2)',pad=640:480:(ow-iw)/2:(oh-ih)/2";
}

/** The clip's `variant`, made on first use into `folder`/`variant`/ and found there afterwards. */
export async function variantClip(
  clip: ClipEntry,
  variant: ClipVariant,
  folder: string,
): Promise<ClipEntry> {
  const variantFolder = join(folder, variant);
  const path = join(variantFolder, clip.file);
  if (!existsSync(path)) {
    mkdirSync(variantFolder, { recursive: true });
    // Written beside its final name and renamed, so a stopped run leaves no half-made clip.
    const partial = join(variantFolder, `partial-${process.pid}-${clip.file}`);
    const failure = await runFfmpeg([
      '-hide_banner',
      '-nostdin',
      '-loglevel',
      'error',
      '-y',
      '-i',
      `file:${clip.path}`,
      '-map',
      '0:v:0',
      '-an',
      '-sn',
      '-dn',
      '-vf',
      variantFilter(variant),
      // Every frame kept with its own time, as the original clip has it.
      '-fps_mode',
      'passthrough',
      '-c:v',
      'libx264',
      '-crf',
      '18',
      '-preset',
      'veryfast',
      '-pix_fmt',
      'yuv420p',
      '-f',
      'mp4',
      `file:${partial}`,
    ]);
    if (failure !== undefined) {
      rmSync(partial, { force: true });
      throw new Error(`${variant} of ${clip.file}: ${failure}`);
    }
    renameSync(partial, path);
  }
  return { ...clip, path };
}
