/*
 * Runs the service as a real child process and judges it from outside, by exit code, output and
 * HTTP answers. The first tests expect a refusal to start when a development setting meets
 * production mode. The last starts the service with and without a moved clock and uploads the same
 * kind of workout to both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  exitOf,
  spawnService,
  startServiceProcess,
  stopServiceProcess,
} from './testing/service_process.ts';

describe('npm run server', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vemo-service-main-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Neither spelling is exactly "production", so a plain comparison with that word would let both
  // through.
  it.each(['Production', 'prod'])(
    'refuses to start with the development sign-in under NODE_ENV=%s',
    async (mode) => {
      const child = spawnService({
        NODE_ENV: mode,
        DEV_SIGN_IN: '1',
        GOOGLE_SERVER_CLIENT_ID: 'x',
        SQLITE_PATH: join(folder, 'm.sqlite'),
      });
      // The code alone could come from another startup failure, so the refusal's text is checked
      // too. The "membership service on" line is printed only after listening begins; its absence
      // shows the start stopped earlier.
      const { code, output } = await exitOf(child);
      expect(code).toBe(1);
      expect(output).toContain('the development sign-in is refused in production mode');
      expect(output).not.toContain('membership service on');
    },
  );

  it('refuses to start with a moved clock in production mode', async () => {
    // The offset is one day in milliseconds.
    const child = spawnService({
      NODE_ENV: 'production',
      TEST_CLOCK_OFFSET_MS: '86400000',
      GOOGLE_SERVER_CLIENT_ID: 'x',
      SQLITE_PATH: join(folder, 'p.sqlite'),
    });
    const { code, output } = await exitOf(child);
    expect(code).toBe(1);
    expect(output).toContain('a moved clock is refused in production mode');
    expect(output).not.toContain('membership service on');
  });

  it.each([
    ['without a moved clock refuses it as dated ahead', undefined, 'rejected', 'local_date_ahead'],
    ['with its clock a day ahead takes it', '86400000', 'accepted', undefined],
  ])(
    "a workout on the system's tomorrow: the service %s",
    async (_case, offset, status, reason) => {
      // The offset is part of the file name, so the two cases never share a database. Without an
      // offset the variable is left out rather than set to an empty text.
      const { child, baseUrl } = await startServiceProcess({
        DEV_SIGN_IN: '1',
        LOG_LEVEL: 'silent',
        SQLITE_PATH: join(folder, `clock-${offset ?? 'system'}.sqlite`),
        ...(offset === undefined ? {} : { TEST_CLOCK_OFFSET_MS: offset }),
      });
      try {
        // The path is joined to the base URL as it stands, so it has no leading slash. Even the
        // refused workout must come with status 200: its refusal is in the results.
        const post = async (path: string, body: unknown, token?: string) => {
          const response = await fetch(`${baseUrl}${path}`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
            },
            body: JSON.stringify(body),
          });
          expect(response.status).toBe(200);
          return (await response.json()) as Record<string, unknown>;
        };
        // Signing in also reads the service's clock: the token it issued is within its life.
        const { idToken } = await post('dev/id-token', { name: 'Ada', email: 'ada@example.com' });
        const { sessionToken } = await post('auth/google', { idToken });
        // The first seconds of the system's next UTC day: less than a day ahead of its clock.
        const startedAt = new Date(
          `${new Date(Date.now() + 86_400_000).toISOString().slice(0, 10)}T00:00:00Z`,
        );
        // If the system says 10:00 UTC on the 8th, the workout starts at 00:00 on the 9th, 14
        // hours ahead. A service moved by a day reads 10:00 on the 9th, and the start is already
        // past.
        const answer = await post(
          'workouts/sync',
          {
            workouts: [
              {
                clientSessionId: 'tomorrow',
                exerciseType: 'pushup',
                startedAt: startedAt.toISOString(),
                endedAt: new Date(startedAt.getTime() + 5_000).toISOString(),
                localDate: startedAt.toISOString().slice(0, 10),
                timezoneOffsetMinutes: 0,
                metricValue: 5,
                metricUnit: 'reps',
              },
            ],
          },
          sessionToken as string,
        );
        expect(answer.results).toEqual([
          expect.objectContaining({
            clientSessionId: 'tomorrow',
            status,
            ...(reason === undefined ? {} : { reason }),
          }),
        ]);
      } finally {
        // Runs even when an expectation fails, so no child process outlives its case.
        await stopServiceProcess(child);
      }
    },
  );
});
