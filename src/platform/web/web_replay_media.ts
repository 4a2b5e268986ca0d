import { FileSystemError } from '../file_system_error.ts';
import { maxReplayVideoBytes } from '../frame_batches.ts';
import type { PickedVideo, ReplayMedia } from '../test_mode_services.ts';
import {
  defaultReplayVideo,
  noReplayVideoMessage,
  type ReplayFrame,
} from '../video_replay_service.ts';
import { BatchedVideoReplayService } from './batched_video_replay_service.ts';
import { FfmpegWasm } from './ffmpeg_wasm.ts';

/** Where a build that has one serves the default clip: beside the model. */
export function defaultReplayVideoUrl(): string {
  return `${import.meta.env.BASE_URL}assets/models/${encodeURIComponent(defaultReplayVideo)}`;
}

function checkSize(video: Blob, name: string): void {
  if (video.size > maxReplayVideoBytes) {
    throw new FileSystemError(
      `video too large: ${video.size} bytes (the replay takes at most ${maxReplayVideoBytes})`,
      name,
    );
  }
}

/**
 * The replay tab's video and frames in the page: FFmpeg compiled to wasm in a worker of its own,
 * started on first use and ended by `close`.
 */
export class WebReplayMedia implements ReplayMedia {
  private readonly ffmpeg = new FfmpegWasm();
  private readonly frames = new BatchedVideoReplayService(this.ffmpeg);
  private mounted: { readonly video: Blob; readonly path: string } | undefined;

  constructor(private readonly defaultVideoUrl: string = defaultReplayVideoUrl()) {}

  get totalFrames(): number {
    return this.frames.totalFrames;
  }

  async resolveVideo(picked: PickedVideo | undefined): Promise<string> {
    if (picked !== undefined) return this.mount(picked.data, picked.name);
    const clip = await this.fetchDefaultClip();
    if (clip !== undefined) return this.mount(clip, defaultReplayVideo);
    throw new FileSystemError(noReplayVideoMessage, defaultReplayVideo, '请先选择一个视频文件', -1);
  }

  prepare(videoPath: string): Promise<void> {
    return this.frames.prepare(videoPath);
  }

  nextFrame(): Promise<ReplayFrame | undefined> {
    return this.frames.nextFrame();
  }

  dispose(): Promise<void> {
    return this.frames.dispose();
  }

  async close(): Promise<void> {
    try {
      await this.frames.dispose();
    } finally {
      this.mounted = undefined;
      this.ffmpeg.terminate();
    }
  }

  private async mount(video: Blob, name: string): Promise<string> {
    if (this.mounted?.video === video) return this.mounted.path;
    checkSize(video, name);
    const previous = this.mounted;
    this.mounted = undefined;
    if (previous !== undefined) await this.ffmpeg.releaseVideo(previous.path);
    const path = await this.ffmpeg.importVideo(video, name);
    this.mounted = { video, path };
    return path;
  }

  /** The build's default clip, or undefined when it has none (a missing file, or the app's page in its place). */
  private async fetchDefaultClip(): Promise<Blob | undefined> {
    let response: Response;
    try {
      response = await fetch(this.defaultVideoUrl);
    } catch {
      return undefined;
    }
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || type.startsWith('text/')) return undefined;
    return response.blob();
  }
}
