import { spawn, type ChildProcess } from 'node:child_process';

/** How a tool's process ended: its exit code, or the error that kept it from running. */
export interface ToolExit {
  readonly code: number | null;
  readonly error: Error | undefined;
}

/** A command-line tool started with an argument array, never through a shell, so no path can change the command. */
export function spawnTool(
  path: string,
  args: readonly string[],
): { child: ChildProcess; exit: Promise<ToolExit> } {
  const child = spawn(path, [...args], { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
  const exit = new Promise<ToolExit>((resolvePromise) => {
    let spawnError: Error | undefined;
    child.once('error', (error) => {
      spawnError = error;
      // A process that never started need not report a close.
      if (child.pid === undefined) resolvePromise({ code: null, error });
    });
    child.once('close', (code) => resolvePromise({ code, error: spawnError }));
  });
  return { child, exit };
}

/** The error to report when `path` could not be run: a missing tool is named as such. */
export function toolStartError(path: string, error: Error): Error {
  return (error as NodeJS.ErrnoException).code === 'ENOENT'
    ? new Error(`${path} is not installed`)
    : error;
}
