/**
 * Slows down password guessing. Failed sign-ins are counted per key (a phone
 * number, or a client address) within a rolling window; once a key has
 * `maxFailures` failures in the window, further attempts for it are refused
 * without checking the password until the oldest failure leaves the window.
 *
 * The table of keys is bounded (`maxTracked`). When it is full, keys whose
 * failures have all left the window go first, then the least recently active
 * keys that are not locked. A locked key is never forgotten: when only locked
 * keys remain, a new key is not tracked and its attempt is refused, so a flood
 * of made-up numbers cannot release a number under lock.
 *
 * State is kept in memory, per server process.
 */
export interface SignInLimits {
  /** Failed sign-ins allowed per phone number within the window. */
  maxFailures: number;
  windowMs: number;
  /** Failed sign-ins allowed per client address within the window. */
  maxFailuresPerAddress: number;
  /** Password checks running at once (they share Node's small pool of worker threads with file reads). */
  maxConcurrentChecks: number;
  /** Sign-ins waiting for a password check; sign-ins beyond are refused at once. */
  maxQueuedChecks: number;
  /** Keys tracked at once, per table (phone numbers, client addresses). */
  maxTracked: number;
}

export const DEFAULT_SIGNIN_LIMITS: SignInLimits = {
  maxFailures: 5,
  windowMs: 60_000,
  maxFailuresPerAddress: 50,
  maxConcurrentChecks: 2,
  maxQueuedChecks: 16,
  maxTracked: 10_000,
};

export class SignInLimiter {
  /** Failure times per key; the map's order is oldest activity first. */
  private readonly failures = new Map<string, number[]>();
  /** While the table is full of locked keys: the time the first lock ends. */
  private fullUntil = 0;

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
    private readonly maxTracked: number,
    private readonly now: () => number,
  ) {}

  get tracked(): number {
    return this.failures.size;
  }

  /** Milliseconds until the next attempt is allowed; 0 when it is allowed now. */
  retryAfterMs(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.maxFailures) return 0;
    const oldest = recent[recent.length - this.maxFailures] as number;
    return Math.max(1, oldest + this.windowMs - this.now());
  }

  /**
   * Counts a failure (or an attempt still being checked). False when the key
   * is new and there is no room for it: the attempt must then be refused.
   */
  recordFailure(key: string): boolean {
    const recent = this.recent(key);
    if (!this.failures.has(key) && !this.makeRoom()) return false;
    recent.push(this.now());
    // Re-insert so the map's order stays oldest activity first.
    this.failures.delete(key);
    this.failures.set(key, recent);
    return true;
  }

  /** Forgets every failure of the key. */
  clear(key: string): void {
    if (this.failures.delete(key)) this.fullUntil = 0;
  }

  /** Takes back the newest failure of the key (an attempt that turned out right). */
  forgiveLast(key: string): void {
    const list = this.failures.get(key);
    if (!list) return;
    list.pop();
    if (list.length === 0) this.clear(key);
  }

  private isLocked(list: readonly number[], cutoff: number): boolean {
    let n = 0;
    for (const t of list) if (t > cutoff) n++;
    return n >= this.maxFailures;
  }

  /** Ends the lock of a locked list: when its failure `maxFailures` from the newest leaves the window. */
  private lockEnd(list: readonly number[], cutoff: number): number {
    const live = list.filter((t) => t > cutoff);
    return (live[live.length - this.maxFailures] as number) + this.windowMs;
  }

  private makeRoom(): boolean {
    if (this.failures.size < this.maxTracked) return true;
    const now = this.now();
    if (now < this.fullUntil) return false;
    const cutoff = now - this.windowMs;
    let firstLockEnd = Infinity;
    for (const [key, list] of this.failures) {
      if (!this.isLocked(list, cutoff)) {
        // Expired or merely active: the least recently active goes.
        this.failures.delete(key);
        if (this.failures.size < this.maxTracked) return true;
      } else {
        firstLockEnd = Math.min(firstLockEnd, this.lockEnd(list, cutoff));
      }
    }
    if (this.failures.size < this.maxTracked) return true;
    this.fullUntil = firstLockEnd;
    return false;
  }

  private recent(key: string): number[] {
    const list = this.failures.get(key);
    if (!list) return [];
    const cutoff = this.now() - this.windowMs;
    const kept = list.filter((t) => t > cutoff);
    if (kept.length === 0) this.failures.delete(key);
    else if (kept.length !== list.length) this.failures.set(key, kept);
    return kept;
  }
}

/**
 * The client's address for the sign-in limits. Behind `trustedProxies` reverse proxies
 * (0: none, the connection is the client's own), each proxy appends the address it was
 * reached from to `X-Forwarded-For`: the client is the entry that many places from the
 * right, counting the connection's own address as the last. Entries left of that are the
 * client's own claims and never used; a header shorter than the chain gives its first entry.
 */
export function clientAddress(
  socketAddress: string | undefined,
  forwardedFor: string | undefined,
  trustedProxies: number,
): string | undefined {
  if (trustedProxies <= 0) return socketAddress;
  const hops = (forwardedFor ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const chain = [...hops, socketAddress ?? ''];
  return chain[Math.max(0, chain.length - 1 - trustedProxies)] || undefined;
}

/**
 * The key a client address is counted under: an IPv4 address as it is
 * (also when written as an IPv4-mapped IPv6 address), an IPv6 address by its
 * /64 network, which one subscriber usually holds whole.
 */
export function addressKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1] as string;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.split('%')[0]!.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
