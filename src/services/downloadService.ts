/**
 * Offline lessons: a queue of downloads per signed-in user, run one or two at a time, that
 * keeps going while the learner moves between screens and survives a restart. Every file
 * lives in the user's own folder inside the app's downloads folder ("user-<id>/<lesson id>"),
 * beside the folder's index ("index.json": the lessons, their state and the Wi-Fi setting).
 * An unfinished file resumes from the bytes on disk; a lost connection pauses it until the
 * connection returns; a signed lesson address that no longer works is asked for again
 * through the course's lesson list, never guessed. No failure touches a finished download.
 * A finished lesson keeps its caption files beside it ("<lesson id>-captions-<n>.vtt", the
 * lesson's n-th track), so that it shows captions with no connection; a caption file that
 * cannot be had leaves the lesson without that track offline, never without its download.
 */
import type { CaptionTrack } from '../models/captionTrack';
import { Course } from '../models/course';
import { CourseVideo } from '../models/courseVideo';
import { isJsonObject, type JsonObject } from '../models/json';
import {
  getPlatform,
  log,
  StorageFullError,
  type ConnectionState,
  type TransferOutcome,
} from '../platform';
import { CaptionStatusError, fetchCaptionFile } from './captionFile';
import { onAccessRefused } from './courseAccess';
import { fetchCourseLessons, listedLessons } from './courseLessons';
import { downloadAddress } from './downloadAddress';
import { describeError } from './describeError';
import { reportSessionEnded, SESSION_ENDED_STATUS } from './sessionHeaders';

export const UNAVAILABLE_MESSAGE = 'This lesson is no longer available';
export const STORAGE_FULL_MESSAGE = 'Not enough storage to download this lesson';
export const WAITING_FOR_WIFI = 'Waiting for Wi-Fi';

/** How many lessons download at the same moment. */
export const PARALLEL_DOWNLOADS = 2;

export type DownloadStatus =
  | 'queued'
  | 'downloading'
  | 'paused'
  | 'waitingForWifi'
  | 'failed'
  | 'done';

/**
 * Why a download stopped by itself: `connection` (lost, or the server did not answer; it goes
 * on when the connection returns, or on "Retry"), `sessionEnded`, `unavailable` (the lesson
 * is gone or no longer the user's), `storage` (the disk is full; the partial file is gone).
 */
export type DownloadProblem = 'connection' | 'sessionEnded' | 'unavailable' | 'storage';

export interface DownloadEntry {
  readonly lessonId: number;
  readonly course: Course;
  readonly video: CourseVideo;
  readonly status: DownloadStatus;
  readonly problem: DownloadProblem | null;
  /** Bytes on disk. */
  readonly bytes: number;
  /** The whole file's length, once the server has told it. */
  readonly total: number | null;
  /**
   * The language of each of the lesson's caption tracks whose file is kept beside it, by the
   * track's place in the lesson's list (null: not kept); empty until the lesson is finished.
   */
  readonly captions: readonly (string | null)[];
}

/** The whole percent done, 0 to 100; 0 while the length is unknown. */
export function percentOf(entry: Pick<DownloadEntry, 'bytes' | 'total'>): number {
  if (entry.total === null || entry.total <= 0) return 0;
  return Math.min(100, Math.floor((entry.bytes / entry.total) * 100));
}

/** The text the learner reads for a download's problem; null for none. */
export function problemText(problem: DownloadProblem | null): string | null {
  switch (problem) {
    case 'unavailable':
      return UNAVAILABLE_MESSAGE;
    case 'storage':
      return STORAGE_FULL_MESSAGE;
    case 'connection':
      return 'The download stopped: no connection';
    case 'sessionEnded':
      return 'Sign in again to go on downloading';
    default:
      return null;
  }
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The name of a lesson's kept caption file, by the track's place in the lesson's list. */
export function captionFileName(lessonId: number, place: number): string {
  return `${lessonId.toString(10)}-captions-${place.toString(10)}.vtt`;
}

/** The stored list of kept caption languages: language tags or null, at most `tracks` of them. */
function readKeptCaptions(value: unknown, tracks: number): (string | null)[] {
  if (!Array.isArray(value)) return [];
  return value
    .slice(0, tracks)
    .map((language) => (typeof language === 'string' && language !== '' ? language : null));
}
type Entry = Mutable<DownloadEntry>;

/** Lesson lengths the server gave (HEAD), by address; a failed or silent answer is asked again next time. */
const knownLengths = new Map<string, Promise<number | null>>();
const KNOWN_LENGTHS_KEPT = 500;

/**
 * The length of a lesson's file as the server gives it (a HEAD request, once per address; for
 * an adaptive lesson, of the rendition an offline copy keeps); null where it does not.
 */
export function lessonLength(videoUrl: string): Promise<number | null> {
  if (videoUrl === '') return Promise.resolve(null);
  const known = knownLengths.get(videoUrl);
  if (known !== undefined) return known;
  // An adaptive lesson is stored as one of its renditions: that file's length is its size.
  const asked = downloadAddress(videoUrl, new AbortController().signal)
    .then((file) => getPlatform().downloads.contentLength(file))
    .catch(() => null);
  knownLengths.set(videoUrl, asked);
  if (knownLengths.size > KNOWN_LENGTHS_KEPT) {
    knownLengths.delete(knownLengths.keys().next().value as string);
  }
  void asked.then((length) => {
    if (length === null) knownLengths.delete(videoUrl);
  });
  return asked;
}

/**
 * The bytes some lessons would take: the sum of the lengths known, and whether every
 * lesson's was known; null when none was.
 */
export function totalLength(
  lengths: readonly (number | null)[],
): { bytes: number; complete: boolean } | null {
  const known = lengths.filter((length): length is number => length !== null);
  if (known.length === 0) return null;
  return {
    bytes: known.reduce((sum, length) => sum + length, 0),
    complete: known.length === lengths.length,
  };
}

const INDEX_FILE = 'index.json';
/** Answers that say a signed address no longer works (expired, or its lesson no longer given). */
const REFUSED = new Set([403, 404, 410]);
const STATUSES: readonly DownloadStatus[] = [
  'queued',
  'downloading',
  'paused',
  'waitingForWifi',
  'failed',
  'done',
];
const PROBLEMS: readonly DownloadProblem[] = [
  'connection',
  'sessionEnded',
  'unavailable',
  'storage',
];

/** A folder name for a user id: letters and digits kept, anything else written as its code. */
export function userFolderOf(userId: string): string {
  return `user-${userId.replace(/[^A-Za-z0-9]/g, (c) => `_${c.charCodeAt(0).toString(16)}`)}`;
}

/** One stored index entry, or null when it cannot be read (it is then dropped). */
function readEntry(value: unknown): Entry | null {
  if (!isJsonObject(value)) return null;
  const { course, video, status, problem, total, captions } = value as Record<string, unknown>;
  if (!isJsonObject(course) || !isJsonObject(video)) return null;
  if (typeof status !== 'string' || !STATUSES.includes(status as DownloadStatus)) return null;
  try {
    const lesson = CourseVideo.fromJson(video);
    return {
      lessonId: lesson.id,
      course: Course.fromJson(course),
      video: lesson,
      status: status as DownloadStatus,
      problem: PROBLEMS.includes(problem as DownloadProblem) ? (problem as DownloadProblem) : null,
      bytes: 0,
      total: typeof total === 'number' && Number.isSafeInteger(total) && total > 0 ? total : null,
      captions: status === 'done' ? readKeptCaptions(captions, lesson.captions.length) : [],
    };
  } catch {
    return null;
  }
}

export class DownloadManager {
  readonly folder: string;
  private readonly entries = new Map<number, Entry>();
  private readonly runs = new Map<number, { controller: AbortController; done: Promise<void> }>();
  private readonly listeners = new Set<() => void>();
  private connection: ConnectionState = { online: true, kind: 'unknown' };
  private wifiOnly: boolean;
  private saving: Promise<void> = Promise.resolve();
  /** Caption files being kept for lessons finished without them. */
  private catchingUp: Promise<void> = Promise.resolve();
  private closed = false;
  private readonly unsubscribe: (() => void)[] = [];
  /** Settles once the index is read and the unfinished downloads have been queued again. */
  readonly ready: Promise<void>;

  constructor(readonly userId: string) {
    this.folder = userFolderOf(userId);
    this.wifiOnly = getPlatform().network.wifiOnlyByDefault;
    this.ready = this.load();
  }

  private get files() {
    return getPlatform().downloads;
  }

  private pathOf(lessonId: number): string {
    return `${this.folder}/${lessonId.toString(10)}`;
  }

  private async load(): Promise<void> {
    try {
      this.connection = await getPlatform().network.current();
    } catch {
      // Counted as online, of unknown type: never holds a download back.
    }
    this.unsubscribe.push(
      getPlatform().network.subscribe((state) => this.connectionChanged(state)),
      onAccessRefused((courseId) => void this.removeCourse(courseId)),
    );
    let text: string | null = null;
    try {
      text = await this.files.readText(`${this.folder}/${INDEX_FILE}`);
    } catch (error) {
      log(`Error reading downloads: ${describeError(error)}`);
    }
    if (text !== null) {
      try {
        const index: unknown = JSON.parse(text);
        if (!isJsonObject(index)) throw new TypeError('The downloads index is not an object');
        const { wifiOnly, lessons } = index as Record<string, unknown>;
        if (typeof wifiOnly === 'boolean') this.wifiOnly = wifiOnly;
        for (const value of Array.isArray(lessons) ? lessons : []) {
          const entry = readEntry(value);
          if (entry === null || this.entries.has(entry.lessonId)) continue;
          entry.bytes = (await this.files.sizeOf(this.pathOf(entry.lessonId))) ?? 0;
          // A finished file that is no longer there is no download; an unfinished one goes on.
          if (entry.status === 'done' && entry.bytes === 0) continue;
          if (entry.status === 'downloading' || entry.status === 'waitingForWifi') {
            entry.status = 'queued';
          }
          this.entries.set(entry.lessonId, entry);
        }
      } catch (error) {
        log(`Error reading downloads: ${describeError(error)}`);
      }
    }
    if (this.closed) return;
    this.notify();
    this.schedule();
    this.catchingUp = this.keepMissingCaptions().catch((error: unknown) =>
      log(`Error keeping captions: ${describeError(error)}`),
    );
  }

  /**
   * Lessons finished before their captions were kept with them (by an earlier version) get
   * their caption files now, once, while the connection holds.
   */
  private async keepMissingCaptions(): Promise<void> {
    for (const entry of [...this.entries.values()]) {
      if (this.closed || !this.connection.online) return;
      if (entry.status !== 'done' || entry.captions.length > 0) continue;
      if (entry.video.captions.length === 0) continue;
      const captions = await this.keepCaptions(entry);
      if (this.closed || this.entries.get(entry.lessonId) !== entry) continue;
      entry.captions = captions;
      this.notify();
      await this.save();
    }
  }

  /** The downloads, in the order they were asked for. */
  list(): readonly DownloadEntry[] {
    return [...this.entries.values()];
  }

  entry(lessonId: number): DownloadEntry | undefined {
    return this.entries.get(lessonId);
  }

  /** Hears every change of a download (progress by whole percents); gives back the stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isWifiOnly(): boolean {
    return this.wifiOnly;
  }

  async setWifiOnly(wifiOnly: boolean): Promise<void> {
    await this.ready;
    this.wifiOnly = wifiOnly;
    this.applyConnection();
    this.notify();
    await this.save();
  }

  /** Queues a lesson (the caller has run the access check); a stopped one goes on. */
  async download(course: Course, video: CourseVideo): Promise<void> {
    await this.ready;
    if (this.closed) return;
    const known = this.entries.get(video.id);
    if (known !== undefined) {
      if (known.status === 'paused' || known.status === 'failed') await this.resume(video.id);
      return;
    }
    this.entries.set(video.id, {
      lessonId: video.id,
      course,
      video,
      status: 'queued',
      problem: null,
      bytes: 0,
      total: null,
      captions: [],
    });
    void this.files.keep().catch(() => undefined);
    this.notify();
    this.schedule();
    await this.save();
  }

  async pause(lessonId: number): Promise<void> {
    await this.ready;
    const entry = this.entries.get(lessonId);
    if (entry === undefined || entry.status === 'done' || entry.status === 'failed') return;
    entry.status = 'paused';
    entry.problem = null;
    const run = this.runs.get(lessonId);
    run?.controller.abort();
    this.notify();
    await run?.done;
    await this.save();
  }

  /** Goes on with a paused or failed download ("Resume", "Retry"). */
  async resume(lessonId: number): Promise<void> {
    await this.ready;
    const entry = this.entries.get(lessonId);
    if (entry === undefined || (entry.status !== 'paused' && entry.status !== 'failed')) return;
    entry.status = 'queued';
    entry.problem = null;
    this.notify();
    this.schedule();
    await this.save();
  }

  /** Stops a download and removes its file, finished or not ("Cancel", "Delete download"). */
  async remove(lessonId: number): Promise<void> {
    await this.removeWhere((entry) => entry.lessonId === lessonId);
  }

  async removeCourse(courseId: number): Promise<void> {
    await this.removeWhere((entry) => entry.course.id === courseId);
  }

  async removeAll(): Promise<void> {
    await this.removeWhere(() => true);
  }

  private async removeWhere(matches: (entry: Entry) => boolean): Promise<void> {
    await this.ready;
    const gone = [...this.entries.values()].filter(matches);
    if (gone.length === 0) return;
    for (const entry of gone) this.entries.delete(entry.lessonId);
    this.notify();
    for (const entry of gone) {
      const run = this.runs.get(entry.lessonId);
      run?.controller.abort();
      await run?.done;
      await this.removeFiles(entry).catch((error: unknown) => {
        log(`Error removing download: ${describeError(error)}`);
      });
    }
    this.schedule();
    await this.save();
  }

  /** Where the player finds a finished lesson; null when it is not downloaded. */
  async playableUri(lessonId: number): Promise<string | null> {
    await this.ready;
    if (this.entries.get(lessonId)?.status !== 'done') return null;
    try {
      return await this.files.playableUri(this.pathOf(lessonId));
    } catch (error) {
      log(`Error opening download: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * The text of a finished lesson's kept caption file of `language` (compared without case);
   * null when the lesson is not downloaded or kept no file of that language.
   */
  async keptCaptions(lessonId: number, language: string): Promise<string | null> {
    await this.ready;
    const entry = this.entries.get(lessonId);
    if (entry?.status !== 'done') return null;
    const place = entry.captions.findIndex(
      (kept) => kept !== null && kept.toLowerCase() === language.toLowerCase(),
    );
    if (place < 0) return null;
    return this.files.readText(`${this.folder}/${captionFileName(lessonId, place)}`);
  }

  /** A lesson's file and every caption file it may have kept. */
  private async removeFiles(entry: Entry): Promise<void> {
    await this.files.remove(this.pathOf(entry.lessonId));
    const places = Math.max(entry.captions.length, entry.video.captions.length);
    for (let place = 0; place < places; place += 1) {
      await this.files.remove(`${this.folder}/${captionFileName(entry.lessonId, place)}`);
    }
  }

  /**
   * Keeps a copy of each of the lesson's caption files beside it; gives the languages kept, by
   * place. A refused file's address may have expired while the video came (it is signed like
   * the video's): the lesson list is asked once for the lesson afresh, whose tracks are then
   * used. A file that still cannot be had or read is left out (logged): the lesson keeps its
   * download, without that track offline.
   */
  private async keepCaptions(entry: Entry): Promise<(string | null)[]> {
    const kept: (string | null)[] = [];
    let askedAgain = false;
    for (let place = 0; place < entry.video.captions.length; place += 1) {
      let track = entry.video.captions[place] as CaptionTrack;
      let failure = await this.keepCaption(entry, place, track.url);
      if (!askedAgain && failure instanceof CaptionStatusError && REFUSED.has(failure.status)) {
        askedAgain = true;
        const fresh = await this.freshLesson(entry);
        const again = fresh?.captions[place];
        if (
          fresh !== null &&
          fresh.videoUrl !== '' &&
          again !== undefined &&
          again.url !== track.url
        ) {
          entry.video = fresh;
          track = again;
          failure = await this.keepCaption(entry, place, track.url);
        }
      }
      if (failure !== null) log(`Error keeping captions: ${describeError(failure)}`);
      kept.push(failure === null ? track.language : null);
      if (this.entries.get(entry.lessonId) !== entry) break;
    }
    return kept;
  }

  /** Fetches one caption file into its place beside the lesson; the failure, or null. */
  private async keepCaption(entry: Entry, place: number, url: string): Promise<unknown> {
    try {
      const { text } = await fetchCaptionFile(url);
      await this.files.writeText(`${this.folder}/${captionFileName(entry.lessonId, place)}`, text);
      return null;
    } catch (error) {
      return error ?? new Error('The caption file could not be kept');
    }
  }

  /** The lesson as a fresh lesson list gives it; null when the list or the lesson cannot be had. */
  private async freshLesson(entry: Entry): Promise<CourseVideo | null> {
    const lessons = await fetchCourseLessons(entry.course.id);
    if (lessons.kind !== 'loaded') return null;
    return listedLessons(lessons).find((lesson) => lesson.id === entry.lessonId) ?? null;
  }

  /** Stops every transfer (they go on at the next start) and stops listening. */
  async close(): Promise<void> {
    this.closed = true;
    for (const stop of this.unsubscribe.splice(0)) stop();
    const runs = [...this.runs.values()];
    for (const run of runs) run.controller.abort();
    await Promise.all(runs.map((run) => run.done));
    await this.catchingUp;
    await this.saving;
  }

  /** Sign-out: every transfer stops and the user's folder goes, index and files. */
  async removeEverything(): Promise<void> {
    await this.ready.catch(() => undefined);
    this.entries.clear();
    await this.close();
    await this.files.remove(this.folder);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private save(): Promise<void> {
    const step = this.saving.then(async () => {
      if (this.closed && this.entries.size === 0) return;
      const lessons = [...this.entries.values()].map(
        (entry): JsonObject => ({
          course: entry.course.toJson(),
          video: entry.video.toJson(),
          status: entry.status,
          problem: entry.problem,
          total: entry.total,
          captions: [...entry.captions],
        }),
      );
      const text = JSON.stringify({ wifiOnly: this.wifiOnly, lessons });
      await this.files.writeText(`${this.folder}/${INDEX_FILE}`, text);
    });
    this.saving = step.catch((error: unknown) => {
      log(`Error saving downloads: ${describeError(error)}`);
    });
    return this.saving;
  }

  private holdsForWifi(): boolean {
    return this.wifiOnly && this.connection.kind === 'cellular';
  }

  private connectionChanged(state: ConnectionState): void {
    this.connection = state;
    if (state.online) {
      for (const entry of this.entries.values()) {
        if (entry.status === 'paused' && entry.problem === 'connection') {
          entry.status = 'queued';
          entry.problem = null;
        }
      }
    }
    this.applyConnection();
    this.notify();
    void this.save();
  }

  /** On cellular with "Download over Wi-Fi only", running and queued downloads wait. */
  private applyConnection(): void {
    for (const entry of this.entries.values()) {
      if (this.holdsForWifi() && (entry.status === 'queued' || entry.status === 'downloading')) {
        this.runs.get(entry.lessonId)?.controller.abort();
        entry.status = 'waitingForWifi';
      } else if (!this.holdsForWifi() && entry.status === 'waitingForWifi') {
        entry.status = 'queued';
      }
    }
    this.schedule();
  }

  private schedule(): void {
    if (this.closed || !this.connection.online) return;
    for (const entry of this.entries.values()) {
      if (this.runs.size >= PARALLEL_DOWNLOADS) return;
      if (entry.status !== 'queued' || this.runs.has(entry.lessonId)) continue;
      if (this.holdsForWifi()) {
        entry.status = 'waitingForWifi';
        this.notify();
        continue;
      }
      this.run(entry);
    }
  }

  private run(entry: Entry): void {
    const controller = new AbortController();
    entry.status = 'downloading';
    entry.problem = null;
    this.notify();
    const done = this.transfer(entry, controller.signal, true)
      .catch((error: unknown) => log(`Error downloading lesson: ${describeError(error)}`))
      .finally(() => {
        this.runs.delete(entry.lessonId);
        this.notify();
        this.schedule();
      });
    this.runs.set(entry.lessonId, { controller, done });
    void this.save();
  }

  private stopWith(entry: Entry, status: DownloadStatus, problem: DownloadProblem): void {
    entry.status = status;
    entry.problem = problem;
  }

  private async transfer(entry: Entry, signal: AbortSignal, mayAskAgain: boolean): Promise<void> {
    const path = this.pathOf(entry.lessonId);
    let shown = percentOf(entry);
    let outcome: TransferOutcome;
    try {
      outcome = await this.files.transfer({
        url: await downloadAddress(entry.video.videoUrl, signal),
        path,
        signal,
        onProgress: (written, total) => {
          entry.bytes = written;
          entry.total = total;
          const percent = percentOf(entry);
          if (percent !== shown) {
            shown = percent;
            this.notify();
          }
        },
      });
    } catch (error) {
      if (this.entries.get(entry.lessonId) !== entry || signal.aborted) return;
      if (error instanceof StorageFullError) {
        log(`Download stopped, storage full: ${entry.lessonId}`);
        await this.files.remove(path).catch(() => undefined);
        entry.bytes = 0;
        this.stopWith(entry, 'failed', 'storage');
      } else {
        log(`Download paused, connection lost: ${describeError(error)}`);
        entry.bytes = (await this.files.sizeOf(path).catch(() => null)) ?? entry.bytes;
        this.stopWith(entry, 'paused', 'connection');
      }
      await this.save();
      return;
    }
    if (this.entries.get(entry.lessonId) !== entry || outcome.kind === 'stopped') return;
    if (outcome.kind === 'complete') {
      const captions = await this.keepCaptions(entry);
      if (this.entries.get(entry.lessonId) !== entry) return;
      entry.captions = captions;
      entry.status = 'done';
      entry.problem = null;
      entry.bytes = outcome.bytes;
      entry.total = outcome.bytes;
      log(`Lesson downloaded: ${entry.lessonId}`);
    } else if (outcome.status === SESSION_ENDED_STATUS) {
      reportSessionEnded();
      this.stopWith(entry, 'paused', 'sessionEnded');
    } else if (outcome.status === 403 || outcome.status === 404 || outcome.status === 410) {
      if (mayAskAgain && (await this.askAddressAgain(entry))) {
        if (signal.aborted || this.entries.get(entry.lessonId) !== entry) return;
        if (entry.status === 'downloading') {
          await this.transfer(entry, signal, false);
          return;
        }
      } else if (entry.status === 'downloading') {
        await this.files.remove(path).catch(() => undefined);
        entry.bytes = 0;
        this.stopWith(entry, 'failed', 'unavailable');
      }
    } else {
      this.stopWith(entry, 'paused', 'connection');
    }
    await this.save();
  }

  /**
   * Asks the course's lesson list for the lesson's address again (a signed address expires).
   * True when a new address came; otherwise the entry says why not.
   */
  private async askAddressAgain(entry: Entry): Promise<boolean> {
    const lessons = await fetchCourseLessons(entry.course.id);
    if (entry.status !== 'downloading') return false;
    if (lessons.kind === 'sessionEnded') {
      this.stopWith(entry, 'paused', 'sessionEnded');
      return false;
    }
    if (lessons.kind === 'failed') {
      this.stopWith(entry, 'paused', 'connection');
      return false;
    }
    const fresh = listedLessons(lessons).find((lesson) => lesson.id === entry.lessonId);
    if (fresh === undefined || fresh.videoUrl === '' || fresh.videoUrl === entry.video.videoUrl) {
      await this.files.remove(this.pathOf(entry.lessonId)).catch(() => undefined);
      entry.bytes = 0;
      this.stopWith(entry, 'failed', 'unavailable');
      return false;
    }
    entry.video = fresh;
    return true;
  }
}

let current: DownloadManager | null = null;

/**
 * The signed-in user's downloads, opened on first use (their unfinished transfers go on); a
 * different user closes the previous user's. Null without a user.
 */
export function downloadsFor(userId: string | null): DownloadManager | null {
  if (userId === null || userId === '') return null;
  if (current !== null && current.userId === userId) return current;
  void current?.close();
  current = new DownloadManager(userId);
  return current;
}

/** The open user's downloads, if any, without opening one. */
export function openDownloads(): DownloadManager | null {
  return current;
}

/** Sign-out: the user's downloads are removed from the device. */
export async function removeDownloadsOfUser(userId: string | null): Promise<void> {
  const manager = userId === null ? current : downloadsFor(userId);
  current = null;
  if (manager === null) return;
  try {
    await manager.removeEverything();
  } catch (error) {
    log(`Error removing downloads: ${describeError(error)}`);
  }
}

/** Tests: forgets the open user's downloads without touching their files. */
export async function closeDownloadsForTests(): Promise<void> {
  const manager = current;
  current = null;
  await manager?.close();
}
