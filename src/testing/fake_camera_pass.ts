/**
 * A clip as one pass of Chromium's fake camera: 640 px high, 30 fps, its last frame held for
 * 1.5 s and then grey for 2.5 s. The camera loops its file, and a clip that ends mid-push-up would
 * let the loop's first frames complete it; the count read inside the grey is that of one pass.
 * The files are kept in the OS temporary folder between runs, named after the clip's size and
 * modification time, so a changed clip is converted again.
 */
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readSync,
  renameSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, parse } from 'node:path';
import { convertToY4m } from './fake_camera_clip.ts';

export const passFps = 30;
export const heldSeconds = 1.5;
export const greySeconds = 2.5;

export interface FakeCameraPass {
  /** The .y4m file for --use-file-for-fake-video-capture. */
  readonly path: string;
  /** Frames of the clip itself, before the held last frame. */
  readonly clipFrames: number;
  /** Index of the first grey frame. */
  readonly greyFrom: number;
  readonly totalFrames: number;
  readonly width: number;
  readonly height: number;
}

export const passCacheFolder = join(tmpdir(), 'vemo_fake_camera_passes');

/** The frame size and frame count of a Y4M file with 4:2:0 frames, from its header and its size. */
function y4mLayout(path: string): { width: number; height: number; frames: number } {
  const header = Buffer.alloc(256);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, header, 0, header.length, 0);
  } finally {
    closeSync(fd);
  }
  const line = header.toString('latin1').split('\n')[0];
  const width = Number(/ W(\d+)/.exec(line)?.[1]);
  const height = Number(/ H(\d+)/.exec(line)?.[1]);
  if (!line.startsWith('YUV4MPEG2') || !(width > 0) || !(height > 0))
    throw new Error(`not a Y4M file: ${path}`);
  const frameBytes = 'FRAME\n'.length + (width * height * 3) / 2;
  const frames = (statSync(path).size - line.length - 1) / frameBytes;
  if (!Number.isInteger(frames)) throw new Error(`a Y4M file cut short: ${path}`);
  return { width, height, frames };
}

/**
 * Converts (or finds converted) `source` as one pass of the fake camera, in `folder` (the shared
 * cache unless a caller gives a folder of its own).
 */
export async function fakeCameraPass(
  source: string,
  folder: string = passCacheFolder,
): Promise<FakeCameraPass> {
  const stat = statSync(source);
  mkdirSync(folder, { recursive: true });
  const path = join(
    folder,
    `${parse(source).name}_${stat.size}_${Math.trunc(stat.mtimeMs)}_${passFps}fps.y4m`,
  );
  if (!existsSync(path)) {
    const partial = `${path}.${process.pid}.part`;
    const filters = [
      'scale=-2:640',
      `fps=${passFps}`,
      `tpad=stop_mode=clone:stop_duration=${heldSeconds}`,
      `tpad=stop_mode=add:stop_duration=${greySeconds}:color=gray`,
    ];
    await convertToY4m(source, filters, partial);
    renameSync(partial, path);
  }
  const { width, height, frames } = y4mLayout(path);
  const grey = Math.round(greySeconds * passFps);
  const held = Math.round(heldSeconds * passFps);
  return {
    path,
    clipFrames: frames - grey - held,
    greyFrom: frames - grey,
    totalFrames: frames,
    width,
    height,
  };
}
