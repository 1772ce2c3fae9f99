/**
 * The local copy of the catalogue. At start-up the four catalogue answers are fetched at
 * once and stored whole, as compact JSON, in the preference store; the images they name are
 * queued for the image cache directory and downloaded behind the screens. Screens read records back from the stored answers and
 * never wait for the network. Fetches never throw: they log and yield false. Reads throw on
 * corrupt stored data, and the caller decides what to show.
 */
import { ApiConstants } from '../constants/apiConstants';
import { Category } from '../models/category';
import { Course } from '../models/course';
import { CustomAd } from '../models/customAd';
import {
  decodeJsonIndexed,
  indexForSameText,
  describeJsonValue,
  encodeJson,
  memberOf,
  requireObject,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { Notice } from '../models/notice';
import { getPlatform, log, openPreferenceStore, type PreferenceStore } from '../platform';
import { describeError } from './describeError';
import { ImageCache } from './imageCache';
import { sessionGet } from './sessionHeaders';
import { decodeStoredAnswer, forgetNumberNote, numberNoteKey } from './storedNumberNote';

export { imageFileName } from './imageCache';

const COURSES_KEY = 'cached_courses';
const CATEGORIES_KEY = 'cached_categories';
const ADS_KEY = 'cached_ads';
const NOTICES_KEY = 'cached_notices';
const USER_COURSES_KEY = 'cached_user_courses';
const LAST_UPDATE_KEY = 'last_cache_update';
const IMAGE_DIRECTORY = 'cached_images';

/** How one catalogue fetch differs from the others. */
interface CatalogueFetch {
  url: () => string;
  cacheKey: string;
  images: { listKey: string; imageKey: string } | null;
  errorLine: string;
  /** Categories also log each step of their request. */
  logProgress?: boolean;
}

const COURSES: CatalogueFetch = {
  url: () => ApiConstants.coursesUrl,
  cacheKey: COURSES_KEY,
  images: { listKey: 'courses', imageKey: 'image' },
  errorLine: 'Error fetching courses: ',
};
const CATEGORIES: CatalogueFetch = {
  url: () => ApiConstants.categoriesUrl,
  cacheKey: CATEGORIES_KEY,
  images: { listKey: 'data', imageKey: 'icon' },
  errorLine: 'Error fetching categories: ',
  logProgress: true,
};
const ADS: CatalogueFetch = {
  url: () => ApiConstants.customAdsUrl,
  cacheKey: ADS_KEY,
  images: { listKey: 'ads', imageKey: 'image' },
  errorLine: 'Error fetching ads: ',
};
const NOTICES: CatalogueFetch = {
  url: () => ApiConstants.noticesUrl,
  cacheKey: NOTICES_KEY,
  images: null,
  errorLine: 'Error fetching notices: ',
};

/** The log lines of a read operation that reports what it found. */
interface ReadLog {
  name: string;
  lengthLabel: string;
  countWord: string;
}

const COURSES_READ: ReadLog = {
  name: 'getCachedCourses',
  lengthLabel: ', data length: ',
  countWord: ' courses',
};
const CATEGORIES_READ: ReadLog = {
  name: 'getCachedCategories',
  lengthLabel: ', data length: ',
  countWord: ' categories',
};
const USER_COURSES_READ: ReadLog = {
  name: 'getCachedUserCourses',
  lengthLabel: ', courses length: ',
  countWord: ' user courses',
};

const RAW_PREVIEW_LENGTH = 200;

/** What a read made of one stored text: where its exact numbers sit, and its records. */
class KeptRecords {
  constructor(
    readonly index: unknown,
    readonly listKey: string,
    readonly read: (item: JsonObject) => unknown,
    readonly success: boolean,
    readonly listLength: string,
    /** Null when the answer lists nothing ("success" false, or no list). */
    readonly records: readonly unknown[] | null,
  ) {}
}

export class CacheService {
  private static _prefs: PreferenceStore | null = null;
  private static _imageCacheDir: string | null = null;
  /** The image downloads of the run, made anew when the store is opened. */
  private static _imageCache: ImageCache | null = null;

  /** The image directory's preparation begun by `beginInitialize`, for `initialize` to finish. */
  private static _earlyDirectory: Promise<void> | null = null;

  /**
   * Begins, at once, what `initialize` will wait for: the preference store's opening and the
   * image directory's preparation. The entry point calls it before the rest of the app's
   * code runs, so that both proceed while it does; their failures reach `initialize`.
   */
  static beginInitialize(): void {
    openPreferenceStore().catch(() => undefined);
    const directory = CacheService._initializeImageDirectory();
    directory.catch(() => undefined);
    CacheService._earlyDirectory = directory;
  }

  /**
   * Opens the preference store and prepares the image cache directory, the two at once;
   * failures reach the caller.
   */
  static async initialize(): Promise<void> {
    const early = CacheService._earlyDirectory;
    CacheService._earlyDirectory = null;
    const [prefs] = await Promise.all([
      openPreferenceStore(),
      early ?? CacheService._initializeImageDirectory(),
    ]);
    CacheService._prefs = prefs;
    CacheService._imageCache = null;
  }

  static async _initializeImageDirectory(): Promise<void> {
    const files = getPlatform().files;
    const path = `${files.documentsDirectory()}/${IMAGE_DIRECTORY}`;
    CacheService._imageCacheDir = path;
    if (!(await files.directoryExists(path))) await files.createDirectory(path);
  }

  /** Fetches courses, categories, banners and notices at once; true when all four were stored. */
  static async fetchAndCacheAllData(): Promise<boolean> {
    log('Starting comprehensive data caching...');
    try {
      const results = await Promise.all([
        CacheService._fetchCourses(),
        CacheService._fetchCategories(),
        CacheService._fetchAds(),
        CacheService._fetchNotices(),
      ]);
      const allStored = results.every(Boolean);
      if (allStored) {
        await CacheService._store().set(LAST_UPDATE_KEY, localTimestamp(new Date()));
        log('All data cached successfully');
      }
      return allStored;
    } catch (error) {
      log(`Error caching data: ${describeError(error)}`);
      return false;
    }
  }

  static _fetchCourses(): Promise<boolean> {
    return CacheService._fetchCatalogue(COURSES);
  }

  static _fetchCategories(): Promise<boolean> {
    return CacheService._fetchCatalogue(CATEGORIES);
  }

  static _fetchAds(): Promise<boolean> {
    return CacheService._fetchCatalogue(ADS);
  }

  static _fetchNotices(): Promise<boolean> {
    return CacheService._fetchCatalogue(NOTICES);
  }

  private static async _fetchCatalogue(fetch: CatalogueFetch): Promise<boolean> {
    try {
      const url = fetch.url();
      if (fetch.logProgress) log(`Fetching categories from: ${url}`);
      const response = await getPlatform().http.get(url);
      if (fetch.logProgress) log(`Categories response status: ${response.status}`);
      if (response.status !== 200) return false;
      const body = response.text();
      if (fetch.logProgress) log(`Categories response data: ${body}`);
      const store = CacheService._store();
      if (CacheService._isStored(store, fetch.cacheKey, body)) {
        if (fetch.logProgress) log('Categories cached successfully');
        if (fetch.images !== null && mayHoldKey(body, fetch.images.listKey)) {
          CacheService._cacheImagesOf(
            storedListAnswer(body, fetch.images.listKey),
            fetch.images.listKey,
            [fetch.images.imageKey],
          );
        }
        return true;
      }
      const { value: answer, index, canonical } = decodeJsonIndexed(body);
      // A compact answer in the writer's own form (as the reference server, and most, write
      // them) is what writing it again would give: it is stored as it came, and what its
      // decode learnt about it holds for the stored text, so the screens' first read needs
      // no scan.
      const stored = canonical ? body : encodeJson(answer);
      await CacheService._storeIfChanged(store, fetch.cacheKey, stored);
      const note = canonical ? index : indexForSameText(index, stored);
      if (note !== null) store.setNote(fetch.cacheKey, stored, note);
      if (fetch.logProgress) log('Categories cached successfully');
      if (fetch.images !== null) {
        CacheService._cacheImagesOf(answer, fetch.images.listKey, [fetch.images.imageKey]);
      }
      return true;
    } catch (error) {
      log(`${fetch.errorLine}${describeError(error)}`);
      return false;
    }
  }

  /**
   * Whether `key` holds the answer `body` as it came (the catalogue unchanged since an earlier
   * start stored it). Such a text was decoded when it was stored, and every read decodes it
   * again exactly: the start skips its exact decode and needs only the image addresses, for
   * which the native parser's reading is the same (they are texts, not numbers).
   */
  private static _isStored(store: PreferenceStore, key: string, body: string): boolean {
    // The store keeps the answer's own text from now on: one copy of it, not two.
    return store.holds(key, body);
  }

  /**
   * Writes `text` under `key` unless the key holds that very text already (the catalogue
   * unchanged since the last start): writing several megabytes again would only make the
   * start wait for the store to commit what it holds.
   */
  private static async _storeIfChanged(
    store: PreferenceStore,
    key: string,
    text: string,
  ): Promise<void> {
    if (store.get(key) === text) return;
    await forgetNumberNote(store, key);
    await store.set(key, text);
  }

  /**
   * Queues, in list order, each image named under `imageKeys` in the answer's list; the
   * downloads go on behind the screens. Throws when the list or an image address is not what
   * it should be; the addresses before the fault are queued all the same.
   */
  private static _cacheImagesOf(answer: JsonValue, listKey: string, imageKeys: string[]): void {
    const list = memberOf(requireObject(answer, 'The answer'), listKey);
    if (list === undefined) return;
    if (!Array.isArray(list)) throw new TypeError(`"${listKey}" is not a list`);
    // Many entries may share a picture: each address is queued once per answer.
    const seen = new Set<string>();
    const addresses: string[] = [];
    try {
      for (const item of list) {
        const entry = requireObject(item, `An element of "${listKey}"`);
        for (const imageKey of imageKeys) {
          const address = memberOf(entry, imageKey);
          if (address === undefined) continue;
          if (typeof address !== 'string') throw new TypeError(`"${imageKey}" is not a text`);
          if (seen.has(address)) continue;
          seen.add(address);
          addresses.push(address);
        }
      }
    } finally {
      CacheService._images().enqueue(addresses);
    }
  }

  /**
   * Downloads one image into the cache directory unless its file exists; yields its path, or
   * null when the download failed (now, or within the last hour). Never throws.
   */
  static _cacheImage(address: string): Promise<string | null> {
    return CacheService._images().cache(address);
  }

  /**
   * Waits until every queued image has been dealt with (true), or at most `timeoutMs`
   * (false; the downloads go on).
   */
  static waitForImages(timeoutMs?: number): Promise<boolean> {
    return CacheService._images().whenIdle(timeoutMs);
  }

  private static _images(): ImageCache {
    CacheService._imageCache ??= new ImageCache(async () => {
      if (CacheService._imageCacheDir === null) await CacheService._initializeImageDirectory();
      return CacheService._imageCacheDir!;
    }, CacheService._prefs);
    return CacheService._imageCache;
  }

  /** Fetches and stores the user's course list and caches its images; true when it was stored. */
  static async fetchAndCacheUserCourses(userId: string): Promise<boolean> {
    log(`Fetching user courses for user: ${userId}`);
    try {
      const url = `${ApiConstants.userCoursesUrl}?user_id=${encodeURIComponent(userId)}`;
      const response = await sessionGet(url);
      if (response.status !== 200) return false;
      const body = response.text();
      if (CacheService._isStored(CacheService._store(), USER_COURSES_KEY, body)) {
        CacheService._cacheImagesOf(storedListAnswer(body, 'courses'), 'courses', [
          'image',
          'banner_image',
        ]);
        log('User courses cached successfully');
        return true;
      }
      const { value: answer, canonical } = decodeJsonIndexed(body);
      await CacheService._storeIfChanged(
        CacheService._store(),
        USER_COURSES_KEY,
        canonical ? body : encodeJson(answer),
      );
      CacheService._cacheImagesOf(answer, 'courses', ['image', 'banner_image']);
      log('User courses cached successfully');
      return true;
    } catch (error) {
      log(`Error fetching user courses: ${describeError(error)}`);
      return false;
    }
  }

  static async getCachedCourses(): Promise<Course[]> {
    return CacheService._readRecords(COURSES_KEY, 'data', COURSES_READ, Course.fromJson, true);
  }

  static async getCachedCategories(): Promise<Category[]> {
    return CacheService._readRecords(
      CATEGORIES_KEY,
      'data',
      CATEGORIES_READ,
      Category.fromJson,
      true,
    );
  }

  static async getCachedAds(): Promise<CustomAd[]> {
    return CacheService._readRecords(ADS_KEY, 'data', null, CustomAd.fromJson, true);
  }

  static async getCachedNotices(): Promise<Notice[]> {
    return CacheService._readRecords(NOTICES_KEY, 'data', null, Notice.fromJson, true);
  }

  /** The user's courses as the server sent them, one JSON object each (made anew by every read). */
  static async getCachedUserCourses(): Promise<JsonObject[]> {
    return CacheService._readRecords(
      USER_COURSES_KEY,
      'courses',
      USER_COURSES_READ,
      (item) => item,
      false,
    );
  }

  /**
   * The records of a stored answer's list, read by `read`; the count is logged only once
   * every record has been built, so a read that fails on a bad record never reports success.
   * Every read takes the stored text afresh and logs what it found. With `keep` (records
   * that cannot change: frozen) the records read from one stored text are kept beside it in
   * the store, and later reads of that same text hand them back instead of decoding it
   * again; any write, removal or clear of the key drops them with the text.
   */
  private static _readRecords<T>(
    key: string,
    listKey: string,
    report: ReadLog | null,
    read: (item: JsonObject) => T,
    keep: boolean,
  ): T[] {
    const prefs = CacheService._prefs;
    const stored = prefs?.get(key) ?? null;
    if (report) {
      const preview = stored === null ? 'null' : stored.slice(0, RAW_PREVIEW_LENGTH);
      log(`${report.name} - Raw data: ${preview}...`);
    }
    if (prefs === null || stored === null) return CacheService._noRecords(report);
    const kept = keep ? prefs.noteOf(key, stored) : undefined;
    if (kept instanceof KeptRecords && kept.listKey === listKey && kept.read === read) {
      CacheService._reportParsed(report, kept.success, kept.listLength);
      if (kept.records === null) return CacheService._noRecords(report);
      if (report) log(`${report.name} - Returning ${kept.records.length}${report.countWord}`);
      return kept.records.slice() as T[];
    }
    const { value, index } = CacheService._decodeStored(prefs, key, stored);
    const answer = requireObject(value, 'The stored answer');
    const success = memberOf(answer, 'success');
    const list = memberOf(answer, listKey);
    const listLength = Array.isArray(list) ? String(list.length) : 'null';
    CacheService._reportParsed(report, success, listLength);
    if (typeof success !== 'boolean') throw new TypeError('"success" is not a flag');
    const keepRecords = (records: T[] | null) => {
      if (keep) {
        const note = new KeptRecords(index, listKey, read, success, listLength, records);
        prefs.setNote(key, stored, note);
      }
    };
    if (!success || list === undefined) {
      keepRecords(null);
      return CacheService._noRecords(report);
    }
    if (!Array.isArray(list)) throw new TypeError(`"${listKey}" is not a list`);
    // One pass over the list. A read fails on the first element that is not an object
    // before any record's own fault, wherever in the list each of them sits.
    const what = `An element of "${listKey}"`;
    const records: T[] = [];
    for (let i = 0; i < list.length; i++) {
      const item = requireObject(list[i], what);
      try {
        records.push(read(item));
      } catch (error) {
        for (let j = i + 1; j < list.length; j++) requireObject(list[j], what);
        throw error;
      }
    }
    keepRecords(records.slice());
    if (report) log(`${report.name} - Returning ${records.length}${report.countWord}`);
    return records;
  }

  private static _noRecords(report: ReadLog | null): never[] {
    if (report) log(`${report.name} - Returning empty list`);
    return [];
  }

  private static _reportParsed(
    report: ReadLog | null,
    success: JsonValue | undefined,
    listLength: string,
  ): void {
    if (report) {
      log(
        `${report.name} - Parsed JSON success: ${describeJsonValue(success)}${report.lengthLabel}${listLength}`,
      );
    }
  }

  /**
   * Builds and keeps, without a log line, the records the screens' first reads of the four
   * catalogue answers will ask for, so that those reads hand them back at once: the splash
   * runs this in its wait before the hand-over. A stored text that cannot be read is left
   * for the screens' own read to report.
   */
  static prepareReads(): void {
    const reads: [string, (item: JsonObject) => unknown][] = [
      [CATEGORIES_KEY, Category.fromJson],
      [COURSES_KEY, Course.fromJson],
      [ADS_KEY, CustomAd.fromJson],
      [NOTICES_KEY, Notice.fromJson],
    ];
    for (const [key, read] of reads) {
      try {
        CacheService._readRecords(key, 'data', null, read, true);
      } catch {
        // The screens read it again, and say what is wrong with it.
      }
    }
  }

  /**
   * The stored courses and categories answers as stored (none where absent or the store is
   * not open): what the search index is built from, and what says it is still current.
   */
  static storedCatalogueTexts(): { courses: string | null; categories: string | null } {
    const prefs = CacheService._prefs;
    return {
      courses: prefs?.get(COURSES_KEY) ?? null,
      categories: prefs?.get(CATEGORIES_KEY) ?? null,
    };
  }

  static hasUserCoursesCache(): boolean {
    return CacheService._prefs?.contains(USER_COURSES_KEY) ?? false;
  }

  /** Drops the catalogue keys; the session keys and the image files stay. A failure is logged, then thrown. */
  static async clearAllCache(): Promise<void> {
    try {
      const prefs = CacheService._prefs;
      if (prefs !== null) {
        for (const key of [
          COURSES_KEY,
          CATEGORIES_KEY,
          ADS_KEY,
          NOTICES_KEY,
          USER_COURSES_KEY,
          LAST_UPDATE_KEY,
        ]) {
          await prefs.remove(key);
          if (prefs.contains(numberNoteKey(key))) await prefs.remove(numberNoteKey(key));
        }
      }
      log('All cache cleared');
    } catch (error) {
      log(`Error clearing cache: ${describeError(error)}`);
      // The caller says what it was clearing for; it must not report a clear that failed.
      throw error;
    }
  }

  /**
   * The stored text decoded, as `decodeJson` gives it. The first read of a stored value
   * leaves a note beside it saying where its exact numbers sit, in the store's memory and in
   * the store itself (see storedNumberNote.ts), so later reads of the same value, in this run
   * or after a restart, are the native parser's work plus those numbers.
   */
  private static _decodeStored(
    prefs: PreferenceStore,
    key: string,
    stored: string,
  ): { value: JsonValue; index: unknown } {
    const note = prefs.noteOf(key, stored);
    const decoded = decodeStoredAnswer(
      prefs,
      key,
      stored,
      note instanceof KeptRecords ? note.index : note,
    );
    if (!(note instanceof KeptRecords) && note !== decoded.index) {
      prefs.setNote(key, stored, decoded.index);
    }
    return decoded;
  }

  private static _store(): PreferenceStore {
    if (CacheService._prefs === null) throw new Error('The preference store is not open');
    return CacheService._prefs;
  }
}

/**
 * False only when no member of any object in the JSON text `text` can be named `key`: the
 * text has neither the key as JSON writes it nor an escape (`\u`) that could spell it.
 */
export function mayHoldKey(text: string, key: string): boolean {
  return text.includes(JSON.stringify(key)) || text.includes('\\u');
}

/**
 * What `_cacheImagesOf` needs of the stored JSON object text `text` (valid JSON, since it was
 * decoded when it was stored): the object itself, or, when the member `key` is written last
 * (the courses answer's image list follows its 7 MB of courses), an object of that member
 * alone, read without parsing what comes before it. The member found is the object's own and
 * its last of that name, or the text is read whole.
 */
export function storedListAnswer(text: string, key: string): JsonValue {
  const name = `${JSON.stringify(key)}:`;
  const at = text.lastIndexOf(name);
  const before = at > 0 ? text[at - 1] : '';
  // In valid JSON an unescaped quote after "," or "{" opens a member's name. Its value runs to
  // the text's last "}" only if that brace closes the member's object, which is then the text.
  if ((before === ',' || before === '{') && text.endsWith('}')) {
    try {
      return { [key]: JSON.parse(text.slice(at + name.length, -1)) as JsonValue };
    } catch {
      // Something follows the member in its object, or the object is not the text's.
    }
  }
  return JSON.parse(text) as JsonValue;
}

/** Local date and time without a zone, to the millisecond: 2024-05-01T13:45:12.345. */
export function localTimestamp(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
