/*
 * Runs the development sign-in over real HTTP against a small server on a loopback port, so the
 * request is checked as it arrives. The server writes each request as one line into `received` and
 * answers with whatever `reply` holds at that moment. The tests share both variables, so a test
 * that counts requests empties the list first and one that changes the answer puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DevelopmentGoogleSignIn } from './development_google_sign_in.ts';
import { FetchHttpClient } from './fetch_http_client.ts';
import { MembershipApiException } from './membership_api_exception.ts';

let server: Server;
let base: string;
const received: string[] = [];
let reply: { status: number; body: string } = { status: 200, body: '{"idToken":"dev-token"}' };

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      received.push(`${request.method} ${request.url} ${request.headers['content-type']} ${body}`);
      response.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The base has no closing slash, so the constructor must add one: resolved against `/api`,
  // `dev/id-token` would replace `api` instead of following it.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

const ann = { name: 'Ann', email: 'ann@example.com' };
/** `null` stands for a developer who cancels the chooser. */
const signIn = (account: { name: string; email: string } | null = ann) =>
  new DevelopmentGoogleSignIn(base, new FetchHttpClient(), async () => account ?? undefined);

describe('DevelopmentGoogleSignIn', () => {
  it('asks the reference service for an ID token for the chosen account', async () => {
    received.length = 0;
    expect(await signIn().authenticate()).toBe('dev-token');
    expect(received).toEqual([
      'POST /api/dev/id-token application/json {"name":"Ann","email":"ann@example.com"}',
    ]);
  });

  it('fails like a sign-in failure, not a service error, when the service refuses', async () => {
    reply = { status: 404, body: '{"error":"not_found"}' };
    const error = await signIn()
      .authenticate()
      .catch((e: unknown) => e);
    // The usual answer is restored before the expectations, so a failing one cannot leave the 404
    // in place for a later test.
    reply = { status: 200, body: '{"idToken":"dev-token"}' };
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(MembershipApiException);
  });

  it('sends nothing when the developer cancels', async () => {
    received.length = 0;
    await expect(signIn(null).authenticate()).rejects.toThrow('Sign-in cancelled');
    // The chooser is asked first, and its undefined ends the sign-in before a request is built.
    expect(received).toEqual([]);
  });
});
