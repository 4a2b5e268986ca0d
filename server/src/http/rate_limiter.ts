import type { Clock } from '../clock.ts';

/**
 * Counts requests per client address in fixed one-minute windows. Kept in memory: it guards one
 * process against a burst of sign-in attempts, not a fleet against a distributed one.
 */
export class FixedWindowRateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private lastSweep = 0;

  constructor(
    private readonly limitPerWindow: number,
    private readonly clock: Clock,
    private readonly windowMs = 60_000,
  ) {}

  /** Counts one request of `client`; false when it is over the limit. */
  allow(client: string): boolean {
    const now = this.clock.nowMs();
    this.sweep(now);
    const window = this.windows.get(client);
    if (window === undefined || now - window.start >= this.windowMs) {
      this.windows.set(client, { start: now, count: 1 });
      return true;
    }
    window.count += 1;
    return window.count <= this.limitPerWindow;
  }

  // Drops finished windows now and then, so the map cannot grow without bound.
  private sweep(now: number): void {
    if (now - this.lastSweep < this.windowMs) return;
    this.lastSweep = now;
    for (const [client, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(client);
    }
  }
}
