import { execFileSync } from 'node:child_process';

/** Whether every named command-line tool is installed: each must answer `-version`. Tests skip without them. */
export function toolsInstalled(...names: readonly string[]): boolean {
  try {
    for (const name of names) execFileSync(name, ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
