/**
 * The preference store: a persistent map of text keys to text values. Reads come from an
 * in-memory mirror filled when the store is opened, so `get` and `contains` answer at once;
 * every write goes through to the durable backend, in order, and the mirror changes only
 * once the backend has taken the write.
 */

/** Where the values live between runs. */
export interface PreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class PreferenceStore {
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly mirror: Map<string, string>,
  ) {}

  static async open(backend: PreferenceBackend): Promise<PreferenceStore> {
    return new PreferenceStore(backend, await backend.loadAll());
  }

  get(key: string): string | null {
    return this.mirror.get(key) ?? null;
  }

  contains(key: string): boolean {
    return this.mirror.has(key);
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      await this.backend.write(key, value);
      this.mirror.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(async () => {
      await this.backend.remove(key);
      this.mirror.delete(key);
    });
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      await this.backend.clear();
      this.mirror.clear();
    });
  }

  /** Writes run one after another, so a later write never lands before an earlier one. */
  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
