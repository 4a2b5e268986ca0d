import { spawn } from 'node:child_process';
import type { FfmpegRunner } from '../video_replay_service.ts';

/**
 * Runs the system's FFmpeg as a child process with an argument array (never through a shell, so
 * no character of a path can change the command) and collects its log output.
 */
export function createFfmpegRunner(ffmpegPath = 'ffmpeg'): FfmpegRunner {
  return (args) =>
    new Promise((resolve) => {
      const log: string[] = [];
      let settled = false;
      const finish = (code: number | null, failure: string | undefined) => {
        if (settled) return;
        settled = true;
        if (code === 0 && failure === undefined) resolve(undefined);
        else resolve(`ffmpeg failed (${code ?? 'null'}): ${log.length > 0 ? log.join('') : 'null'} ${failure ?? 'null'}`);
      };
      const child = spawn(ffmpegPath, [...args], { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => log.push(chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => log.push(chunk));
      // A program that cannot be started reports only this; one that ran ends with 'close'.
      child.on('error', (error) => finish(null, String(error)));
      child.on('close', (code) => finish(code, undefined));
    });
}

/** FFmpeg from the PATH. */
export const runFfmpeg: FfmpegRunner = createFfmpegRunner();
