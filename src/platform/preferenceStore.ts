/**
 * The preference store: a persistent map of text keys to text values. Reads come from an
 * in-memory mirror filled when the store is opened, so `get` and `contains` answer at once;
 * every write goes through to the durable backend, in order, and the mirror changes only
 * once the backend has taken the write.
 *
 * Beside a value the mirror may keep a note: something a reader worked out from that exact
 * value (for example where its numbers sit), so the next read of the same value can skip the
 * work. A note is dropped whenever its key is written, removed or cleared, and is only ever
 * handed back together with the value it was made from.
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
  private readonly notes = new Map<string, { value: string; note: unknown }>();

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

  /**
   * Whether `key` holds `value`'s characters now. When it does, and no note was made from the
   * text held, `value` becomes the key's text in the mirror, without a write: an answer
   * fetched again that is the stored one is then kept once, as it came (a browser keeps a
   * fetched text outside the script's heap), and the copy read when the store was opened can
   * be let go. With a note, the text it was made from stays.
   */
  holds(key: string, value: string): boolean {
    if (this.mirror.get(key) !== value) return false;
    if (!this.notes.has(key)) this.mirror.set(key, value);
    return true;
  }

  /** The note kept beside `value` under `key`, if `value` is what the key holds now. */
  noteOf(key: string, value: string): unknown {
    const entry = this.notes.get(key);
    if (entry === undefined || entry.value !== value || this.mirror.get(key) !== value) {
      return undefined;
    }
    return entry.note;
  }

  /** Keeps `note` beside `value` under `key`; nothing is kept if the key holds another value. */
  setNote(key: string, value: string, note: unknown): void {
    if (this.mirror.get(key) === value) this.notes.set(key, { value, note });
  }

  set(key: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      await this.backend.write(key, value);
      this.notes.delete(key);
      this.mirror.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(async () => {
      await this.backend.remove(key);
      this.notes.delete(key);
      this.mirror.delete(key);
    });
  }

  clear(): Promise<void> {
    return this.enqueue(async () => {
      await this.backend.clear();
      this.notes.clear();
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
