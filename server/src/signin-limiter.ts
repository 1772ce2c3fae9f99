/**
 * Slows down password guessing: each phone number may fail to sign in at most
 * `maxFailures` times within a rolling window of `windowMs`. Once the limit is
 * reached, further attempts for that number are refused without checking the
 * password until the oldest failure leaves the window. A successful sign-in
 * clears the number's failures.
 *
 * State is kept in memory, per server process.
 */
export interface SignInLimits {
  maxFailures: number;
  windowMs: number;
}

export const DEFAULT_SIGNIN_LIMITS: SignInLimits = { maxFailures: 5, windowMs: 60_000 };

/** Upper bound on the phone numbers tracked at once, so the map cannot grow without end. */
const MAX_TRACKED = 10_000;

export class SignInLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: SignInLimits,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until the next attempt is allowed; 0 when it is allowed now. */
  retryAfterMs(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limits.maxFailures) return 0;
    const oldest = recent[recent.length - this.limits.maxFailures] as number;
    return Math.max(1, oldest + this.limits.windowMs - this.now());
  }

  recordFailure(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    // Re-insert so the map's order stays oldest-activity first.
    this.failures.delete(key);
    this.failures.set(key, recent);
    if (this.failures.size > MAX_TRACKED) this.prune();
  }

  recordSuccess(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    const cutoff = this.now() - this.limits.windowMs;
    const kept = list.filter((t) => t > cutoff);
    if (kept.length === 0) this.failures.delete(key);
    else if (kept.length !== list.length) this.failures.set(key, kept);
    return kept;
  }

  private prune(): void {
    const cutoff = this.now() - this.limits.windowMs;
    for (const [key, list] of this.failures) {
      if (list.every((t) => t <= cutoff)) this.failures.delete(key);
    }
    // Still too many numbers failing at once: forget the least recently active.
    while (this.failures.size > MAX_TRACKED) {
      const first = this.failures.keys().next();
      if (first.done) break;
      this.failures.delete(first.value);
    }
  }
}
