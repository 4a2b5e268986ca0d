/**
 * "npm start": builds the app and serves it together with the reference membership service, so
 * that the whole app can be clicked through at one printed address. The build talks to the
 * service at /api/ on its own origin, which the preview server passes through; the service runs
 * with the development sign-in unless DEV_SIGN_IN says otherwise. When either process ends, the
 * other is stopped too. APP_PORT picks the app's port (4173), PORT the service's (8787).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { errorText } from '../src/errors.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const viteCli = resolve(repoRoot, 'node_modules/vite/bin/vite.js');
const appPort = process.env.APP_PORT ?? '4173';

function run(
  args: string[],
  env: NodeJS.ProcessEnv,
  output: 'inherit' | 'pipe' = 'inherit',
): ChildProcess {
  return spawn(process.execPath, args, {
    cwd: repoRoot,
    env,
    stdio: ['ignore', output, 'inherit'],
  });
}

function finished(child: ChildProcess): Promise<number> {
  return new Promise((resolvePromise) => child.once('exit', (code) => resolvePromise(code ?? 1)));
}

/** Starts the service and resolves with its origin once it listens. */
function startService(): Promise<{ child: ChildProcess; origin: string }> {
  const child = run(
    ['--import', 'tsx', 'server/src/main.ts'],
    {
      ...process.env,
      DEV_SIGN_IN: process.env.DEV_SIGN_IN ?? '1',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    },
    'pipe',
  );
  return new Promise((resolvePromise, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      seen += chunk.toString();
      const match = /membership service on (http:\/\/[^/\s]+)\/api\//.exec(seen);
      if (match !== null) resolvePromise({ child, origin: match[1] });
    });
    child.once('exit', (code) =>
      reject(new Error(`the membership service ended with code ${code}`)),
    );
  });
}

async function main(): Promise<void> {
  const build = run([viteCli, 'build', '--mode', 'development'], {
    ...process.env,
    VITE_MEMBERSHIP_BASE_URL: process.env.VITE_MEMBERSHIP_BASE_URL ?? '/api/',
    VITE_PRIVACY_POLICY_URL: process.env.VITE_PRIVACY_POLICY_URL ?? '/privacy',
    VITE_DEV_SIGN_IN: process.env.VITE_DEV_SIGN_IN ?? process.env.DEV_SIGN_IN ?? '1',
  });
  const built = await finished(build);
  if (built !== 0) throw new Error(`the build failed with code ${built}`);

  const service = await startService();
  const app = run([viteCli, 'preview', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
    ...process.env,
    VEMO_MEMBERSHIP_PROXY: service.origin,
  });
  console.log(
    `\nPush-up Detection: http://127.0.0.1:${appPort}/ (membership service ${service.origin}/api/)\n`,
  );

  const children = [service.child, app];
  let exitCode: number | undefined;
  for (const child of children) {
    child.once('exit', (code, signal) => {
      exitCode ??= code ?? (signal === null ? 0 : 1);
      for (const other of children)
        if (other !== child && other.exitCode === null) other.kill('SIGTERM');
      if (children.every((each) => each.exitCode !== null || each.signalCode !== null))
        process.exit(exitCode);
    });
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      for (const child of children) if (child.exitCode === null) child.kill(signal);
    });
  }
}

main().catch((error: unknown) => {
  console.error(`start: ${errorText(error)}`);
  process.exit(1);
});
