import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';
import { projectRoot as root } from './project_root.ts';

// Build settings of the test build: the membership service at /api/ on the app's own origin,
// which each test's preview server passes through to the reference service it started, with
// the development sign-in in place of Google's.
const testBuildSettings = {
  VITE_MEMBERSHIP_BASE_URL: '/api/',
  VITE_PRIVACY_POLICY_URL: '/privacy',
  VITE_DEV_SIGN_IN: '1',
};

/** Builds the app once for the browser tests; the returned function removes the build. */
export async function buildAppForTests(): Promise<() => void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vemo-e2e-app-'));
  const saved = Object.fromEntries(
    Object.keys(testBuildSettings).map((name) => [name, process.env[name]]),
  );
  Object.assign(process.env, testBuildSettings);
  try {
    await build({
      root,
      mode: 'development',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  process.env.VEMO_E2E_APP_DIST = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}

/** The built app (made once by the global setup) served by `vite preview` on a free port. */
export class BuiltApp {
  private constructor(
    private readonly server: PreviewServer,
    readonly url: string,
  ) {}

  /** With `membershipService`, /api/ and /privacy are passed through to it. */
  static async start(membershipService?: string): Promise<BuiltApp> {
    const outDir = process.env.VEMO_E2E_APP_DIST;
    if (outDir === undefined)
      throw new Error('VEMO_E2E_APP_DIST is unset: the global setup did not build the app');
    const proxy =
      membershipService === undefined
        ? undefined
        : {
            '/api/': { target: membershipService, changeOrigin: true },
            '/privacy': { target: membershipService, changeOrigin: true },
          };
    const server = await preview({
      root,
      mode: 'development',
      logLevel: 'error',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false, proxy },
    });
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string')
      throw new Error('the preview server has no address');
    return new BuiltApp(server, `http://127.0.0.1:${address.port}/`);
  }

  async stop(): Promise<void> {
    await this.server.close();
  }
}
