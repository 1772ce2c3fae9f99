import * as fc from 'fast-check';

import { check, checkAsync, storedText } from '../models/fuzz';
import { openPreferenceStore } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { CacheService, imageFileName } from './cacheService';

let env: TestPlatform;
beforeAll(async () => {
  env = installTestPlatform();
  await CacheService.initialize();
});
afterAll(() => env.restore());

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
      env.logs.length = 0;
      let records: unknown;
      try {
        records = await read();
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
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

/**
 * The file name rule read plainly: the address less its fragment and query, less its scheme
 * and authority, then its last path segment, refused when it (or its decoded form) could
 * name anything but a file in the cache directory.
 */
function plainImageFileName(address: string): string {
  let rest = address.split('#', 1)[0].split('?', 1)[0];
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(rest);
  if (scheme) rest = rest.slice(scheme[0].length);
  if (rest.startsWith('//')) {
    const pathStart = rest.indexOf('/', 2);
    rest = pathStart < 0 ? '' : rest.slice(pathStart);
  }
  const name = rest.slice(rest.lastIndexOf('/') + 1);
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // Not percent-encoded: the name is used as it stands.
  }
  const unsafe = (text: string) =>
    text === '' || text === '.' || text === '..' || /[/\\]/.test(text);
  if (unsafe(name) || unsafe(decoded)) {
    throw new Error(
      name === '' ? 'The address has no file name' : `Unsafe image file name: ${name}`,
    );
  }
  return name;
}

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

  test('no address names a file outside the image cache directory', () => {
    check(anyAddress, (text) => {
      let name: string;
      try {
        name = imageFileName(text);
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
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
