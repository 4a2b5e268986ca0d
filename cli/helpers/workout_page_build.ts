import { join } from 'node:path';
import { build, preview } from 'vite';
import { projectRoot } from '../../src/testing/project_root.ts';

export const workoutFixturePage = 'e2e/fixtures/workout_page.html';

export type PreviewServer = Awaited<ReturnType<typeof preview>>;

/**
 * The production build of the workout page into `outDir`, so React and the bundler's output are
 * what users run, served on a free port of 127.0.0.1. `minify` left out keeps the build's own default.
 */
export async function serveWorkoutPageBuild(
  outDir: string,
  options: { readonly minify?: boolean } = {},
): Promise<{ server: PreviewServer; port: number }> {
  await build({
    root: projectRoot,
    mode: 'production',
    logLevel: 'error',
    build: {
      ...(options.minify === undefined ? {} : { minify: options.minify }),
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: { bench: join(projectRoot, workoutFixturePage) } },
    },
  });
  const server = await preview({
    root: projectRoot,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') {
    await server.close();
    throw new Error('the preview server has no address');
  }
  return { server, port: address.port };
}
