import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

// Build settings of the test build: the membership service at /api/ on the app's own origin,
// which each test's preview server passes through to the reference service it started, with
// the development sign-in in place of Google's.
const testBuildSettings = { VITE_MEMBERSHIP_BASE_URL: '/api/', VITE_PRIVACY_POLICY_URL: '/privacy', VITE_DEV_SIGN_IN: '1' };

/** Builds the app once for the browser tests; the returned function removes the build. */
export default async function buildAppForTests(): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vemo-e2e-app-'));
  const saved = Object.fromEntries(Object.keys(testBuildSettings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, testBuildSettings);
  try {
    await build({ root, mode: 'development', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  process.env.VEMO_E2E_APP_DIST = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
