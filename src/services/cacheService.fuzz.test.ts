/*
 * Checks the cache's reads and its image file name rule against generated input. The first group
 * stores arbitrary texts and demands a list or an Error, with the stored value untouched; the
 * second stores well-formed answers and demands each record back in order. The last group compares
 * imageFileName with a slower step-by-step reading of the same rule written here, then tests its
 * results directly. The reads share one platform and one open store, so each run overwrites its
 * key before it reads.
 */
import * as fc from 'fast-check';

import {
  check,
  checkAsync,
  fieldsOf,
  RECORD_SPECS,
  storedText,
  wellFormed,
  type RecordSpec,
} from '../models/fuzz';
import { decodeJson } from '../models/json';
import { openPreferenceStore } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { CacheService, imageFileName } from './cacheService';

let env: TestPlatform;
beforeAll(async () => {
  env = installTestPlatform();
  await CacheService.initialize();
});
afterAll(() => env.restore());

/**
 * Each row gives the stored key, the member that holds the list, the field names the text
 * generator may use, and the read to try. User courses keep their list under "courses", the others
 * under "data".
 */
const READS = [
  [
    'cached_courses',
    'data',
    ['id', 'title', 'price', 'category_id', 'is_free'],
    () => CacheService.getCachedCourses(),
  ],
  ['cached_categories', 'data', ['id', 'name', 'icon'], () => CacheService.getCachedCategories()],
  [
    'cached_ads',
    'data',
    ['id', 'image_url', 'redirect_url', 'is_active'],
    () => CacheService.getCachedAds(),
  ],
  [
    'cached_notices',
    'data',
    ['id', 'title', 'message', 'is_active'],
    () => CacheService.getCachedNotices(),
  ],
  [
    'cached_user_courses',
    'courses',
    ['id', 'title', 'price'],
    () => CacheService.getCachedUserCourses(),
  ],
] as const;

describe.each(READS)('reading %s back', (key, listKey, keys, read) => {
  test('any stored text gives a list or fails with an Error, and the store keeps it', async () => {
    const store = await openPreferenceStore();
    await checkAsync(storedText(keys, listKey), async (text) => {
      await store.set(key, text);
      // Emptied in each run, since the check for a count line must not meet one from an earlier
      // generated text.
      env.logs.length = 0;
      let records: unknown;
      try {
        records = await read();
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        // A count must not be logged for a list that then fails, nor may the failure remove or
        // rewrite the stored text.
        expect(env.logs.some((line) => line.includes(' - Returning '))).toBe(false);
        expect(store.get(key)).toBe(text);
        return;
      }
      expect(Array.isArray(records)).toBe(true);
      expect(store.get(key)).toBe(text);
      // A second read goes through what the first one left beside the value: same records.
      expect(await read()).toEqual(records);
    });
  });
});

/** Each read of a record list, with the shape of its records; the user's courses stay raw. */
const WELL_FORMED_READS: [string, string, string, RecordSpec | null, () => Promise<object[]>][] = [
  ['cached_courses', 'data', 'courses', RECORD_SPECS.Course, () => CacheService.getCachedCourses()],
  [
    'cached_categories',
    'data',
    'categories',
    RECORD_SPECS.Category,
    () => CacheService.getCachedCategories(),
  ],
  ['cached_ads', 'data', 'banners', RECORD_SPECS.CustomAd, () => CacheService.getCachedAds()],
  ['cached_notices', 'data', 'notices', RECORD_SPECS.Notice, () => CacheService.getCachedNotices()],
  [
    'cached_user_courses',
    'courses',
    'user courses',
    null,
    () => CacheService.getCachedUserCourses(),
  ],
];

describe.each(WELL_FORMED_READS)('reading %s back', (key, listKey, what, spec, read) => {
  test(`a stored answer of well-formed ${what} gives every one of them, in order`, async () => {
    const store = await openPreferenceStore();
    // User courses have no record shape of their own here, so course texts serve as their items
    // and the expected value is the decoded text itself.
    const item = wellFormed(spec ?? RECORD_SPECS.Course);
    await checkAsync(fc.array(item, { maxLength: 4 }), async (items) => {
      // The item texts are joined as generated instead of being encoded again, which keeps their
      // own spelling of numbers. No items gives an empty list.
      await store.set(key, `{"success":true,"${listKey}":[${items.map((i) => i.text).join(',')}]}`);
      const records = await read();
      const expected = spec ? items.map((i) => i.expected) : items.map((i) => decodeJson(i.text));
      const got = spec ? records.map((record) => fieldsOf(record, spec)) : records;
      expect(got).toEqual(expected);
    });
  });
});

/**
 * The file name rule read plainly: the address less its fragment and query, less its scheme
 * and authority, then its last path segment, refused when it (or its decoded form) could
 * name anything but a file in the cache directory.
 */
function plainImageFileName(address: string): string {
  // Keeps what stands before the first "#" or "?", so slashes after it are not taken for path
  // separators: "/pic.png?../.." becomes "/pic.png".
  let rest = address.split('#', 1)[0].split('?', 1)[0];
  // A scheme has to begin with a letter: "a+b.c-d:" is cut off, while "1x:" stays as part of the
  // path.
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  if (rest.startsWith('//')) {
    const pathStart = rest.indexOf('/', 2);
    // An authority with no path leaves nothing, so "//host" is refused for having no file name
    // instead of yielding "host".
    rest = pathStart < 0 ? '' : rest.slice(pathStart);
  }
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole rest is the name.
  const name = rest.slice(rest.lastIndexOf('/') + 1);
  let decoded = name;
  try {
    // Throws on a malformed escape such as a lone "%".
    decoded = decodeURIComponent(name);
  } catch {
    // Not percent-encoded: the name is used as it stands.
  }
  const unsafe = (text: string) =>
    text === '' || text === '.' || text === '..' || /[/\\]/.test(text);
  // Both forms are tested because "%2e%2e" looks like an ordinary name until it decodes to "..",
  // and "a%5Cb" hides a backslash. The name returned is the undecoded one.
  if (unsafe(name) || unsafe(decoded)) {
    throw new Error(
      name === '' ? 'The address has no file name' : `Unsafe image file name: ${name}`,
    );
  }
  return name;
}

/**
 * Turns a name or a refusal into one text, so two readings are compared on their messages as well
 * as on their results.
 */
function outcome(read: () => string): string {
  try {
    return `name ${read()}`;
  } catch (error) {
    return `refused: ${(error as Error).message}`;
  }
}

describe('image file names', () => {
  const segment = fc.oneof(
    fc.constantFrom('..', '.', '', '%2e%2e', '%2F', 'a%5Cb', '%', 'pic.png', 'a\\b', '..%2F..'),
    fc.string({ maxLength: 6 }),
  );
  const address = fc
    .tuple(
      fc.constantFrom(
        '',
        'https://cdn.example',
        'http://127.0.0.1:8787',
        'file://',
        '//host',
        'a+b.c-d:',
        '1x:',
        'x:',
      ),
      fc.array(segment, { maxLength: 4 }),
      fc.constantFrom('', '?a=1', '#x', '?../..', '#a?b/c', '?a#b', '//', ':'),
    )
    .map(([base, parts, tail]) => `${base}/${parts.join('/')}${tail}`);
  // The last source draws its characters almost wholly from delimiters, so odd runs of slashes,
  // marks and percent signs come up far more often than in plain random text.
  const anyAddress = fc.oneof(
    address,
    fc.string(),
    fc.string({ unit: fc.constantFrom('/', '?', '#', ':', '%', '.', 'a', '1', '\\') }),
  );

  test('the quick reading gives every address the name, or the refusal, of the plain reading', () => {
    check(anyAddress, (text) => {
      expect(outcome(() => imageFileName(text))).toBe(outcome(() => plainImageFileName(text)));
    });
  });

  test('an address whose last segment is a plain file name gives that name', () => {
    // The first character is a letter or digit, which rules out "." and "..", and no percent sign
    // can occur, so decoding leaves the name as it is.
    const name = fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9._-]{0,20}$/);
    const plainAddress = fc.tuple(
      fc.constantFrom('https://cdn.example', 'http://127.0.0.1:8787', ''),
      fc.array(name, { maxLength: 3 }),
      name,
      fc.constantFrom('', '?w=200', '#top', '?a=1#b'),
    );
    check(plainAddress, ([base, folders, file, tail]) => {
      expect(imageFileName(`${base}/${[...folders, file].join('/')}${tail}`)).toBe(file);
    });
  });

  test('no address names a file outside the image cache directory', () => {
    check(anyAddress, (text) => {
      let name: string;
      try {
        name = imageFileName(text);
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
        // A refusal is a valid outcome here; the property concerns the names that do come back.
        return;
      }
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // Not percent-encoded: the name is used as it stands.
      }
      for (const form of [name, decoded]) {
        expect(form).not.toMatch(/[/\\]/);
        expect(['', '.', '..']).not.toContain(form);
      }
    });
  });
});
