/**
 * "Continue Watching": the lessons a learner has started and not finished, most recently
 * watched first. Where a lesson stands comes from lesson progress; what the row needs beside
 * it (the lesson's course, both titles, when it was last watched) is kept in a record of its
 * own in the same store, one per user, so that the progress record keeps its shape and older
 * versions of the app read it as before. That record is a JSON map from lesson id to
 * [course id, when last watched in ms since the epoch, lesson title, course title].
 */
import type { Course } from '../models/course';
import { log, openProgressStore } from '../platform';
import { fetchCourseLessons, listedLessons } from './courseLessons';
import { describeError } from './describeError';
import {
  ProgressService,
  readLessonRecord,
  type LessonProgress,
  type ProgressBook,
} from './progressService';

/** How many lessons the row shows at most. */
export const CONTINUE_WATCHING_LIMIT = 10;
/** How many watched lessons the record keeps at most; the oldest go first. */
export const WATCHED_RECORD_LIMIT = 100;

/** When a lesson was last watched, and what names it. */
export interface WatchedLesson {
  readonly lessonId: number;
  readonly courseId: number;
  /** Milliseconds since the epoch. */
  readonly watchedAt: number;
  readonly lessonTitle: string;
  readonly courseTitle: string;
}

/** One lesson of the row. */
export interface ContinueItem extends WatchedLesson {
  readonly progress: LessonProgress;
  /** How much of the lesson has been watched, from 0 to 1; none while its length is unknown. */
  readonly fraction: number | null;
}

const watchedKey = (userId: string) => `watched_${userId}`;

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function readWatchedEntry(lessonId: number, value: unknown): WatchedLesson | null {
  if (!Array.isArray(value) || value.length < 4) return null;
  const [courseId, watchedAt, lessonTitle, courseTitle] = value as unknown[];
  if (!isId(courseId) || typeof watchedAt !== 'number' || !Number.isFinite(watchedAt)) return null;
  if (typeof lessonTitle !== 'string' || typeof courseTitle !== 'string') return null;
  return { lessonId, courseId, watchedAt, lessonTitle, courseTitle };
}

/** The record's entries; a record or an entry that cannot be read counts as none. */
export const readWatched = (text: string | null): Map<number, WatchedLesson> =>
  readLessonRecord(text, readWatchedEntry);

function encodeWatched(entries: Iterable<WatchedLesson>): string {
  const kept = [...entries]
    .sort((a, b) => b.watchedAt - a.watchedAt)
    .slice(0, WATCHED_RECORD_LIMIT);
  const record: Record<string, [number, number, string, string]> = {};
  for (const entry of kept) {
    record[String(entry.lessonId)] = [
      entry.courseId,
      entry.watchedAt,
      entry.lessonTitle,
      entry.courseTitle,
    ];
  }
  return JSON.stringify(record);
}

/**
 * The row's lessons: those watched and started (a position kept), not completed, whose course
 * is still in `courses` (when given; its title then is the catalogue's), most recently
 * watched first, at most 10.
 */
export function continueItems(
  watched: ReadonlyMap<number, WatchedLesson>,
  progress: Pick<ProgressBook, 'get'>,
  courses: readonly Pick<Course, 'id' | 'title'>[] | null,
): ContinueItem[] {
  const titles =
    courses === null ? null : new Map(courses.map((course) => [course.id, course.title]));
  const items: ContinueItem[] = [];
  for (const entry of watched.values()) {
    const kept = progress.get(entry.lessonId);
    if (kept === null || kept.completed || kept.position <= 0) continue;
    const courseTitle = titles === null ? entry.courseTitle : titles.get(entry.courseId);
    if (courseTitle === undefined) continue;
    const fraction =
      kept.duration === null ? null : Math.min(1, Math.max(0, kept.position / kept.duration));
    items.push({ ...entry, courseTitle, progress: kept, fraction });
  }
  items.sort((a, b) => b.watchedAt - a.watchedAt);
  return items.slice(0, CONTINUE_WATCHING_LIMIT);
}

export class ContinueWatching {
  /**
   * Notes that `userId` is watching `lesson` of `course` now. Merged with what the store
   * holds at the moment of writing, so another tab's lessons stay. Never fails outward.
   */
  static async note(
    userId: string,
    lesson: { readonly id: number; readonly title: string },
    course: { readonly id: number; readonly title: string },
    at: number = Date.now(),
  ): Promise<void> {
    try {
      await openProgressStore().update(watchedKey(userId), (text) => {
        const entries = readWatched(text);
        const before = entries.get(lesson.id);
        entries.set(lesson.id, {
          lessonId: lesson.id,
          courseId: course.id,
          watchedAt: Math.max(at, before?.watchedAt ?? 0),
          lessonTitle: lesson.title,
          courseTitle: course.title,
        });
        return encodeWatched(entries.values());
      });
    } catch (error) {
      log(`Error saving watched lesson: ${describeError(error)}`);
    }
  }

  /** Drops lessons from `userId`'s row (those no longer in their course). Never fails outward. */
  static async forget(userId: string, lessonIds: readonly number[]): Promise<void> {
    if (lessonIds.length === 0) return;
    try {
      await openProgressStore().update(watchedKey(userId), (text) => {
        const entries = readWatched(text);
        for (const id of lessonIds) entries.delete(id);
        return encodeWatched(entries.values());
      });
    } catch (error) {
      log(`Error forgetting watched lessons: ${describeError(error)}`);
    }
  }

  /**
   * `userId`'s row, read afresh from the store, against the catalogue `courses` when given.
   * Never throws: a store that cannot be read gives an empty row.
   */
  static async list(
    userId: string,
    courses: readonly Pick<Course, 'id' | 'title'>[] | null,
  ): Promise<ContinueItem[]> {
    try {
      const [text, book] = await Promise.all([
        openProgressStore().read(watchedKey(userId)),
        ProgressService.load(userId),
      ]);
      if (book === null) return [];
      return continueItems(readWatched(text), book, courses);
    } catch (error) {
      log(`Error loading watched lessons: ${describeError(error)}`);
      return [];
    }
  }

  /**
   * The row without the lessons that are no longer in their course, asked from the server
   * once per course; those lessons are forgotten. A course whose lessons cannot be had keeps
   * its lessons in the row.
   */
  static async dropRemoved(
    userId: string,
    items: readonly ContinueItem[],
  ): Promise<ContinueItem[]> {
    const courseIds = [...new Set(items.map((item) => item.courseId))];
    const listed = new Map<number, Set<number> | null>();
    await Promise.all(
      courseIds.map(async (courseId) => {
        const lessons = await fetchCourseLessons(courseId);
        listed.set(
          courseId,
          lessons.kind === 'loaded'
            ? new Set(listedLessons(lessons).map((lesson) => lesson.id))
            : null,
        );
      }),
    );
    const removed = items.filter((item) => listed.get(item.courseId)?.has(item.lessonId) === false);
    await ContinueWatching.forget(
      userId,
      removed.map((item) => item.lessonId),
    );
    return items.filter((item) => !removed.includes(item));
  }
}
