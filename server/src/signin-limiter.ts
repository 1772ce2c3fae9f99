/**
 * Slows down password guessing. Failed sign-ins (and attempts still being
 * checked) are counted per key within a rolling window. The app keeps three
 * such tables:
 *
 * - per phone number and client address: `maxFailures` in the window, then
 *   that address is refused for that number, even with the right password,
 *   until the oldest failure leaves the window. Only the guesser is locked out:
 *   the owner, from another address, is not.
 * - per client address, whatever the numbers: `maxFailuresPerAddress`, then
 *   refused in the same way.
 * - per phone number, from every address together: past `maxFailures`, each
 *   further attempt is held back before its password is checked, for
 *   `delayMs`, doubled with every further failure up to `maxDelayMs`. A hold
 *   slows guessing spread over many addresses, and the right password still
 *   passes it.
 *
 * Each table is bounded (`maxTracked`). When one is full, the least recently
 * active key under its limit goes first (keys whose failures have left the
 * window are the least recently active), and a key at its limit only when no
 * other remains; a new key always finds room, so a client with no failures is
 * never refused for lack of it.
 *
 * State is kept in memory, per server process.
 */
export interface SignInLimits {
  /** Failed sign-ins allowed per phone number from one client address within the window. */
  maxFailures: number;
  windowMs: number;
  /** Failed sign-ins allowed per client address within the window, whatever the numbers tried. */
  maxFailuresPerAddress: number;
  /** The first hold of a sign-in for a number with more than `maxFailures` failures in the window. */
  delayMs: number;
  /** The longest hold. */
  maxDelayMs: number;
  /** Password checks running at once (they share Node's small pool of worker threads with file reads). */
  maxConcurrentChecks: number;
  /** Sign-ins waiting for a password check; sign-ins beyond are refused at once. */
  maxQueuedChecks: number;
  /** Keys tracked at once, per table. */
  maxTracked: number;
}

export const DEFAULT_SIGNIN_LIMITS: SignInLimits = {
  maxFailures: 5,
  windowMs: 60_000,
  maxFailuresPerAddress: 50,
  delayMs: 1_000,
  maxDelayMs: 10_000,
  maxConcurrentChecks: 2,
  maxQueuedChecks: 16,
  maxTracked: 10_000,
};

/** How long to hold a sign-in for a number with `failures` failures in the window. */
export function holdMs(limits: Pick<SignInLimits, 'maxFailures' | 'delayMs' | 'maxDelayMs'>, failures: number): number {
  if (failures < limits.maxFailures || limits.maxDelayMs <= 0) return 0;
  return Math.min(limits.maxDelayMs, limits.delayMs * 2 ** (failures - limits.maxFailures));
}

/** Failure times kept per key beyond its limit: enough for any hold, bounded under a flood. */
const EXTRA_KEPT = 32;

export class SignInLimiter {
  // Failure times per key, each map in order of last failure, oldest first:
  // keys under the limit, and keys at or over it.
  private readonly under = new Map<string, number[]>();
  private readonly over = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxTracked: number,
    private readonly now: () => number,
  ) {}

  get tracked(): number {
    return this.under.size + this.over.size;
  }

  /** Failures (and attempts being checked) of the key within the window. */
  count(key: string): number {
    return this.recent(key).length;
  }

  /** Milliseconds until the key is below its limit again; 0 when it is now. */
  retryAfterMs(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit) return 0;
    const oldest = recent[recent.length - this.limit] as number;
    return Math.max(1, oldest + this.windowMs - this.now());
  }

  /** Counts a failure, or an attempt still being checked. Always finds room. */
  record(key: string): void {
    const recent = this.recent(key);
    if (recent.length === 0) this.makeRoom();
    recent.push(this.now());
    if (recent.length > this.limit + EXTRA_KEPT) recent.shift();
    this.file(key, recent);
  }

  /** Forgets every failure of the key. */
  clear(key: string): void {
    this.under.delete(key);
    this.over.delete(key);
  }

  /** Takes back the newest failure of the key (an attempt that turned out right, or was never checked). */
  forgiveLast(key: string): void {
    const list = this.under.get(key) ?? this.over.get(key);
    if (!list) return;
    list.pop();
    if (list.length === 0) this.clear(key);
    else this.file(key, list);
  }

  /** Puts the key last (most recently active) in the map its count belongs to. */
  private file(key: string, list: number[]): void {
    this.clear(key);
    (list.length >= this.limit ? this.over : this.under).set(key, list);
  }

  private makeRoom(): void {
    while (this.tracked >= this.maxTracked) {
      const map = this.under.size > 0 ? this.under : this.over;
      const first = map.keys().next();
      if (first.done) return;
      map.delete(first.value);
    }
  }

  /** The key's failures within the window, dropping older ones (and the key, when none remain). */
  private recent(key: string): number[] {
    const map = this.under.has(key) ? this.under : this.over;
    const list = map.get(key);
    if (!list) return [];
    const cutoff = this.now() - this.windowMs;
    if ((list[0] as number) > cutoff) return list;
    const kept = list.filter((t) => t > cutoff);
    if (kept.length === 0) map.delete(key);
    else map.set(key, kept); // keeps its place
    return kept;
  }
}
