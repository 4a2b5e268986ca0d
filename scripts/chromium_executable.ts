import { execFileSync } from 'node:child_process';

/** Debian's Chromium, found on the PATH or named by CHROMIUM_PATH; no browser is ever downloaded. */
export function chromiumExecutable(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // try the next name
    }
  }
  return undefined;
}
