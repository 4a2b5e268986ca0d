import type { Clock } from '../clock.ts';

/**
 * Recent session lookups, so that a burst of requests with one token reads the database once.
 * An entry serves for `ttlMs`; revoking a session or deleting an account forgets its entries
 * here at once, while other instances of the service notice within `ttlMs`.
 */
export class SessionCache {
  private readonly entries = new Map<string, { readonly userId: string; readonly until: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly ttlMs: number,
    private readonly maxEntries = 50_000,
  ) {}

  /** The user of a token hash looked up within the last `ttlMs`, else `undefined`. */
  userId(tokenHash: string): string | undefined {
    const entry = this.entries.get(tokenHash);
    if (entry === undefined) return undefined;
    if (entry.until > this.clock.nowMs()) return entry.userId;
    this.entries.delete(tokenHash);
    return undefined;
  }

  remember(tokenHash: string, userId: string): void {
    if (this.ttlMs <= 0) return;
    // The oldest entry goes first; a full cache of live sessions only costs database reads.
    if (this.entries.size >= this.maxEntries)
      this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(tokenHash, { userId, until: this.clock.nowMs() + this.ttlMs });
  }

  forgetSession(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }

  forgetUser(userId: string): void {
    for (const [tokenHash, entry] of this.entries)
      if (entry.userId === userId) this.entries.delete(tokenHash);
  }
}
