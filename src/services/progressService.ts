/**
 * Lesson progress, kept on the device per signed-in user: where each lesson was left and
 * whether it was watched to the end. It lives in a store of its own beside the preference
 * store, so neither sign-out (which empties the preferences) nor closing the app (which
 * drops the catalogue) takes it away. One compact record per user: a JSON map from lesson id
 * to [seconds, duration in seconds or null, 1 when completed else 0]. Every tab of the browser
 * shares the record; each write merges with it lesson by lesson.
 */
import { log, openProgressStore, type ProgressBackend } from '../platform';
import { describeError } from './describeError';

export interface LessonProgress {
  /** Where playback stood, in seconds. */
  position: number;
  /** The lesson's length in seconds, when the player knew it. */
  duration: number | null;
  /** Watched to at least 90 % of its length, once. */
  completed: boolean;
}

/** A stored position this close to either end of a lesson is not offered for resuming. */
export const RESUME_MARGIN_SECONDS = 5;
/** The share of a lesson that counts it as watched. */
export const COMPLETED_SHARE = 0.9;

const recordKey = (userId: string) => `progress_${userId}`;

function readEntry(value: unknown): LessonProgress | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [position, duration, completed] = value as unknown[];
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return null;
  const knownDuration =
    typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : null;
  if (duration !== null && knownDuration === null) return null;
  if (completed !== 0 && completed !== 1) return null;
  return { position, duration: knownDuration, completed: completed === 1 };
}

/**
 * The entries of a per-lesson record (an object keyed by lesson id), each read by `readEntry`;
 * a record that cannot be read counts as none, an entry that cannot be read is left out.
 */
export function readLessonRecord<T>(
  text: string | null,
  readEntry: (lessonId: number, value: unknown) => T | null,
): Map<number, T> {
  const entries = new Map<number, T>();
  if (text === null) return entries;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return entries;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return entries;
  for (const [key, value] of Object.entries(decoded)) {
    if (!/^\d{1,15}$/.test(key)) continue;
    const entry = readEntry(Number(key), value);
    if (entry !== null) entries.set(Number(key), entry);
  }
  return entries;
}

/** The record's entries; a record that cannot be read counts as no progress at all. */
const readRecord = (text: string | null) =>
  readLessonRecord(text, (_lessonId, value) => readEntry(value));

/** One user's lesson progress. */
export class ProgressBook {
  private readonly entries = new Map<number, LessonProgress>();
  /** Lessons recorded here whose writes have not landed yet, with how many are on the way. */
  private readonly pending = new Map<number, number>();
  private queue: Promise<unknown> = Promise.resolve();
  private readOnce = false;

  constructor(
    private readonly store: ProgressBackend,
    private readonly key: string,
  ) {}

  get(lessonId: number): LessonProgress | null {
    return this.entries.get(lessonId) ?? null;
  }

  isCompleted(lessonId: number): boolean {
    return this.entries.get(lessonId)?.completed ?? false;
  }

  /** Whether the stored record has been read at least once. */
  get loaded(): boolean {
    return this.readOnce;
  }

  /** Reads the stored record again, so that what another tab kept shows here too. */
  async refresh(): Promise<void> {
    const stored = readRecord(await this.store.read(this.key));
    this.fold(this.merge(stored));
    this.readOnce = true;
  }

  /**
   * Keeps where `lessonId` stands now; it counts as completed once `position` reaches 90 % of
   * a known `duration`, and stays so. Writes reach the store in the order they were made, each
   * merged with what the store holds then, so that another tab's lessons are never lost.
   */
  record(lessonId: number, position: number, duration: number | null): Promise<void> {
    if (!Number.isFinite(position) || position < 0) return Promise.resolve();
    const known = duration !== null && Number.isFinite(duration) && duration > 0 ? duration : null;
    const before = this.entries.get(lessonId);
    const completed =
      (before?.completed ?? false) || (known !== null && position >= COMPLETED_SHARE * known);
    this.entries.set(lessonId, {
      position,
      duration: known ?? before?.duration ?? null,
      completed,
    });
    this.pending.set(lessonId, (this.pending.get(lessonId) ?? 0) + 1);
    let merged: Map<number, LessonProgress> | null = null;
    const write = this.queue
      .then(() =>
        this.store.update(this.key, (text) => {
          merged = this.merge(readRecord(text));
          return encode(merged);
        }),
      )
      .then(
        () => {
          this.settle(lessonId);
          if (merged !== null) this.fold(merged);
        },
        (error: unknown) => {
          this.settle(lessonId);
          log(`Error saving lesson progress: ${describeError(error)}`);
        },
      );
    this.queue = write;
    return write;
  }

  /**
   * The stored entries with this book's own folded in, lesson by lesson: a lesson recorded
   * here and not yet stored takes the position recorded here (the later one); any other
   * lesson keeps the stored position, which another tab may have written since; a lesson
   * completed on either side stays completed, and no lesson of either side is dropped.
   */
  private merge(stored: Map<number, LessonProgress>): Map<number, LessonProgress> {
    const merged = new Map(stored);
    for (const [id, mine] of this.entries) {
      const theirs = stored.get(id);
      if (theirs === undefined) {
        merged.set(id, mine);
        continue;
      }
      const later = this.pending.has(id)
        ? { ...mine, duration: mine.duration ?? theirs.duration }
        : theirs;
      merged.set(id, { ...later, completed: mine.completed || theirs.completed });
    }
    return merged;
  }

  /** Takes the merged entries, except for lessons recorded here since (their own writes follow). */
  private fold(merged: Map<number, LessonProgress>): void {
    for (const [id, entry] of merged) if (!this.pending.has(id)) this.entries.set(id, entry);
  }

  private settle(lessonId: number): void {
    const left = (this.pending.get(lessonId) ?? 1) - 1;
    if (left > 0) this.pending.set(lessonId, left);
    else this.pending.delete(lessonId);
  }
}

function encode(entries: Map<number, LessonProgress>): string {
  const record: Record<string, [number, number | null, 0 | 1]> = {};
  for (const [id, entry] of entries) {
    record[String(id)] = [
      Math.round(entry.position * 10) / 10,
      entry.duration,
      entry.completed ? 1 : 0,
    ];
  }
  return JSON.stringify(record);
}

/** One book per user and store, so every screen sees a position the moment it is recorded. */
const books = new WeakMap<ProgressBackend, Map<string, ProgressBook>>();

export class ProgressService {
  /**
   * The progress of `userId`'s lessons, read afresh from the store (another tab may have kept
   * some since); never throws (a store that cannot be read gives none, or the progress read
   * before).
   */
  static async load(userId: string): Promise<ProgressBook | null> {
    let book: ProgressBook | undefined;
    try {
      const store = openProgressStore();
      let byUser = books.get(store);
      if (byUser === undefined) {
        byUser = new Map();
        books.set(store, byUser);
      }
      book = byUser.get(userId);
      if (book === undefined) {
        book = new ProgressBook(store, recordKey(userId));
        byUser.set(userId, book);
      }
      await book.refresh();
      return book;
    } catch (error) {
      log(`Error loading lesson progress: ${describeError(error)}`);
      return book?.loaded === true ? book : null;
    }
  }
}

/**
 * Where a lesson opens: the stored position when it lies more than 5 s from the start and
 * from the end (of the duration known now, else the one stored), else none (the start).
 */
export function resumePosition(
  progress: LessonProgress | null,
  duration: number | null,
): number | null {
  if (progress === null || progress.position <= RESUME_MARGIN_SECONDS) return null;
  const length = duration !== null && duration > 0 ? duration : progress.duration;
  if (length !== null && progress.position >= length - RESUME_MARGIN_SECONDS) return null;
  return progress.position;
}
