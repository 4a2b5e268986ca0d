/**
 * "npm test": provides what the tests need before any of them runs, then runs them all.
 * 1. The system tools: on Debian as root the missing packages are installed with apt-get;
 *    anywhere else a missing tool stops the run at once with one line naming what to install.
 * 2. The pose model, placed as `npm start` places it (MOVENET_MODEL, else the published model).
 * 3. A throwaway PostgreSQL cluster (unless TEST_DATABASE_URL names a database already), so the
 *    service's tests run on both databases; it is stopped and removed at the end.
 * 4. Type check (the whole tree, the core without DOM or Node types, the worker files with the
 *    worker's library), lint (the import order and formatting), unit and service tests, browser
 *    tests, stopping at the first failure.
 */
import { spawn, spawnSync, type SpawnOptions } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  provisioningStep,
  testRequirements,
  thisMachine,
  type TestRequirement,
} from './test_requirements.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

class StopRun extends Error {}

function missingTools(): TestRequirement[] {
  return testRequirements.filter((requirement) => !requirement.installed());
}

function apt(args: string[]): void {
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0)
    throw new StopRun(
      `npm test: apt-get ${args.filter((arg) => !arg.startsWith('-')).join(' ')} failed`,
    );
}

function provideTools(): void {
  const step = provisioningStep(missingTools(), thisMachine());
  if (step.kind === 'ready') return;
  if (step.kind === 'stop') throw new StopRun(step.message);
  console.log(`npm test: installing ${step.packages.join(' ')}`);
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', '--no-install-recommends', ...step.packages]);
  const still = missingTools();
  if (still.length > 0)
    throw new StopRun(
      `npm test: still missing after apt-get: ${still.map((tool) => tool.debianPackage).join(', ')}`,
    );
}

function run(command: string, args: string[], options: SpawnOptions = {}): Promise<number> {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit', ...options });
    child.once('error', () => resolvePromise(127));
    child.once('exit', (code, signal) => resolvePromise(code ?? (signal === null ? 1 : 128)));
  });
}

/** Test files that need the hand-counted clips of PUSHUP_VIDEOS. */
function testsOnFootage(): string[] {
  const files: string[] = [];
  for (const folder of ['src', 'cli', 'e2e', 'server', 'scripts']) {
    for (const entry of readdirSync(join(repoRoot, folder), {
      recursive: true,
      withFileTypes: true,
    })) {
      if (!entry.isFile() || !/\.(test|spec)\.tsx?$/.test(entry.name)) continue;
      const path = join(entry.parentPath, entry.name);
      if (/\b(clipsFolder|pushupVideosFolder)\(/.test(readFileSync(path, 'utf8')))
        files.push(relative(repoRoot, path));
    }
  }
  return files.sort();
}

interface Cluster {
  readonly env: Record<string, string>;
  stop(): void;
}

// The cluster's tools run as the postgres user, who may not enter the checkout: they start in the temporary folder.
function startPostgres(): Cluster | undefined {
  if (process.env.TEST_DATABASE_URL?.trim()) return undefined;
  const script = join(repoRoot, 'server/scripts/test_postgres.sh');
  const started = spawnSync('bash', [script, 'start'], {
    cwd: tmpdir(),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (started.status !== 0)
    throw new StopRun('npm test: the throwaway PostgreSQL cluster did not start');
  const env = Object.fromEntries(
    [...started.stdout.matchAll(/(\w+)=(\S+)/g)].map((match) => [match[1], match[2]]),
  );
  return {
    env,
    stop: () =>
      spawnSync('bash', [script, 'stop'], {
        cwd: tmpdir(),
        stdio: 'inherit',
        env: { ...process.env, ...env },
      }),
  };
}

async function main(): Promise<number> {
  provideTools();
  if ((await run(process.execPath, ['--import', 'tsx', 'scripts/setup_model.ts'])) !== 0) return 1;
  const clips = process.env.PUSHUP_VIDEOS;
  if (!clips || !existsSync(clips)) {
    const why = clips ? `names no folder (${clips})` : 'is not set';
    console.log(
      `npm test: PUSHUP_VIDEOS ${why}, so the tests on real footage are skipped (${testsOnFootage().join(', ')})`,
    );
  }

  const cluster = startPostgres();
  let interrupted = false;
  const onSignal = () => {
    // The children got the signal too; the cluster is stopped once they have ended.
    interrupted = true;
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  const env = { ...process.env, ...cluster?.env };
  try {
    const steps: [string, string[]][] = [
      ['npm', ['run', 'typecheck']],
      ['npm', ['run', 'lint']],
      ['npx', ['vitest', 'run']],
      ['npx', ['playwright', 'test', '--pass-with-no-tests']],
    ];
    for (const [command, args] of steps) {
      const code = await run(command, args, { env });
      if (code !== 0) return code;
      if (interrupted) return 130;
    }
    return 0;
  } finally {
    cluster?.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof StopRun ? error.message : error);
    process.exit(1);
  },
);
