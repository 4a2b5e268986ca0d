/**
 * "npm start": the membership service and the app's development server together. The service
 * runs with the development sign-in unless DEV_SIGN_IN says otherwise; when either process ends,
 * the other is stopped too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const viteCli = resolve(repoRoot, 'node_modules/vite/bin/vite.js');

function start(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, args, { cwd: repoRoot, env, stdio: 'inherit' });
}

const service = start(['--import', 'tsx', 'server/src/main.ts'], {
  ...process.env,
  DEV_SIGN_IN: process.env.DEV_SIGN_IN ?? '1',
  // Request lines would drown the development server's output.
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
});
const app = start([viteCli, '--host', '127.0.0.1', ...process.argv.slice(2)], process.env);
const children = [service, app];

let exitCode: number | undefined;
for (const child of children) {
  child.once('exit', (code, signal) => {
    exitCode ??= code ?? (signal === null ? 0 : 1);
    for (const other of children) if (other !== child && other.exitCode === null) other.kill('SIGTERM');
    if (children.every((each) => each.exitCode !== null || each.signalCode !== null)) process.exit(exitCode);
  });
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of children) if (child.exitCode === null) child.kill(signal);
  });
}
