import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { exitOf, spawnService } from './testing/service_process.ts';

describe('npm run server', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vemo-service-main-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it.each(['Production', 'prod'])(
    'refuses to start with the development sign-in under NODE_ENV=%s',
    async (mode) => {
      const child = spawnService({
        NODE_ENV: mode,
        DEV_SIGN_IN: '1',
        GOOGLE_SERVER_CLIENT_ID: 'x',
        SQLITE_PATH: join(folder, 'm.sqlite'),
      });
      const { code, output } = await exitOf(child);
      expect(code).toBe(1);
      expect(output).toContain('the development sign-in is refused in production mode');
      expect(output).not.toContain('membership service on');
    },
  );
});
