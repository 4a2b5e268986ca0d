/*
 * Runs composeApp on in-memory platform pieces and checks what start-up leaves behind. Each test
 * seeds the key-value store with what an earlier run would have saved, then looks at the
 * controllers and at the requests that ServiceDouble logged. The session restore is still running
 * when composeApp returns, so tests that depend on its outcome poll with vi.waitFor first.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeGoogleSignIn } from '../testing/fake_google_sign_in.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http_client.ts';
import { MemoryKeyValueStore } from '../platform/node/memory_key_value_store.ts';
import type { DocumentsDirectory } from '../platform/documents_directory.ts';
import { composeApp } from './app_composition.ts';

/** Answers like the membership service for one signed-in user who is on the daily board. */
class ServiceDouble implements HttpClient {
  /**
   * Method, path and query in sending order, logged before the answer is chosen, so requests that
   * end in 404 are listed too.
   */
  readonly requests: string[] = [];

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = `${request.method} ${request.url.pathname}${request.url.search}`;
    this.requests.push(path);
    const json = (body: unknown): HttpResponse => ({
      status: 200,
      header: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : undefined),
      body: new TextEncoder().encode(JSON.stringify(body)),
    });
    if (request.url.pathname === '/api/me')
      return json({ user: { id: 'user-1', displayName: 'Mei' } });
    if (request.url.pathname === '/api/leaderboard') {
      const period = request.url.searchParams.get('period');
      const me = { rank: 3, userId: 'user-1', nickname: 'Mei', totalValue: 150 };
      return json({
        period,
        exerciseType: 'pushup',
        isJoined: true,
        anonymousAvatarKey: 'ring-sky',
        top: [me],
        me,
      });
    }
    // Any other path, /api/workouts included, gets an empty 404.
    return { status: 404, header: () => undefined, body: new Uint8Array() };
  }
}

/**
 * Reads find no file and writes are dropped, so no workouts are waiting for upload to add requests
 * to the log.
 */
const emptyDocuments: DocumentsDirectory = {
  readFile: async () => undefined,
  writeFileAtomically: async () => undefined,
};

function platform(stored: Record<string, string>, http: HttpClient = new ServiceDouble()) {
  return {
    keyValueStore: new MemoryKeyValueStore(stored),
    documentsDirectory: emptyDocuments,
    httpClient: http,
    googleSignIn: new FakeGoogleSignIn(),
    membershipBaseUrl: 'http://127.0.0.1:8787/api/',
    googleServerClientId: 'client-id',
  };
}

describe('composeApp', () => {
  it('has the stored language and theme before it returns', async () => {
    const app = await composeApp(platform({ vemo_app_language: 'zh', vemo_app_theme: 'dark' }));
    // No polling here: composeApp awaits the settings restore before it returns.
    expect([app.settings.language, app.settings.themePreference]).toEqual(['zh', 'dark']);
  });

  it('without a saved account: the restore ends signed out, nothing is sent and the board stays empty', async () => {
    const http = new ServiceDouble();
    const app = await composeApp(platform({}, http));
    // Checking before busy turns false could pass merely because the restore had not finished yet.
    await vi.waitFor(() => expect(app.account.busy).toBe(false));
    expect(app.account.currentSession).toBeUndefined();
    expect(app.leaderboard.snapshot).toBeUndefined();
    expect(app.leaderboard.isLoading).toBe(false);
    expect(await app.loadCloudWorkouts('2024-05')).toEqual([]);
    expect(http.requests).toEqual([]);
  });

  it('with a saved account: the finished restore loads the daily board without any user action', async () => {
    const http = new ServiceDouble();
    const app = await composeApp(
      platform({ vemo_session_token: 'token-1', vemo_app_user_id: 'user-1' }, http),
    );
    // Rank 3 comes from the double's board answer, so once it shows, both requests below have been
    // made.
    await vi.waitFor(() => expect(app.leaderboard.snapshot?.me?.rank).toBe(3));
    expect(app.account.currentSession?.appUserId).toBe('user-1');
    // The exact list also fixes the order: the saved session is confirmed through /api/me before
    // the board is fetched.
    expect(http.requests).toEqual([
      'GET /api/me',
      'GET /api/leaderboard?period=day&exerciseType=pushup',
    ]);
    // The month's cloud workouts are asked for with the current session's token only now.
    await app.loadCloudWorkouts('2024-05').catch(() => undefined);
    // The double answers this path with 404, so the outcome is ignored and only the logged request
    // counts.
    expect(http.requests.at(-1)).toBe('GET /api/workouts?month=2024-05');
  });
});
