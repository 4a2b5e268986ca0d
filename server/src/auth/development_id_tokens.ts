import { createHash } from 'node:crypto';
import { generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import type { Clock } from '../clock.ts';

/** The issuer of development ID tokens; accepted only while the development sign-in is on. */
export const developmentIssuer = 'vemo-development-sign-in';
const lifetimeSeconds = 600;

/**
 * Issues ID tokens for a given name and e-mail so the app and the tests can sign in with no
 * network. The signing key is made at start-up and never leaves the process.
 */
export class DevelopmentIdTokens {
  private constructor(
    private readonly privateKey: CryptoKey,
    readonly publicKey: CryptoKey,
    readonly audience: string,
    private readonly clock: Clock,
  ) {}

  static async create(audience: string, clock: Clock): Promise<DevelopmentIdTokens> {
    const { privateKey, publicKey } = await generateKeyPair('ES256');
    return new DevelopmentIdTokens(privateKey, publicKey, audience, clock);
  }

  /** One e-mail address is one development account, whatever the name. */
  static subjectFor(email: string): string {
    return `dev-${createHash('sha256').update(email.trim().toLowerCase(), 'utf8').digest('hex').slice(0, 32)}`;
  }

  issue(name: string, email: string): Promise<string> {
    const nowSeconds = Math.floor(this.clock.nowMs() / 1000);
    return new SignJWT({ name, email, email_verified: true })
      .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
      .setIssuer(developmentIssuer)
      .setAudience(this.audience)
      .setSubject(DevelopmentIdTokens.subjectFor(email))
      .setIssuedAt(nowSeconds)
      .setExpirationTime(nowSeconds + lifetimeSeconds)
      .sign(this.privateKey);
  }
}
