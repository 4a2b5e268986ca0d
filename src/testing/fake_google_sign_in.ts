import type { GoogleSignIn } from '../platform/google_auth_service.ts';

/** A scripted Google Sign-In for tests: each sign-in takes the next token or failure. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: string[] = [];
  private readonly outcomes: Array<string | Error> = [];
  failInitialize: Error | undefined;
  failSignOut: Error | undefined;

  /** Queue the outcome of the next sign-in: a token ('' for an empty one) or a failure such as a cancel. */
  willSignIn(outcome: string | Error): this {
    this.outcomes.push(outcome);
    return this;
  }

  async initialize(serverClientId: string): Promise<void> {
    this.calls.push(`initialize ${serverClientId}`);
    if (this.failInitialize !== undefined) throw this.failInitialize;
  }

  async authenticate(): Promise<string> {
    this.calls.push('authenticate');
    const outcome = this.outcomes.shift() ?? new Error('Sign-in cancelled');
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.failSignOut !== undefined) throw this.failSignOut;
  }
}
