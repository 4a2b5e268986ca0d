import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

export interface ServiceProcess {
  readonly child: ChildProcess;
  /** The address the service printed, ending in /api/. */
  readonly baseUrl: string;
}

/**
 * Runs `npm run server`'s entry point as a process of its own with the given settings; with
 * `cpus` (a list as `taskset` takes it, "4-7") on those processors only, its instances too.
 */
export function spawnService(env: Record<string, string>, cpus?: string): ChildProcess {
  const command = [process.execPath, '--import', 'tsx', 'server/src/main.ts'];
  const [program, ...args] = cpus === undefined ? command : ['taskset', '-c', cpus, ...command];
  return spawn(program, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts the service and waits for its address; fails with its output when it exits first. */
export function startServiceProcess(
  env: Record<string, string>,
  timeoutMs = 60_000,
  cpus?: string,
): Promise<ServiceProcess> {
  const child = spawnService(env, cpus);
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`the service did not start: ${output}`)),
      timeoutMs,
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /on (http:\/\/127\.0\.0\.1:\d+\/api\/)/.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        resolvePromise({ child, baseUrl: match[1] });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}: ${output}`));
    });
  });
}

/** Waits for a process to exit: its exit code and everything it printed. */
export function exitOf(child: ChildProcess): Promise<{ code: number | null; output: string }> {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolvePromise) =>
    child.once('exit', (code) => resolvePromise({ code, output })),
  );
}

/** Stops a service process with SIGTERM, as a process manager would. */
export function stopServiceProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolvePromise) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolvePromise();
    child.once('exit', () => resolvePromise());
    child.kill('SIGTERM');
  });
}
