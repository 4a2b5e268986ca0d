import type { FfmpegRunner } from '../video_replay_service.ts';
import { spawnTool } from './tool_process.ts';

/**
 * Runs the system's FFmpeg as a child process with an argument array (never through a shell, so
 * no character of a path can change the command) and collects its log output.
 */
export function createFfmpegRunner(ffmpegPath = 'ffmpeg'): FfmpegRunner {
  return (args) =>
    new Promise((resolve) => {
      const log: string[] = [];
      const finish = (code: number | null, failure: string | undefined) => {
        if (code === 0 && failure === undefined) resolve(undefined);
        else
          resolve(
            `ffmpeg failed (${code ?? 'null'}): ${log.length > 0 ? log.join('') : 'null'} ${failure ?? 'null'}`,
          );
      };
      const { child, exit } = spawnTool(ffmpegPath, args);
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => log.push(chunk));
      child.stderr?.setEncoding('utf8').on('data', (chunk: string) => log.push(chunk));
      void exit.then(({ code, error }) =>
        finish(code, error === undefined ? undefined : String(error)),
      );
    });
}

/** FFmpeg from the PATH. */
export const runFfmpeg: FfmpegRunner = createFfmpegRunner();
