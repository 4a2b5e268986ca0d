/*
 * Checks that verifyIdToken tells a failed key lookup apart from a bad token.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../service_error.ts';
import { verifyIdToken } from './id_token_verifier.ts';

// A syntactically sound Google-issued token; only the key lookup matters here.
const header = Buffer.from(JSON.stringify({ alg: 'RS256', kid: 'k' })).toString('base64url');
/**
 * Issuer and audience must fit the options below, or the token is refused with 401 before any key
 * is looked up.
 */
const payload = Buffer.from(
  JSON.stringify({ iss: 'https://accounts.google.com', aud: 'client', sub: '1', exp: 4e9 }),
).toString('base64url');
const token = `${header}.${payload}.c2lnbmF0dXJl`;

describe('verifyIdToken', () => {
  it('answers sign_in_unavailable (503) when Google’s key set cannot be fetched, not a bad-token 401', async () => {
    // A TypeError is no JOSEError, so verifyIdToken turns it into 503.
    const unreachable = async () => {
      throw new TypeError('fetch failed');
    };
    // The rejection becomes a value; a resolved identity would fail the instance check.
    const error = await verifyIdToken(token, {
      googleKeys: unreachable,
      googleAudience: 'client',
      development: undefined,
      clock: { nowMs: () => 0 },
    }).catch((reason: unknown) => reason);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ statusCode: 503, code: 'sign_in_unavailable' });
  });
});
