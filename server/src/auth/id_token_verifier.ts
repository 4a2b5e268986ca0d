import { decodeJwt, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import type { Clock } from '../clock.ts';
import { isStorableText, storableText } from '../domain/storable_text.ts';
import { ServiceError } from '../service_error.ts';
import { developmentIssuer, type DevelopmentIdTokens } from './development_id_tokens.ts';

/** The account a verified ID token speaks for. */
export interface VerifiedIdentity {
  /** The account key: Google's subject, or a development subject in its own namespace. */
  readonly subject: string;
  readonly displayName: string | undefined;
  readonly email: string;
  readonly avatarUrl: string | undefined;
}

export interface IdTokenVerifierOptions {
  /** Google's published signing keys. */
  readonly googleKeys: JWTVerifyGetKey;
  /** The server client ID; without it no Google token is accepted. */
  readonly googleAudience: string | undefined;
  /** Present only while the development sign-in is on. */
  readonly development: DevelopmentIdTokens | undefined;
  readonly clock: Clock;
}

export const googleIssuers = ['https://accounts.google.com', 'accounts.google.com'];
// Phones' clocks drift a little; a token is still refused well within its hour of life.
const clockToleranceSeconds = 30;
const maxTokenLength = 8192;

const invalidIdToken = (): ServiceError => new ServiceError(401, 'invalid_id_token');

// Profile claims are shown, not matched: what the database cannot hold is cleaned away.
function claimText(payload: JWTPayload, name: string): string | undefined {
  const value = payload[name];
  if (typeof value !== 'string') return undefined;
  const text = storableText(value).trim();
  return text === '' ? undefined : text;
}

function identityOf(payload: JWTPayload, subjectPrefix: string): VerifiedIdentity {
  // The subject keys the account, so it must be stored exactly as signed.
  if (typeof payload.sub !== 'string' || payload.sub === '' || !isStorableText(payload.sub))
    throw invalidIdToken();
  return {
    subject: subjectPrefix + payload.sub,
    displayName: claimText(payload, 'name'),
    email: claimText(payload, 'email') ?? '',
    avatarUrl: claimText(payload, 'picture'),
  };
}

/**
 * Verifies signature, issuer, audience and expiry of an ID token. The issuer is read first only
 * to pick the key set; the token is then verified against that issuer alone.
 */
export async function verifyIdToken(
  token: unknown,
  options: IdTokenVerifierOptions,
): Promise<VerifiedIdentity> {
  if (typeof token !== 'string' || token === '' || token.length > maxTokenLength)
    throw invalidIdToken();
  let issuer: unknown;
  try {
    issuer = decodeJwt(token).iss;
  } catch {
    throw invalidIdToken();
  }
  const currentDate = new Date(options.clock.nowMs());
  try {
    if (issuer === developmentIssuer && options.development !== undefined) {
      const { payload } = await jwtVerify(token, options.development.publicKey, {
        issuer: developmentIssuer,
        audience: options.development.audience,
        algorithms: ['ES256'],
        requiredClaims: ['exp', 'sub'],
        currentDate,
        clockTolerance: clockToleranceSeconds,
      });
      // Development accounts live in their own namespace, apart from Google's subjects.
      return identityOf(payload, 'dev:');
    }
    if (options.googleAudience === undefined || !googleIssuers.includes(String(issuer)))
      throw invalidIdToken();
    const { payload } = await jwtVerify(token, options.googleKeys, {
      issuer: googleIssuers,
      audience: options.googleAudience,
      algorithms: ['RS256'],
      requiredClaims: ['exp', 'sub'],
      currentDate,
      clockTolerance: clockToleranceSeconds,
    });
    return identityOf(payload, '');
  } catch (error) {
    if (error instanceof ServiceError) throw error;
    // A bad token is the caller's fault; failing to reach Google's key set is ours.
    if (error instanceof errors.JOSEError && error.code !== 'ERR_JWKS_TIMEOUT')
      throw invalidIdToken();
    throw new ServiceError(503, 'sign_in_unavailable');
  }
}
