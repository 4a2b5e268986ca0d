import { FFmpeg, FFFSType } from '@ffmpeg/ffmpeg';
import { toBlobURL } from '@ffmpeg/util';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import { ffmpegFailureText } from '../frame_batches.ts';
import type { FfmpegRunner, ReplayFileSystem } from '../video_replay_service.ts';
import { errorText } from '../../errors.ts';

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** One FFmpeg run: its exit code and every line it logged. */
export interface FfmpegRun {
  readonly code: number;
  readonly log: readonly string[];
}

/**
 * FFmpeg compiled to WebAssembly, for replaying videos in the page: its runner and its in-memory
 * file system, where picked videos are mounted and frames are extracted. The core is loaded once,
 * on first use, from our own origin (through blob URLs, so the dev server leaves it as it is).
 */
export class FfmpegWasm {
  private loading: Promise<FFmpeg> | undefined;
  private mounts = 0;

  private instance(): Promise<FFmpeg> {
    this.loading ??= (async () => {
      const ffmpeg = new FFmpeg();
      await ffmpeg.load({
        coreURL: await toBlobURL(coreUrl, 'text/javascript'),
        wasmURL: await toBlobURL(wasmUrl, 'application/wasm'),
      });
      return ffmpeg;
    })().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  /** Runs FFmpeg; an FFmpeg that cannot start or aborts is a failure of its own (the exec rejects). */
  async exec(args: readonly string[]): Promise<FfmpegRun> {
    const ffmpeg = await this.instance();
    const log: string[] = [];
    const collect = ({ message }: { message: string }) => log.push(message);
    ffmpeg.on('log', collect);
    try {
      return { code: await ffmpeg.exec([...args]), log };
    } catch (error) {
      throw new Error(ffmpegFailureText(undefined, log, errorText(error)));
    } finally {
      ffmpeg.off('log', collect);
    }
  }

  /** Runs FFmpeg with the arguments; resolves to its failure text, or undefined when it succeeded. */
  readonly runFfmpeg: FfmpegRunner = async (args) => {
    try {
      const run = await this.exec(args);
      return run.code === 0 ? undefined : ffmpegFailureText(run.code, run.log, undefined);
    } catch (error) {
      const text = errorText(error);
      return text.startsWith('ffmpeg failed (') ? text : ffmpegFailureText(undefined, [], text);
    }
  };

  /**
   * Makes a picked video readable by FFmpeg without copying it into memory: the file is mounted
   * read-only in a folder of its own and read piece by piece as FFmpeg asks. Resolves to its path.
   */
  async importVideo(video: Blob, name: string): Promise<string> {
    const ffmpeg = await this.instance();
    const folder = `/videos/${++this.mounts}`;
    if (!(await this.fileSystem.directoryExists('/videos'))) await ffmpeg.createDir('/videos');
    await ffmpeg.createDir(folder);
    const safeName = name.replace(/[/\\]/g, '_') || 'video';
    await ffmpeg.mount(FFFSType.WORKERFS, { blobs: [{ name: safeName, data: video }] }, folder);
    return `${folder}/${safeName}`;
  }

  /** Takes a video mounted by `importVideo` away again. */
  async releaseVideo(path: string): Promise<void> {
    const ffmpeg = await this.instance();
    const folder = parentOf(path);
    await ffmpeg.unmount(folder).catch(() => false);
    await ffmpeg.deleteDir(folder).catch(() => false);
  }

  async deleteFile(path: string): Promise<void> {
    await (await this.instance()).deleteFile(path);
  }

  readonly fileSystem: ReplayFileSystem = {
    fileExists: async (path) => {
      try {
        const entries = await (
          await this.instance()
        ).listDir(parentOf(this.fileSystem.absolutePath(path)));
        return entries.some((entry) => !entry.isDir && entry.name === nameOf(path));
      } catch {
        return false;
      }
    },
    directoryExists: async (path) => {
      try {
        await (await this.instance()).listDir(path);
        return true;
      } catch {
        return false;
      }
    },
    createTemporaryDirectory: async (prefix) => {
      const ffmpeg = await this.instance();
      const path = `/tmp/${prefix}${crypto.randomUUID().replace(/-/g, '').slice(0, 12)}`;
      await ffmpeg.createDir(path);
      return path;
    },
    listFiles: async (directory) => {
      const entries = await (await this.instance()).listDir(directory);
      return entries.filter((entry) => !entry.isDir).map((entry) => `${directory}/${entry.name}`);
    },
    readFile: async (path) => {
      const data = await (await this.instance()).readFile(path);
      return typeof data === 'string' ? new TextEncoder().encode(data) : data;
    },
    deleteDirectory: async (directory) => {
      const ffmpeg = await this.instance();
      for (const file of await this.fileSystem.listFiles(directory)) await ffmpeg.deleteFile(file);
      await ffmpeg.deleteDir(directory);
    },
    joinPath: (directory, name) => `${directory.replace(/\/$/, '')}/${name}`,
    absolutePath: (path) => (path.startsWith('/') ? path : `/${path}`),
  };

  /** Whether FFmpeg's worker is running. */
  get started(): boolean {
    return this.loading !== undefined;
  }

  /** Ends FFmpeg's worker and frees its memory, frames included. */
  terminate(): void {
    const loading = this.loading;
    this.loading = undefined;
    void loading?.then((ffmpeg) => ffmpeg.terminate()).catch(() => {});
  }
}
