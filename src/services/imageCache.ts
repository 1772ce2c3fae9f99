/**
 * The image cache directory's downloads. Addresses are queued and fetched behind the screens,
 * two at a time, so that no screen ever waits for a picture; the start-up sequence may wait a
 * short while for the queue to empty. Downloads of one file name at the same moment are one
 * download. An address whose download failed is left alone for an hour, across runs: the
 * failures are remembered in the preference store under a key of their own, apart from the
 * catalogue keys (which every detach clears).
 */
import { getPlatform, log, type PreferenceStore } from '../platform';
import { describeError } from './describeError';

/** Where the failed addresses are remembered: a JSON object of address to the time it failed (ms). */
export const IMAGE_FAILURES_KEY = 'image_cache_failures';
/** How long a failed address is left alone. */
export const IMAGE_RETRY_AFTER_MS = 60 * 60 * 1000;
/** Downloads at the same moment: few enough to leave the browser's connections to the screens. */
const PARALLEL_DOWNLOADS = 2;
/** At most this many failures are remembered; the oldest go first. */
const MAX_REMEMBERED_FAILURES = 5000;
/** The memory of failures is written once the queue is empty, else this long after a change. */
const SAVE_DELAY_MS = 1000;

export class ImageCache {
  /** Downloads under way, by file name. */
  private readonly inFlight = new Map<string, Promise<string | null>>();
  /** File names known to be in the directory this run: no second look at the disk. */
  private readonly cachedNames = new Set<string>();
  private readonly queue: string[] = [];
  private queueStart = 0;
  /** Addresses waiting or being fetched. */
  private readonly queued = new Set<string>();
  private running = 0;
  private idleWaiters: (() => void)[] = [];
  private failures: Map<string, number> | null = null;
  private unsavedChanges = 0;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> | null = null;
  private saveAgain = false;

  constructor(
    /** The directory's path, prepared when first asked for. */
    private readonly directory: () => Promise<string>,
    private readonly store: PreferenceStore | null,
  ) {}

  /**
   * Downloads one image into the directory unless its file is there; yields its path, or null
   * when the download failed now or within the last hour. Never throws.
   */
  cache(address: string): Promise<string | null> {
    let name: string;
    try {
      name = imageFileName(address);
    } catch (error) {
      log(`Error caching image ${address}: ${describeError(error)}`);
      return Promise.resolve(null);
    }
    const shared = this.inFlight.get(name);
    if (shared !== undefined) return shared;
    const download = this.download(address, name).finally(() => this.inFlight.delete(name));
    this.inFlight.set(name, download);
    return download;
  }

  /** Queues the addresses (in order, each once) and returns at once. */
  enqueue(addresses: readonly string[]): void {
    for (const address of addresses) {
      if (this.queued.has(address)) continue;
      this.queued.add(address);
      this.queue.push(address);
    }
    this.pump();
  }

  /**
   * Resolves true once nothing is queued or being fetched, or false when `timeoutMs` runs out
   * first (the downloads go on).
   */
  whenIdle(timeoutMs?: number): Promise<boolean> {
    if (this.isIdle()) return (this.saving ?? Promise.resolve()).then(() => true);
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        clearTimeout(timer);
        resolve(true);
      };
      this.idleWaiters.push(done);
      if (timeoutMs !== undefined) {
        timer = setTimeout(() => {
          this.idleWaiters = this.idleWaiters.filter((waiter) => waiter !== done);
          resolve(false);
        }, timeoutMs);
      }
    });
  }

  private isIdle(): boolean {
    return this.running === 0 && this.queueStart === this.queue.length;
  }

  private pump(): void {
    while (this.running < PARALLEL_DOWNLOADS && this.queueStart < this.queue.length) {
      const address = this.queue[this.queueStart++];
      this.running++;
      void this.cache(address).then(() => {
        this.running--;
        this.queued.delete(address);
        this.pump();
      });
    }
    if (!this.isIdle()) return;
    this.queue.length = 0;
    this.queueStart = 0;
    // Those waiting hear of it once what failed is remembered.
    const saved = this.unsavedChanges > 0 ? this.saveFailures() : Promise.resolve();
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    void saved.then(() => waiters.forEach((wake) => wake()));
  }

  private async download(address: string, name: string): Promise<string | null> {
    try {
      const path = `${await this.directory()}/${name}`;
      const { files, http } = getPlatform();
      if (this.cachedNames.has(name) || (await files.fileExists(path))) {
        this.cachedNames.add(name);
        return path;
      }
      if (this.failedRecently(address)) return null;
      const response = await http.get(address);
      if (response.status !== 200) {
        this.noteFailure(address);
        return null;
      }
      await files.writeFile(path, response.bytes);
      log(`Image cached: ${name}`);
      this.cachedNames.add(name);
      if (this.remembered().delete(address)) this.changed();
      return path;
    } catch (error) {
      log(`Error caching image ${address}: ${describeError(error)}`);
      this.noteFailure(address);
      return null;
    }
  }

  private failedRecently(address: string): boolean {
    const failures = this.remembered();
    const failedAt = failures.get(address);
    if (failedAt === undefined) return false;
    if (isRecent(failedAt, Date.now())) return true;
    failures.delete(address);
    this.changed();
    return false;
  }

  private noteFailure(address: string): void {
    const failures = this.remembered();
    failures.delete(address);
    failures.set(address, Date.now());
    if (failures.size > MAX_REMEMBERED_FAILURES) {
      failures.delete(failures.keys().next().value as string);
    }
    this.changed();
  }

  private changed(): void {
    this.unsavedChanges++;
    this.saveTimer ??= setTimeout(() => {
      this.saveTimer = null;
      void this.saveFailures();
    }, SAVE_DELAY_MS);
  }

  /** The failures remembered, read from the store the first time. */
  private remembered(): Map<string, number> {
    this.failures ??= readFailures(this.store?.get(IMAGE_FAILURES_KEY) ?? null);
    return this.failures;
  }

  /** Writes the recent failures; a write asked for while one runs follows it. Never throws. */
  private saveFailures(): Promise<void> {
    if (this.saveTimer !== null) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
    }
    if (this.saving !== null) {
      this.saveAgain = true;
      return this.saving;
    }
    const store = this.store;
    if (store === null) {
      this.unsavedChanges = 0;
      return Promise.resolve();
    }
    const write = async () => {
      do {
        this.saveAgain = false;
        this.unsavedChanges = 0;
        const now = Date.now();
        const recent = [...this.remembered()].filter(([, failedAt]) => isRecent(failedAt, now));
        try {
          if (recent.length > 0) {
            await store.set(IMAGE_FAILURES_KEY, JSON.stringify(Object.fromEntries(recent)));
          } else if (store.contains(IMAGE_FAILURES_KEY)) {
            await store.remove(IMAGE_FAILURES_KEY);
          }
        } catch (error) {
          log(`Error saving image failures: ${describeError(error)}`);
        }
      } while (this.saveAgain);
    };
    this.saving = write().finally(() => {
      this.saving = null;
    });
    return this.saving;
  }
}

/** A failure time within the last hour; one in the future (a clock set back) counts as old. */
function isRecent(failedAt: number, now: number): boolean {
  return failedAt <= now && now - failedAt < IMAGE_RETRY_AFTER_MS;
}

/** The stored failures; anything unreadable is dropped with a log line, never thrown. */
function readFailures(stored: string | null): Map<string, number> {
  const failures = new Map<string, number>();
  if (stored === null) return failures;
  try {
    const value: unknown = JSON.parse(stored);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('not a JSON object');
    }
    for (const [address, failedAt] of Object.entries(value)) {
      if (typeof failedAt === 'number' && Number.isFinite(failedAt)) {
        failures.set(address, failedAt);
      }
    }
  } catch (error) {
    log(`Error reading image failures: ${describeError(error)}`);
  }
  return failures;
}

/**
 * The cache file name of an image: the last path segment of its address as written (no
 * query or fragment). A name that could leave the cache directory once a file layer
 * percent-decodes it ("..", "a%2Fb", "a\\b") or that is empty is refused.
 */
export function imageFileName(address: string): string {
  // Index arithmetic over the address rather than splitting it: start-up names one file per
  // entry of a list that may hold 10,000 addresses.
  const hash = address.indexOf('#');
  let end = hash < 0 ? address.length : hash;
  const query = address.indexOf('?');
  if (query >= 0 && query < end) end = query;
  let start = schemeLength(address, end);
  if (address.startsWith('//', start) && start + 2 <= end) {
    const pathStart = address.indexOf('/', start + 2);
    start = pathStart < 0 || pathStart >= end ? end : pathStart;
  }
  const lastSlash = end > start ? address.lastIndexOf('/', end - 1) : -1;
  const name = address.slice(lastSlash >= start ? lastSlash + 1 : start, end);
  let decoded = name;
  if (name.includes('%')) {
    try {
      decoded = decodeURIComponent(name);
    } catch {
      // Not valid percent-encoding: no file layer will decode it either.
    }
  }
  if (unsafeFileName(name) || unsafeFileName(decoded)) {
    throw new Error(
      name === '' ? 'The address has no file name' : `Unsafe image file name: ${name}`,
    );
  }
  return name;
}

function unsafeFileName(text: string): boolean {
  return text === '' || text === '.' || text === '..' || text.includes('/') || text.includes('\\');
}

/** The length of the address's scheme with its ":" (as in "https:"), 0 without one before `end`. */
function schemeLength(address: string, end: number): number {
  const isLetter = (code: number) => (code | 0x20) >= 0x61 && (code | 0x20) <= 0x7a;
  if (end === 0 || !isLetter(address.charCodeAt(0))) return 0;
  for (let i = 1; i < end; i++) {
    const code = address.charCodeAt(i);
    if (code === 0x3a) return i + 1;
    const digit = code >= 0x30 && code <= 0x39;
    if (!isLetter(code) && !digit && code !== 0x2b && code !== 0x2e && code !== 0x2d) return 0;
  }
  return 0;
}
