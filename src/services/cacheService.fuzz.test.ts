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

describe('image file names', () => {
  test('no address names a file outside the image cache directory', () => {
    const segment = fc.oneof(
      fc.constantFrom('..', '.', '', '%2e%2e', '%2F', 'a%5Cb', '%', 'pic.png', 'a\\b', '..%2F..'),
      fc.string({ maxLength: 6 }),
    );
    const address = fc
      .tuple(
        fc.constantFrom('', 'https://cdn.example', 'http://127.0.0.1:8787', 'file://', '//host'),
        fc.array(segment, { maxLength: 4 }),
        fc.constantFrom('', '?a=1', '#x', '?../..'),
      )
      .map(([base, parts, tail]) => `${base}/${parts.join('/')}${tail}`);
    check(fc.oneof(address, fc.string()), (text) => {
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
