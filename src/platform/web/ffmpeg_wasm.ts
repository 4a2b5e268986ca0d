import { FFmpeg } from '@ffmpeg/ffmpeg';
import { toBlobURL } from '@ffmpeg/util';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import type { FfmpegRunner, ReplayFileSystem } from '../video_replay_service.ts';

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * FFmpeg compiled to WebAssembly, for replaying videos in the page: its runner and its in-memory
 * file system, where picked videos are placed and frames are extracted. The core is loaded once,
 * on first use, from our own origin (through blob URLs, so the dev server leaves it as it is).
 */
export class FfmpegWasm {
  private loading: Promise<FFmpeg> | undefined;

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

  /** Runs FFmpeg with the arguments; resolves to its failure text, or undefined when it succeeded. */
  readonly runFfmpeg: FfmpegRunner = async (args) => {
    const log: string[] = [];
    const collect = ({ message }: { message: string }) => log.push(message);
    let ffmpeg: FFmpeg;
    try {
      ffmpeg = await this.instance();
    } catch (error) {
      return `ffmpeg failed (null): null ${errorText(error)}`;
    }
    ffmpeg.on('log', collect);
    try {
      const code = await ffmpeg.exec([...args]);
      return code === 0 ? undefined : `ffmpeg failed (${code}): ${log.length > 0 ? log.join('\n') : 'null'} null`;
    } catch (error) {
      return `ffmpeg failed (null): ${log.length > 0 ? log.join('\n') : 'null'} ${errorText(error)}`;
    } finally {
      ffmpeg.off('log', collect);
    }
  };

  /** Places a picked video in FFmpeg's file system; resolves to the path to replay it from. */
  async importVideo(video: Blob, name: string): Promise<string> {
    const ffmpeg = await this.instance();
    const folder = '/videos';
    if (!(await this.fileSystem.directoryExists(folder))) await ffmpeg.createDir(folder);
    const path = `${folder}/${name.replace(/[/\\]/g, '_')}`;
    await ffmpeg.writeFile(path, new Uint8Array(await video.arrayBuffer()));
    return path;
  }

  readonly fileSystem: ReplayFileSystem = {
    fileExists: async (path) => {
      try {
        const entries = await (await this.instance()).listDir(parentOf(this.fileSystem.absolutePath(path)));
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

  /** Ends FFmpeg's worker and frees its memory, frames included. */
  terminate(): void {
    const loading = this.loading;
    this.loading = undefined;
    void loading?.then((ffmpeg) => ffmpeg.terminate()).catch(() => {});
  }
}
