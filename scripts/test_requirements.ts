/**
 * The system tools the tests need, how to tell each is there, and which Debian package brings it.
 * `npm test` installs the missing ones on Debian as root and names them everywhere else.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chromiumExecutable } from './chromium_executable.ts';

export interface TestRequirement {
  /** What the tests use it for, in a few words. */
  readonly purpose: string;
  readonly debianPackage: string;
  readonly installed: () => boolean;
}

function onPath(command: string): boolean {
  try {
    execFileSync('which', [command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The server binaries the throwaway cluster of server/scripts/test_postgres.sh runs. */
function postgresServerInstalled(): boolean {
  const versions = '/usr/lib/postgresql';
  return (
    existsSync(versions) &&
    readdirSync(versions).some((version) => existsSync(`${versions}/${version}/bin/initdb`))
  );
}

/** A font with Chinese glyphs; without one, Chinese screenshots show empty boxes. */
function chineseFontInstalled(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

export const testRequirements: readonly TestRequirement[] = [
  {
    purpose: 'browser tests',
    debianPackage: 'chromium',
    installed: () => chromiumExecutable() !== undefined,
  },
  {
    purpose: 'video frames',
    debianPackage: 'ffmpeg',
    installed: () => onPath('ffmpeg') && onPath('ffprobe'),
  },
  {
    purpose: "the service's second database",
    debianPackage: 'postgresql',
    installed: postgresServerInstalled,
  },
  {
    purpose: 'voice prompt generation',
    debianPackage: 'espeak-ng',
    installed: () => onPath('espeak-ng'),
  },
  { purpose: 'voice prompt generation', debianPackage: 'sox', installed: () => onPath('sox') },
  {
    purpose: 'Chinese text in screenshots',
    debianPackage: 'fonts-noto-cjk',
    installed: chineseFontInstalled,
  },
];

export type ProvisioningStep =
  | { readonly kind: 'ready' }
  | { readonly kind: 'install'; readonly packages: readonly string[] }
  | { readonly kind: 'stop'; readonly message: string };

/** Where the tests run: only Debian as root installs packages itself. */
export interface Machine {
  readonly debian: boolean;
  readonly root: boolean;
}

/** The one line that tells someone what to install. */
export function missingToolsMessage(missing: readonly TestRequirement[]): string {
  const names = missing
    .map((requirement) => `${requirement.debianPackage} (${requirement.purpose})`)
    .join(', ');
  const packages = missing.map((requirement) => requirement.debianPackage).join(' ');
  return `npm test needs ${names}: install them (on Debian: apt-get install ${packages}) and run it again`;
}

/** What to do about the missing tools on this machine. */
export function provisioningStep(
  missing: readonly TestRequirement[],
  machine: Machine,
): ProvisioningStep {
  if (missing.length === 0) return { kind: 'ready' };
  if (machine.debian && machine.root)
    return { kind: 'install', packages: missing.map((requirement) => requirement.debianPackage) };
  return { kind: 'stop', message: missingToolsMessage(missing) };
}

export function thisMachine(): Machine {
  return { debian: existsSync('/etc/debian_version'), root: process.getuid?.() === 0 };
}
