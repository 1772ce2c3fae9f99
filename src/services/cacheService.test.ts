/*
 * Runs the cache service against a real loopback HTTP server and a test platform, following an
 * answer from request to stored text to records, and its images from the list in the answer to
 * files on disk. The server lives for the whole file; the platform, the request log and the
 * default routes are set up anew for each test. Fetches yield before their images are there, so a
 * test that looks at image files or requests first waits for the image queue. Tests of a new run
 * open the store again over the same backend, and those of an unopened store load isolated
 * modules.
 */
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { installTestPlatform, type TestPlatform } from '../platform/testing';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '../platform/testing/loopbackServer';
import { encodeJson } from '../models/json';
import { openPreferenceStore, setPlatform } from '../platform';
import { createFetchHttpClient } from '../platform/http';
import { CacheService, imageFileName, mayHoldKey, storedListAnswer } from './cacheService';

/**
 * The keys the combined catalogue fetch fills; the user's courses have a key and a fetch of their
 * own.
 */
const CATALOGUE_KEYS = ['cached_courses', 'cached_categories', 'cached_ads', 'cached_notices'];
/**
 * The tag goes into the body, so a file's contents tell which route it was downloaded from.
 */
const PNG = (tag: string) => ({
  contentType: 'image/png',
  body: Uint8Array.from(Buffer.from(`png:${tag}`)),
});

let server: LoopbackServer;
let env: TestPlatform;

/**
 * The ids cover a number and a text: "3" is read back as 3. Members given in extra stand beside
 * "data", which is where a test puts the "courses" list that names images.
 */
const courses = (extra: object = {}) =>
  json({ success: true, data: [{ id: 1, title: 'A' }, { id: 2 }, { id: '3' }], ...extra });

/**
 * An override replaces the default for its path and leaves the other three serving, so a test can
 * spoil one endpoint and watch what the rest do.
 */
function serveCatalogue(overrides: Partial<Record<string, Reply>> = {}) {
  const routes: Record<string, Reply> = {
    '/api/courses.php': courses(),
    '/api/categories.php': json({ success: true, data: [{ id: 1, name: 'Design', icon: null }] }),
    '/api/custom_ads.php': json({ success: true, data: [{ id: 1, is_active: 1 }] }),
    '/api/notices.php': json({ success: true, data: [{ id: 1, title: 'Hi', is_active: 1 }] }),
    ...overrides,
  };
  for (const [path, reply] of Object.entries(routes)) server.route(path, reply);
}

/**
 * Looks in the durable backend itself, so an assertion on it is about what was persisted and not
 * about what a read returns.
 */
const stored = (key: string) => env.preferences.values.get(key);
const imageFiles = () => readdirSync(join(env.files.root, 'cached_images')).sort();
const imageRequests = () =>
  server.requests.filter((request) => request.path.startsWith('/img/')).map((r) => r.path);

beforeAll(async () => {
  server = await startLoopbackServer();
  // The port is known only once the server listens, so the address is set here and tables built
  // earlier must reach server.url through functions.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.close());

beforeEach(async () => {
  // The two session keys are there from the start, which lets the clearing test show that they
  // survive.
  env = installTestPlatform({ preferences: { user_email: '0123456789', user_name: 'Sam' } });
  server.requests.length = 0;
  serveCatalogue();
  await CacheService.initialize();
});
afterEach(async () => {
  // Downloads left behind a test would land in the next one's server log.
  await CacheService.waitForImages(5000);
  // Comes after the wait, since a download still running would otherwise finish with this test's
  // platform already taken away.
  env.restore();
});

describe('fetchAndCacheAllData', () => {
  test('runs the four fetches at the same time and stores every answer', async () => {
    let waiting = 0;
    let release: () => void = () => undefined;
    const allArrived = new Promise<void>((resolve) => (release = resolve));
    let sawAllFourInFlight = false;
    // Each reply is held until the fourth request arrives. With requests sent one after another,
    // the first would sit out its 3000 ms, the flag would stay false, and the test would fail on
    // it instead of hanging.
    const held = (reply: Reply) => async () => {
      waiting += 1;
      if (waiting === 4) {
        sawAllFourInFlight = true;
        release();
      }
      // Held until the other three have arrived (a sequential client would never get there).
      let fallback: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        allArrived,
        new Promise((resolve) => (fallback = setTimeout(resolve, 3000))),
      ]);
      // Clears the timer that lost the race, so that it does not keep running after the reply has
      // gone out.
      clearTimeout(fallback);
      return reply;
    };
    for (const path of [
      '/api/courses.php',
      '/api/categories.php',
      '/api/custom_ads.php',
      '/api/notices.php',
    ]) {
      const reply = json({ success: true, data: [] });
      server.route(path, held(reply));
    }

    await expect(CacheService.fetchAndCacheAllData()).resolves.toBe(true);

    expect(sawAllFourInFlight).toBe(true);
    expect(server.requests.slice(0, 4).map((r) => r.path)).toEqual([
      '/api/courses.php',
      '/api/categories.php',
      '/api/custom_ads.php',
      '/api/notices.php',
    ]);
    for (const key of CATALOGUE_KEYS) expect(stored(key)).toBe('{"success":true,"data":[]}');
    // The time carries exactly three digits of milliseconds and no zone suffix, as the end of the
    // pattern insists.
    expect(stored('last_cache_update')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(env.logs[0]).toBe('Starting comprehensive data caching...');
    expect(env.logs.at(-1)).toBe('All data cached successfully');
  });

  test('an answer the same as the one stored is not written again, its images are still queued and its numbers read exactly; a changed one is written', async () => {
    server.route('/img/a.png', PNG('a'));
    serveCatalogue({
      '/api/categories.php': json({
        success: true,
        data: [{ id: 1, name: 'Design', icon: `${server.url}/img/a.png` }],
      }),
    });
    // Written by hand because JSON.stringify would turn 7.0 into 7, and the exact spelling is what
    // the read has to give back.
    const userCourses = '{"success":true,"courses":[{"id":9,"price":7.0}]}';
    server.route('/api/user_courses.php', { contentType: 'application/json', body: userCourses });
    await expect(CacheService.fetchAndCacheAllData()).resolves.toBe(true);
    await expect(CacheService.fetchAndCacheUserCourses('7')).resolves.toBe(true);
    await CacheService.waitForImages();
    expect(imageFiles()).toHaveLength(1);
    // With the file gone, only a new download can bring it back. That makes the later count of one
    // file proof that an unchanged answer still has its images queued.
    rmSync(join(env.files.root, 'cached_images', imageFiles()[0]));
    const written: string[] = [];
    const write = env.preferences.write;
    // Records the keys that reach the backend and passes each write on, so the store goes on
    // working while the test counts.
    env.preferences.write = async (key, value) => {
      written.push(key);
      return write(key, value);
    };

    // A fresh run (the store loaded again, no image found yet) with the same answers.
    setPlatform({ preferenceBackend: () => env.preferences });
    await CacheService.initialize();
    await expect(CacheService.fetchAndCacheAllData()).resolves.toBe(true);
    await expect(CacheService.fetchAndCacheUserCourses('7')).resolves.toBe(true);
    // None of the five unchanged answers is written; the update time is, because the combined
    // fetch succeeded again.
    expect(written).toEqual(['last_cache_update']);
    await CacheService.waitForImages();
    expect(imageFiles()).toHaveLength(1);
    expect((await CacheService.getCachedCategories()).map((category) => category.id)).toEqual([1]);
    expect((await CacheService.getCachedUserCourses()).map(encodeJson)).toEqual([
      '{"id":9,"price":7.0}',
    ]);

    written.length = 0;
    server.route('/api/courses.php', json({ success: true, data: [{ id: 4 }] }));
    server.route('/api/user_courses.php', json({ success: true, courses: [{ id: 5 }] }));
    await expect(CacheService.fetchAndCacheAllData()).resolves.toBe(true);
    await expect(CacheService.fetchAndCacheUserCourses('7')).resolves.toBe(true);
    // The answers' own keys (a read's note on their numbers may be written beside them too).
    expect(written.filter((key) => !key.endsWith('_numbers')).sort()).toEqual([
      'cached_courses',
      'cached_user_courses',
      'last_cache_update',
    ]);
    expect((await CacheService.getCachedCourses()).map((course) => course.id)).toEqual([4]);
    expect((await CacheService.getCachedUserCourses()).map((course) => course.id)).toEqual([5]);
  });

  // The test may err towards true but not towards false. A quoted "courses" used as a value
  // counts, and so does any escape, since one could spell the name; "all courses" does not,
  // because no quote stands right before the word.
  test.each([
    ['{"success":true,"courses":[]}', true],
    ['{"success":true,"data":[{"title":"courses"}]}', true],
    ['{"success":true,"\\u0063ourses":[]}', true],
    ['{"success":true,"data":[{"title":"Courses \\u00e9t\\u00e9"}]}', true],
    ['{"success":true,"data":[{"title":"all courses"}]}', false],
    ['{"success":true,"data":[]}', false],
  ])('whether %s may hold a member "courses": %s', (text, may) => {
    expect(mayHoldKey(text, 'courses')).toBe(may);
    // Confirms each false by parsing and writing the text again: with escapes resolved, the quoted
    // name still does not occur.
    if (!may) expect(JSON.stringify(JSON.parse(text))).not.toContain('"courses"');
  });

  // The full parser settles each row, so a quick search for the key has to agree with it on the
  // hard ones. A repeated member yields its last value, here b.jpg, and a list that is only nested
  // yields undefined.
  test.each([
    ['written last', '{"success":true,"data":[{"id":1}],"courses":[{"image":"a.jpg"}]}'],
    ['the only member', '{"courses":[{"image":"a.jpg"}]}'],
    ['written first', '{"courses":[{"image":"a.jpg"}],"success":true}'],
    ['beside a nested one', '{"courses":[{"image":"a"}],"data":[{"courses":[{"image":"b"}]}]}'],
    ['only nested', '{"data":[{"courses":[{"image":"b.jpg"}]}]}'],
    ['in a nested object written last', '{"data":{"courses":[1]}}'],
    ['repeated', '{"courses":[{"image":"a.jpg"}],"courses":[{"image":"b.jpg"}]}'],
    ['repeated, spelt with an escape', '{"courses":[1],"c\\u006furses":[2]}'],
    ['after a name ending in an escaped quote', '{"courses":[2],"a\\"courses":[1]}'],
    ['named inside a text', '{"courses":[1],"title":"x\\",\\"courses\\":[9]}"}'],
    ['spaced out', '{ "success": true, "courses": [ {"image": "a.jpg"} ] }'],
    ['absent', '{"success":true,"data":[]}'],
  ])('the image list of a stored text, %s, is the one a whole parse finds', (_name, text) => {
    const answer = storedListAnswer(text, 'courses') as Record<string, unknown>;
    expect(answer.courses).toEqual((JSON.parse(text) as Record<string, unknown>).courses);
  });

  test('an unchanged answer whose image list is not what it should be still yields false', async () => {
    const bad = {
      '/api/categories.php': json({ success: true, data: [{ id: 1, name: 'Design', icon: 42 }] }),
    };
    serveCatalogue(bad);
    await expect(CacheService.fetchAndCacheAllData()).resolves.toBe(false);
    // Emptied between two identical fetches, so the error line has to come from the second, whose
    // answer equals the stored text. Skipping the image list for an unchanged answer would make
    // that fetch yield true.
    env.logs.splice(0);
    await expect(CacheService.fetchAndCacheAllData()).resolves.toBe(false);
    expect(env.logs).toContain('Error fetching categories: TypeError: "icon" is not a text');
  });

  test('status 500 on one endpoint: false, no "last_cache_update", the other three stored', async () => {
    // A status other than 200 counts as a quiet failure: the fetch yields false with no error line
    // and stores nothing, and one false among the four is enough to hold back the update time.
    server.route('/api/notices.php', json({ error: 'boom' }, 500));

    await expect(CacheService.fetchAndCacheAllData()).resolves.toBe(false);

    expect(stored('last_cache_update')).toBeUndefined();
    expect(stored('cached_notices')).toBeUndefined();
    for (const key of ['cached_courses', 'cached_categories', 'cached_ads'])
      expect(stored(key)).toBeDefined();
    expect(env.logs.some((line) => line.startsWith('Error fetching notices'))).toBe(false);
    expect(env.logs).not.toContain('All data cached successfully');
  });

  // Each row makes the fetch throw at a different step: parsing the body, receiving it, or
  // decoding its characters. Exactly one error line is expected, and another endpoint's answer has
  // to be stored all the same.
  test.each([
    ['a body that is not JSON', { contentType: 'application/json', body: '<html>' }],
    ['a dropped connection', { hangUp: true }],
    ['an unknown charset', { contentType: 'application/json; charset=x-nope', body: '{}' }],
  ])('%s: the fetch logs its error line and yields false', async (_name, reply) => {
    server.route('/api/courses.php', reply);
    await expect(CacheService.fetchAndCacheAllData()).resolves.toBe(false);
    expect(env.logs.filter((line) => line.startsWith('Error fetching courses: '))).toHaveLength(1);
    expect(stored('cached_categories')).toBeDefined();
  });
});

describe('stored answers', () => {
  test('keep numbers as the server wrote them (7.0 stays 7.0)', async () => {
    // The body is spaced out and uses 7.0 and 4.50. Storing drops the spaces but keeps both
    // spellings, while the record read back holds the plain numbers 7 and 4.5.
    server.route('/api/courses.php', {
      contentType: 'application/json',
      body: '{ "success": true, "data": [ {"id": 1, "price": 7.0, "rating": 4.50} ] }',
    });
    await CacheService._fetchCourses();
    expect(stored('cached_courses')).toBe(
      '{"success":true,"data":[{"id":1,"price":7.0,"rating":4.50}]}',
    );
    const [course] = await CacheService.getCachedCourses();
    expect([course.price, course.rating]).toEqual([7, 4.5]);
  });

  // Both bodies hold the same values and end up as the same stored text. They differ in whether
  // the body already is that text, which decides if the fetch can leave its note on the numbers
  // beside it.
  test.each([
    [
      'compact, as the store writes it',
      '{"success":true,"data":[{"id":1,"price":76.00,"rating":4.0,"discounted_price":38},{"id":2,"price":5,"rating":4.5}]}',
      true,
    ],
    [
      'spaced out',
      '{ "success": true, "data": [ {"id": 1, "price": 76.00, "rating": 4.0, "discounted_price": 38}, {"id": 2, "price": 5, "rating": 4.5} ] }',
      false,
    ],
  ])(
    'a %s answer: the fetch leaves a note for the stored text only when it is the answer itself (%s); reads are exact either way',
    async (_, body, noted) => {
      server.route('/api/courses.php', { contentType: 'application/json', body });
      expect(await CacheService._fetchCourses()).toBe(true);
      const text = stored('cached_courses')!;
      const store = await openPreferenceStore();
      // The note is asked for with the text as well as the key, because a note made for one text
      // says nothing about another.
      expect(store.noteOf('cached_courses', text) !== undefined).toBe(noted);
      // Read twice, since the first read may leave something beside the value that the second then
      // uses. The second course has no discounted price, which reads as null.
      for (let read = 0; read < 2; read++) {
        const records = await CacheService.getCachedCourses();
        expect(records.map((c) => [c.id, c.price, c.rating, c.discountedPrice])).toEqual([
          [1, 76, 4, 38],
          [2, 5, 4.5, null],
        ]);
      }
      expect(text).toBe(
        '{"success":true,"data":[{"id":1,"price":76.00,"rating":4.0,"discounted_price":38},{"id":2,"price":5,"rating":4.5}]}',
      );
    },
  );

  test('every read gives the numbers of the value stored now, however it changed since the last read', async () => {
    // Puts the price and n in two places each, once as members and once inside a list in swapped
    // order, so an exact number restored at the wrong position would show.
    const answer = (price: string, n: string) =>
      `{"success":true,"courses":[{"id":1,"price":${price},"n":${n},"tags":[${n},${price}]}]}`;
    const readBack = async () => (await CacheService.getCachedUserCourses()).map(encodeJson);
    const store = await openPreferenceStore();
    // This answer and the next have equal length: "7.0" with "2" is four characters, and so is "7"
    // with "2.0". A note matched by length alone would therefore move the decimals to the wrong
    // numbers.
    await store.set('cached_user_courses', answer('7.0', '2'));
    expect(await readBack()).toEqual(['{"id":1,"price":7.0,"n":2,"tags":[2,7.0]}']);
    expect(await readBack()).toEqual(['{"id":1,"price":7.0,"n":2,"tags":[2,7.0]}']);
    // The same length and shape, the exact numbers elsewhere: written through the store…
    await store.set('cached_user_courses', answer('7', '2.0'));
    expect(await readBack()).toEqual(['{"id":1,"price":7,"n":2.0,"tags":[2.0,7]}']);
    // …or changed in the durable store by another run and loaded again.
    env.preferences.values.set('cached_user_courses', answer('7.00', '1'));
    setPlatform({ preferenceBackend: () => env.preferences });
    await CacheService.initialize();
    // The backend was changed behind the open store, so the new text is seen only because the
    // store was opened again. The second read repeats the check with whatever the first one left.
    expect(await readBack()).toEqual(['{"id":1,"price":7.00,"n":1,"tags":[1,7.00]}']);
    expect(await readBack()).toEqual(['{"id":1,"price":7.00,"n":1,"tags":[1,7.00]}']);
  });

  test.each([
    ['courses', 'cached_courses', () => CacheService.getCachedCourses()],
    ['categories', 'cached_categories', () => CacheService.getCachedCategories()],
    ['banners', 'cached_ads', () => CacheService.getCachedAds()],
    ['notices', 'cached_notices', () => CacheService.getCachedNotices()],
  ])(
    'reads of an unchanged stored text (%s) give its records again, logging as the first did; a new text gives new records',
    async (_, key, readAll) => {
      const store = await openPreferenceStore();
      // Carries title, name and image_url together, so that one text can be read as any of the
      // four kinds of record.
      const answer = (title: string) =>
        `{"success":true,"data":[{"id":1,"title":"${title}","name":"${title}","image_url":"${title}","price":7.0},{"id":2}]}`;
      await store.set(key, answer('One'));
      const first = await readAll();
      // splice(0) returns the lines and empties the log in one step, leaving the second read's
      // lines to be compared on their own.
      const logs = env.logs.splice(0);
      const again = await readAll();
      expect(env.logs.splice(0)).toEqual(logs);
      expect(again).toEqual(first);
      // Identity, not just equality: the record objects are shared between reads of the same text,
      // whereas the list around them is new each time.
      again.forEach((record, i) => expect(record).toBe(first[i]));
      // The list handed out is the caller's own: changing it changes no later read.
      again.length = 0;
      expect(await readAll()).toHaveLength(2);

      await store.set(key, answer('Two'));
      const changed = await readAll();
      // Shared records are tied to the text they came from, so storing another text has to replace
      // them.
      expect(changed[0]).not.toBe(first[0]);
      expect(JSON.stringify(changed[0])).toContain('Two');
      // A text loaded again from the durable store is read afresh as well.
      env.preferences.values.set(key, '{"success":true,"data":[{"id":3}]}');
      setPlatform({ preferenceBackend: () => env.preferences });
      await CacheService.initialize();
      expect((await readAll()).map((record) => record.id)).toEqual([3]);
    },
  );

  test('prepared reads log nothing, and the first read after them hands their records back, logging as any read', async () => {
    const store = await openPreferenceStore();
    const answer = '{"success":true,"data":[{"id":1,"title":"One","name":"One","price":7.0}]}';
    for (const key of ['cached_courses', 'cached_categories', 'cached_ads']) {
      await store.set(key, answer);
    }
    // A text that cannot be parsed is among those prepared, so preparing has to pass over the
    // failure in silence and leave it for the read that asks for it.
    await store.set('cached_notices', 'not json');
    env.logs.splice(0);
    CacheService.prepareReads();
    expect(env.logs).toEqual([]);
    const [course] = await CacheService.getCachedCourses();
    // Preparing is invisible in the log: the first real read reports its raw text, its length and
    // its count just as an unprepared one does.
    expect(env.logs).toEqual([
      `getCachedCourses - Raw data: ${answer}...`,
      'getCachedCourses - Parsed JSON success: true, data length: 1',
      'getCachedCourses - Returning 1 courses',
    ]);
    expect([course.id, course.price]).toEqual([1, 7]);
    // Both reads after the preparation hand out the same object, so the text was not turned into
    // records again in between.
    expect((await CacheService.getCachedCourses())[0]).toBe(course);
    expect((await CacheService.getCachedCategories()).map((c) => c.name)).toEqual(['One']);
    // What could not be prepared fails the screens' own read, as it always did.
    await expect(CacheService.getCachedNotices()).rejects.toThrow(SyntaxError);
  });

  test('the user courses, which callers may change, are made anew by every read', async () => {
    await (
      await openPreferenceStore()
    ).set('cached_user_courses', '{"success":true,"courses":[{"id":1}]}');
    const [first] = await CacheService.getCachedUserCourses();
    // Changes a record in the caller's hands. Were these records shared like the catalogue's, the
    // next read would give 2 instead of 1.
    first.id = 2;
    const [again] = await CacheService.getCachedUserCourses();
    expect(again).not.toBe(first);
    expect(encodeJson(again)).toBe('{"id":1}');
  });

  test('an answer with "success" false is stored, the fetch succeeds, and reads give an empty list', async () => {
    // The fetch's result tells whether an answer was received and stored, not what the answer
    // says. It is the read that looks at "success" and gives an empty list when it is false.
    server.route('/api/categories.php', json({ success: false, message: 'maintenance' }));
    await expect(CacheService._fetchCategories()).resolves.toBe(true);
    expect(stored('cached_categories')).toBe('{"success":false,"message":"maintenance"}');
    await expect(CacheService.getCachedCategories()).resolves.toEqual([]);
    expect(env.logs.at(-1)).toBe('getCachedCategories - Returning empty list');
  });

  test('three courses without a "courses" key: three records, no image fetched', async () => {
    // The default answer has records under "data" but no "courses" member, and the walk for course
    // images reads the latter, so no picture is requested.
    await expect(CacheService._fetchCourses()).resolves.toBe(true);
    const read = await CacheService.getCachedCourses();
    expect(read.map((course) => course.id)).toEqual([1, 2, 3]);
    expect(imageRequests()).toEqual([]);
    expect(env.logs.slice(-2)).toEqual([
      'getCachedCourses - Parsed JSON success: true, data length: 3',
      'getCachedCourses - Returning 3 courses',
    ]);
  });

  test('categories log each step of their request', async () => {
    await CacheService._fetchCategories();
    // Compares the whole log, so a line added, dropped or moved in the request's course fails
    // here.
    expect(env.logs).toEqual([
      `Fetching categories from: ${server.url}/api/categories.php`,
      'Categories response status: 200',
      'Categories response data: {"success":true,"data":[{"id":1,"name":"Design","icon":null}]}',
      'Categories cached successfully',
    ]);
  });

  test.each([
    ['a stored text that is not JSON', 'not json'],
    ['a missing "success"', '{"data":[]}'],
    ['"success" as a text', '{"success":"true","data":[]}'],
    ['"data" that is not a list', '{"success":true,"data":{"id":1}}'],
    ['an element that is not an object', '{"success":true,"data":[1]}'],
    ['a course without "id"', '{"success":true,"data":[{"id":1},{"title":"no id"}]}'],
    ['an answer that is a list', '[]'],
  ])('%s makes the read fail, leaving no list at all', async (_name, text) => {
    // Written through the open store and not into the backend's map, because a read looks at the
    // store as it was opened.
    const store = await openPreferenceStore();
    await store.set('cached_courses', text);
    await store.set(
      'cached_user_courses',
      text.replace('"data"', '"courses"').replace('"id":1}', '"id":1},7'),
    );
    await expect(CacheService.getCachedCourses()).rejects.toThrow();
    if (!text.includes('no id'))
      await expect(CacheService.getCachedUserCourses()).rejects.toThrow();
  });

  // The complaint about an element that is not an object wins even when a bad "id" stands before
  // it. The kinds of all elements are thus settled before the first record's fields can fail.
  test.each([
    ['a bad record before it', '[{"id":"two"},{"id":1},7]'],
    ['a bad record after it', '[{"id":1},7,{"id":"two"}]'],
    ['only good records beside it', '[{"id":1},[]]'],
  ])(
    'an element that is not an object fails the read, whatever else the list holds (%s)',
    async (_name, list) => {
      await (await openPreferenceStore()).set('cached_courses', `{"success":true,"data":${list}}`);
      await expect(CacheService.getCachedCourses()).rejects.toThrow(
        'An element of "data" is not a JSON object',
      );
    },
  );

  test('a list with a bad record fails the read and never logs a count first', async () => {
    await (
      await openPreferenceStore()
    ).set('cached_courses', '{"success":true,"data":[{"id":1},{"id":"two"}]}');
    await expect(CacheService.getCachedCourses()).rejects.toThrow('"id" is not a whole number');
    // The count line follows the building of the whole list: the first course is good, yet nothing
    // is reported as returned once the second fails.
    expect(env.logs.some((line) => line.includes('Returning'))).toBe(false);

    await (await openPreferenceStore()).set('cached_courses', '{"success":true,"data":[{"id":1}]}');
    await CacheService.getCachedCourses();
    expect(env.logs.at(-1)).toBe('getCachedCourses - Returning 1 courses');
  });

  test('nothing stored: empty lists, with the raw line showing "null"', async () => {
    await expect(CacheService.getCachedCourses()).resolves.toEqual([]);
    await expect(CacheService.getCachedAds()).resolves.toEqual([]);
    await expect(CacheService.getCachedNotices()).resolves.toEqual([]);
    // Three reads ran, but just the courses read speaks when nothing is stored; the ads and
    // notices reads stay silent.
    expect(env.logs).toEqual([
      'getCachedCourses - Raw data: null...',
      'getCachedCourses - Returning empty list',
    ]);
  });

  test.each([
    [150, 150],
    [200, 200],
    [201, 200],
    [5000, 200],
  ])(
    'the raw line of a %i-character stored text shows its first %i characters and "..."',
    async (length, shown) => {
      const head = '{"success":false,"pad":"';
      // Pads to the exact length: the head has 24 characters and the closing quote and brace take
      // 2, so a text of 150 gets 124 times "x".
      const text = head + 'x'.repeat(length - head.length - 2) + '"}';
      expect(text).toHaveLength(length);
      await (await openPreferenceStore()).set('cached_categories', text);
      await CacheService.getCachedCategories();
      // The dots are appended even when the whole text fits, so 150 and 200 characters also end in
      // "...", and 201 is the first length to lose one.
      expect(env.logs[0]).toBe(`getCachedCategories - Raw data: ${text.slice(0, shown)}...`);
    },
  );
});

describe('images', () => {
  // Serves a body made from each name, so that a file on disk can be matched to its route;
  // missing.png is the picture that cannot be had.
  beforeEach(() => {
    for (const name of ['a.png', 'b.png', 'c.png', 'icon.png', 'first', 'second'])
      server.route(`/img/${name}`, PNG(name));
    server.route('/img/one/pic.png', PNG('one'));
    server.route('/img/two/pic.png', PNG('two'));
    server.route('/img/missing.png', { status: 404 });
  });

  test('the walk caches each named image in order, skips elements without one, and never fetches a file or an address twice', async () => {
    // Seven of the eight elements say something about the walk: addresses with a query, no image,
    // a null, a 404, and repeats by address or by file name. Just three distinct course pictures
    // may be requested.
    server.route(
      '/api/courses.php',
      courses({
        courses: [
          { id: 1, image: `${server.url}/img/a.png?size=large#top` },
          { id: 2 },
          { id: 3, image: null },
          { id: 4, image: `${server.url}/img/missing.png` },
          { id: 5, image: `${server.url}/img/b.png` },
          // Shared pictures are looked at once per answer, even one that cannot be had.
          { id: 6, image: `${server.url}/img/missing.png` },
          { id: 7, image: `${server.url}/img/a.png?size=large#top` },
          // Another address of a file already cached: no request, no look at the disk.
          { id: 8, image: `${server.url}/img/a.png?v=8` },
        ],
      }),
    );
    server.route(
      '/api/categories.php',
      json({ success: true, data: [{ id: 1, icon: `${server.url}/img/icon.png` }] }),
    );

    // Collects the file name of each existence check. Elements 1, 7 and 8 all lead to a.png, yet
    // one look at the disk has to do for them.
    const looked: string[] = [];
    const fileExists = env.files.fileExists;
    env.files.fileExists = (path) => (looked.push(path.split('/').pop()!), fileExists(path));
    await expect(CacheService._fetchCourses()).resolves.toBe(true);
    await expect(CacheService._fetchCategories()).resolves.toBe(true);
    // True means the queue ran empty within the wait. Without this step the requests and files
    // below might not be there yet.
    await expect(CacheService.waitForImages()).resolves.toBe(true);
    expect(looked.filter((name) => name === 'a.png')).toHaveLength(1);

    // Two downloads run at a time, so the first two may reach the server in either order.
    expect(imageRequests().sort()).toEqual([
      '/img/a.png',
      '/img/b.png',
      '/img/icon.png',
      '/img/missing.png',
    ]);
    expect(imageFiles()).toEqual(['a.png', 'b.png', 'icon.png']);
    expect(readFileSync(join(env.files.root, 'cached_images', 'a.png'), 'utf8')).toBe('png:a.png');
    expect(env.logs.filter((line) => line.startsWith('Image cached: ')).sort()).toEqual([
      'Image cached: a.png',
      'Image cached: b.png',
      'Image cached: icon.png',
    ]);

    // The files are there, and the missing picture failed a moment ago: nothing to fetch.
    server.requests.length = 0;
    // Clearing drops the stored answers but neither the files nor the memory of failures, so the
    // fetch that follows stores the answer and walks its images again without asking for any.
    await CacheService.clearAllCache();
    await CacheService._fetchCourses();
    await CacheService.waitForImages();
    expect(imageRequests()).toEqual([]);
  });

  test('_cacheImage yields the local path, or null on a status other than 200', async () => {
    const dir = join(env.files.root, 'cached_images');
    // Asked for twice, while the server sees one request for c.png: the second call finds the file
    // and gives the same path.
    await expect(CacheService._cacheImage(`${server.url}/img/c.png`)).resolves.toBe(`${dir}/c.png`);
    await expect(CacheService._cacheImage(`${server.url}/img/c.png`)).resolves.toBe(`${dir}/c.png`);
    await expect(CacheService._cacheImage(`${server.url}/img/missing.png`)).resolves.toBeNull();
    expect(imageRequests()).toEqual(['/img/c.png', '/img/missing.png']);
  });

  // A picture is known by its file name alone. The second pic.png is taken for the first and not
  // requested, so the body "png:one" stays.
  test('two addresses ending in the same segment share one file: the first download stays', async () => {
    server.route(
      '/api/custom_ads.php',
      json({
        success: true,
        data: [],
        ads: [
          { image: `${server.url}/img/one/pic.png` },
          { image: `${server.url}/img/two/pic.png` },
        ],
      }),
    );
    await CacheService._fetchAds();
    await CacheService.waitForImages();
    expect(imageFiles()).toEqual(['pic.png']);
    expect(readFileSync(join(env.files.root, 'cached_images', 'pic.png'), 'utf8')).toBe('png:one');
    expect(imageRequests()).toEqual(['/img/one/pic.png']);
  });

  // The last segment is judged after decoding too: "..%2F..%2Fprefs.txt" is a single segment as
  // written but decodes to "../../prefs.txt", which would lie outside the image directory. The
  // addresses are functions because the server has no url yet when the table is built.
  test.each([
    ['an address without a path', () => server.url],
    ['an address ending in "/"', () => `${server.url}/img/`],
    ['a ".." segment', () => `${server.url}/img/..`],
    ['an encoded ".."', () => `${server.url}/img/%2e%2E`],
    ['an encoded "/"', () => `${server.url}/img/..%2F..%2Fprefs.txt`],
    ['an encoded "\\"', () => `${server.url}/img/..%5Cevil.png`],
  ])('%s: nothing is written, the error is logged and the walk goes on', async (_name, address) => {
    const bad = address();
    server.route(
      '/api/custom_ads.php',
      json({
        success: true,
        data: [],
        ads: [{ image: bad }, { image: `${server.url}/img/a.png` }],
      }),
    );

    // A refused address costs the walk one picture and no more: the fetch still yields true, and
    // the good image after it is downloaded.
    await expect(CacheService._fetchAds()).resolves.toBe(true);
    await CacheService.waitForImages();

    // Dots and backslashes are escaped so that the address is matched literally; unescaped, the
    // dots in the host would match any character.
    expect(env.logs.find((line) => line.startsWith('Error caching image '))).toMatch(
      new RegExp(`^Error caching image ${bad.replace(/[.\\]/g, '\\$&')}: Error: `),
    );
    expect(imageFiles()).toEqual(['a.png']);
    // Lists the root as well as the image directory, to show that no file was put beside it.
    expect(readdirSync(env.files.root).sort()).toEqual(['cached_images']);
  });

  // The name is the last segment as written, less query and fragment; "photo%20one.jpg" keeps its
  // escape instead of becoming a name with a space.
  test.each([
    ['https://cdn.example.com/a/b/photo.jpg', 'photo.jpg'],
    ['https://cdn.example.com/photo%20one.jpg?x=1', 'photo%20one.jpg'],
    ['/relative/path/pic.webp#frag', 'pic.webp'],
    ['https://user@host:8080/x/y.png', 'y.png'],
  ])('imageFileName(%s) is %s', (address, name) => {
    expect(imageFileName(address)).toBe(name);
  });

  test('an image value that is not a text: the answer stays stored, the fetch logs and yields false', async () => {
    server.route(
      '/api/custom_ads.php',
      json({ success: true, data: [{ id: 1 }], ads: [{ image: 42 }] }),
    );
    // The answer is stored before its images are walked, so a bad image value turns the result to
    // false and still leaves the new text in the store.
    await expect(CacheService._fetchAds()).resolves.toBe(false);
    expect(stored('cached_ads')).toBe('{"success":true,"data":[{"id":1}],"ads":[{"image":42}]}');
    expect(env.logs.at(-1)).toMatch(/^Error fetching ads: TypeError: "image" is not a text$/);
  });

  test('an image list that is not a list fails the fetch', async () => {
    // The list member is an object with an "image" of its own, which must not pass for a list with
    // one element.
    server.route('/api/courses.php', courses({ courses: { image: 'x' } }));
    await expect(CacheService._fetchCourses()).resolves.toBe(false);
    expect(env.logs.at(-1)).toMatch(/^Error fetching courses: /);
  });
});

describe('images behind the screens', () => {
  // Undoes the replaced clock of the failure tests, which would otherwise stand still for the
  // tests that follow.
  afterEach(() => jest.restoreAllMocks());

  /** A route that answers only once released; counts the requests that reached it. */
  function heldRoute(reply: Reply) {
    let release: () => void = () => undefined;
    // The Promise constructor runs its function at once, so the real release has replaced the
    // placeholder before the route can be called.
    const released = new Promise<void>((resolve) => (release = resolve));
    let arrived = 0;
    return {
      route: async () => {
        arrived += 1;
        await released;
        return reply;
      },
      release: () => release(),
      arrived: () => arrived,
    };
  }

  // Looks every 5 ms for up to 400 rounds, about two seconds, and then asserts once more so that a
  // condition that never comes fails the test instead of hanging it.
  async function until(check: () => boolean) {
    for (let round = 0; round < 400 && !check(); round++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(check()).toBe(true);
  }

  /** A new run on the same durable store, as after the app was closed and started again. */
  async function restart() {
    // Giving the backend anew makes the next initialize load the store again, so what the run
    // afterwards knows comes from what was persisted.
    setPlatform({ preferenceBackend: () => env.preferences });
    await CacheService.initialize();
  }

  const adsNaming = (...addresses: string[]) =>
    json({ success: true, data: [], ads: addresses.map((image) => ({ image })) });

  // Serving and fetching are passed as functions, so both happen inside the test, when the server
  // has its address and the picture's route is already held.
  test.each([
    [
      'a catalogue fetch',
      () =>
        server.route(
          '/api/courses.php',
          courses({ courses: [{ image: `${server.url}/img/big.png` }] }),
        ),
      () => CacheService._fetchCourses(),
      'cached_courses',
    ],
    [
      "the user's courses",
      () =>
        server.route(
          '/api/user_courses.php',
          json({ success: true, courses: [{ id: 1, banner_image: `${server.url}/img/big.png` }] }),
        ),
      () => CacheService.fetchAndCacheUserCourses('7'),
      'cached_user_courses',
    ],
  ])(
    '%s yields once its answer is stored; a picture that stalls comes after, and a wait for it may end first',
    async (_name, serve, fetch, key) => {
      const big = heldRoute(PNG('big'));
      server.route('/img/big.png', big.route);
      serve();

      await expect(fetch()).resolves.toBe(true);

      expect(stored(key)).toBeDefined();
      await until(() => big.arrived() === 1);
      // Running out of time ends the wait, not the download: the same picture still arrives after
      // the release, and a second wait then yields true. Until then no partial file may be seen in
      // the directory.
      await expect(CacheService.waitForImages(100)).resolves.toBe(false);
      expect(imageFiles()).toEqual([]);
      big.release();
      await expect(CacheService.waitForImages()).resolves.toBe(true);
      expect(imageFiles()).toEqual(['big.png']);
    },
  );

  test('downloads of one file name at the same moment are one download, however many answers name it', async () => {
    const big = heldRoute(PNG('big'));
    server.route('/img/big.png', big.route);
    server.route('/img/elsewhere/big.png', PNG('elsewhere'));
    const address = `${server.url}/img/big.png`;
    serveCatalogue({
      '/api/courses.php': courses({ courses: [{ image: address }] }),
      '/api/categories.php': json({ success: true, data: [{ id: 1, icon: address }] }),
      '/api/custom_ads.php': adsNaming(`${server.url}/img/elsewhere/big.png`),
    });
    server.route(
      '/api/user_courses.php',
      json({ success: true, courses: [{ id: 1, image: address, banner_image: address }] }),
    );

    // These two calls come first and claim the name big.png while its route is held. What the
    // answers below name under it, even from another folder, has to join that download.
    const direct = [CacheService._cacheImage(address), CacheService._cacheImage(address)];
    await Promise.all([
      CacheService.fetchAndCacheAllData(),
      CacheService.fetchAndCacheUserCourses('7'),
    ]);
    // Released after both fetches have resolved, which they could not have done if they waited for
    // their pictures.
    big.release();
    await CacheService.waitForImages();

    const path = join(env.files.root, 'cached_images', 'big.png');
    // Both early callers get the path of the one file, though a single request was made for it.
    await expect(Promise.all(direct)).resolves.toEqual([path, path]);
    expect(imageRequests()).toEqual(['/img/big.png']);
    expect(readFileSync(path, 'utf8')).toBe('png:big');
  });

  test('two downloads run at a time, leaving the connections to the screens', async () => {
    const held = heldRoute(PNG('p'));
    const names = ['p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png'];
    for (const name of names) server.route(`/img/${name}`, held.route);
    server.route('/api/custom_ads.php', adsNaming(...names.map((n) => `${server.url}/img/${n}`)));

    await CacheService._fetchAds();
    await until(() => held.arrived() === 2);
    // Waiting for two arrivals alone would pass the moment the second came in. The extra 100 ms
    // give a third download time to appear if the limit did not hold.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(held.arrived()).toBe(2);

    held.release();
    await CacheService.waitForImages();
    expect(imageFiles()).toEqual(names);
  });

  test.each<[string, Reply | 'stall']>([
    ['status 404', { status: 404 }],
    ['a dropped connection', { hangUp: true }],
    ['no answer within the time limit', 'stall'],
  ])(
    'a picture that failed (%s) is left alone for an hour, across runs and detaches, then tried again',
    async (_name, failure) => {
      // Shortens the request limit for the stalling row, whose route never answers, so that the
      // request fails within the test's time.
      if (failure === 'stall') setPlatform({ http: createFetchHttpClient(200) });
      const t0 = Date.parse('2024-05-01T10:00:00Z');
      // Replaces the clock but not the timers: the hour is moved by hand, while setTimeout goes on
      // in real time.
      const now = jest.spyOn(Date, 'now').mockReturnValue(t0);
      const address = `${server.url}/img/flaky.png`;
      server.route(
        '/img/flaky.png',
        failure === 'stall' ? () => new Promise(() => undefined) : failure,
      );
      server.route('/api/custom_ads.php', adsNaming(address));
      const fetchAds = async () => {
        await CacheService._fetchAds();
        await CacheService.waitForImages();
      };

      await fetchAds();
      expect(imageRequests()).toEqual(['/img/flaky.png']);
      // Failures are stored as one object from full address to the time of failure in
      // milliseconds, under a key that the clearing below leaves in place.
      expect(JSON.parse(stored('image_cache_failures')!)).toEqual({ [address]: t0 });

      // Later in the hour, in a new run after a detach: nothing is asked.
      await CacheService.clearAllCache();
      await restart();
      // 59 minutes are 3,540,000 ms, short of the hour's 3,600,000, so neither a fetch nor a
      // direct call may ask the server again.
      now.mockReturnValue(t0 + 59 * 60_000);
      await fetchAds();
      await expect(CacheService._cacheImage(address)).resolves.toBeNull();
      expect(imageRequests()).toHaveLength(1);

      // An hour on, the picture is there again; nothing is remembered any more.
      now.mockReturnValue(t0 + 60 * 60_000);
      server.route('/img/flaky.png', PNG('flaky'));
      await fetchAds();
      expect(imageRequests()).toHaveLength(2);
      expect(imageFiles()).toEqual(['flaky.png']);
      // A success takes the address out of the memory, and as it was the last entry the whole key
      // goes, not just its content.
      expect(stored('image_cache_failures')).toBeUndefined();
      // The catalogue keys never carried any of it.
      for (const key of CATALOGUE_KEYS) expect(stored(key) ?? '').not.toContain('2024');
    },
  );

  test('a failure is remembered within a second, while other pictures still stall', async () => {
    const stalled = heldRoute(PNG('slow'));
    server.route('/img/slow.png', stalled.route);
    server.route(
      '/api/custom_ads.php',
      adsNaming(`${server.url}/img/missing.png`, `${server.url}/img/slow.png`),
    );
    server.route('/img/missing.png', { status: 404 });

    await CacheService._fetchAds();
    // Polls the durable store while slow.png is still held, so a memory written only once the
    // queue had emptied would never be seen here.
    await until(() => stored('image_cache_failures') !== undefined);

    expect(Object.keys(JSON.parse(stored('image_cache_failures')!))).toEqual([
      `${server.url}/img/missing.png`,
    ]);
    // A wait of 0 reports the present state: false, since one picture is still under way. The
    // release then lets that download end before the next test.
    await expect(CacheService.waitForImages(0)).resolves.toBe(false);
    stalled.release();
  });

  test('a store that cannot take the memory of a failure: logged, and the queue still ends', async () => {
    server.route('/api/custom_ads.php', adsNaming(`${server.url}/img/missing.png`));
    server.route('/img/missing.png', { status: 404 });
    await CacheService._fetchAds();
    // Set after the fetch, so the answer itself is stored and the failing write is the one that
    // records the picture's failure.
    env.preferences.failWith = new Error('disk full');

    await expect(CacheService.waitForImages()).resolves.toBe(true);

    expect(env.logs).toContain('Error saving image failures: Error: disk full');
    // The failure is still known within this run although it could not be saved, so the second
    // call gives null without a request.
    await expect(CacheService._cacheImage(`${server.url}/img/missing.png`)).resolves.toBeNull();
    expect(imageRequests()).toEqual(['/img/missing.png']);
  });

  // The flag tells whether a line is logged. Content that is not an object of times is reported;
  // an object with a useless time is passed over quietly. The time to come lies 1e9 ms ahead,
  // about eleven and a half days.
  test.each<[string, (address: string) => string, boolean]>([
    ['not JSON', () => 'x{', true],
    ['a list', () => '[1]', true],
    ['a time that is a text', (address) => JSON.stringify({ [address]: 'soon' }), false],
    [
      'a time to come (the clock was set back)',
      (address) => JSON.stringify({ [address]: Date.now() + 1e9 }),
      false,
    ],
  ])(
    'a remembered failure that is %s stops nothing: the picture is fetched',
    async (_name, text, logged) => {
      const address = `${server.url}/img/a.png`;
      server.route('/img/a.png', PNG('a'));
      // Put into the backend before the restart, so that the run begins with it as something an
      // earlier run had left.
      env.preferences.values.set('image_cache_failures', text(address));
      await restart();

      await expect(CacheService._cacheImage(address)).resolves.not.toBeNull();

      expect(imageFiles()).toEqual(['a.png']);
      expect(env.logs.some((line) => line.startsWith('Error reading image failures: '))).toBe(
        logged,
      );
    },
  );
});

describe('user courses', () => {
  // The price is a text on purpose: these records stay raw, so it has to come back as "10.50" and
  // not as a number.
  const entry = (id: number, extra: object = {}) => ({
    id,
    title: `Course ${id}`,
    price: '10.50',
    ...extra,
  });

  test('fetches for the user, stores the answer, caches "image" then "banner_image" of each course', async () => {
    server.route('/img/a.png', PNG('a'));
    server.route('/img/b.png', PNG('b'));
    server.route('/img/c.png', PNG('c'));
    server.route(
      '/api/user_courses.php',
      json({
        success: true,
        courses: [
          entry(7, { image: `${server.url}/img/a.png`, banner_image: `${server.url}/img/b.png` }),
          entry(8, { banner_image: `${server.url}/img/c.png` }),
        ],
      }),
    );

    // False before the fetch and true after it, so the flag follows the stored answer and not the
    // opening of the store.
    expect(CacheService.hasUserCoursesCache()).toBe(false);
    await env.secrets.setItem('auth_token', 'tok-42');
    await expect(CacheService.fetchAndCacheUserCourses('42')).resolves.toBe(true);

    const request = server.requests.find((r) => r.path === '/api/user_courses.php');
    expect(request?.query.get('user_id')).toBe('42');
    expect(request?.headers.authorization).toBe('Bearer tok-42');
    // Among the requests logged so far, the one for the user's courses is the sole bearer of the
    // token.
    expect(server.requests.filter((r) => r.headers.authorization !== undefined)).toHaveLength(1);
    await CacheService.waitForImages();
    expect(imageRequests().sort()).toEqual(['/img/a.png', '/img/b.png', '/img/c.png']);
    expect(CacheService.hasUserCoursesCache()).toBe(true);
    const read = await CacheService.getCachedUserCourses();
    expect(read.map((course) => course.id)).toEqual([7, 8]);
    expect(read[0].price).toBe('10.50');
    expect(env.logs[0]).toBe('Fetching user courses for user: 42');
    expect(env.logs).toContain('User courses cached successfully');
    expect(env.logs.slice(-2)).toEqual([
      'getCachedUserCourses - Parsed JSON success: true, courses length: 2',
      'getCachedUserCourses - Returning 2 user courses',
    ]);
  });

  // Whatever form the body has, the stored text is compact. Of a repeated key the last value
  // stays, and the escapes for "A" and "/" are written out as the characters they stand for, but
  // 10.50 is not shortened.
  test.each([
    ["compact, in the writer's own form", '{"success":true,"courses":[{"id":7,"price":10.50}]}'],
    ['spaced out', '{ "success" : true, "courses" : [ {"id": 7, "price": 10.50} ] }'],
    [
      'with escapes of its own',
      '{"success":true,"courses":[{"id":7,"price":10.50,"t":"\\u0041\\/"}]}',
    ],
    ['with a repeated key', '{"success":true,"courses":[{"id":7,"price":1,"price":10.50}]}'],
  ])('a user course list written %s is stored compact, numbers as written', async (_, body) => {
    server.route('/api/user_courses.php', { contentType: 'application/json', body });
    await expect(CacheService.fetchAndCacheUserCourses('42')).resolves.toBe(true);
    expect(stored('cached_user_courses')).toBe(
      body.includes('\\u0041')
        ? '{"success":true,"courses":[{"id":7,"price":10.50,"t":"A/"}]}'
        : '{"success":true,"courses":[{"id":7,"price":10.50}]}',
    );
  });

  test('without a stored session token the request carries no Authorization header', async () => {
    server.route('/api/user_courses.php', json({ success: true, courses: [] }));
    await CacheService.fetchAndCacheUserCourses('42');
    // The header has to be absent altogether, not sent with an empty or null token in it.
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  test('a user id is sent as one query value, whatever characters it holds', async () => {
    server.route('/api/user_courses.php', json({ success: true, courses: [] }));
    // Put into the address unescaped, this id would arrive as two values, "1" and "2"; getAll
    // shows that it arrives as one.
    await CacheService.fetchAndCacheUserCourses('1&user_id=2');
    const request = server.requests.find((r) => r.path === '/api/user_courses.php');
    expect(request?.query.getAll('user_id')).toEqual(['1&user_id=2']);
  });

  // Where the last column is null, the log is checked just for the absence of the success line.
  // The other rows must also end on the fetch's own error line.
  test.each([
    ['status 401', json({ success: false }, 401), false, null],
    ['a body that is not JSON', { body: 'oops' }, false, 'Error fetching user courses: '],
    [
      'a "courses" element that is not an object',
      json({ success: true, courses: [3] }),
      false,
      'Error fetching user courses: ',
    ],
  ])('%s yields false', async (_name, reply, result, errorLine) => {
    server.route('/api/user_courses.php', reply);
    await expect(CacheService.fetchAndCacheUserCourses('42')).resolves.toBe(result);
    expect(env.logs).not.toContain('User courses cached successfully');
    if (errorLine) expect(env.logs.at(-1)?.startsWith(errorLine)).toBe(true);
  });
});

describe('clearAllCache', () => {
  test('removes the catalogue keys only: session keys and image files stay', async () => {
    server.route('/img/a.png', PNG('a'));
    server.route('/api/courses.php', courses({ courses: [{ image: `${server.url}/img/a.png` }] }));
    server.route('/api/user_courses.php', json({ success: true, courses: [] }));
    await CacheService.fetchAndCacheAllData();
    await CacheService.fetchAndCacheUserCourses('1');
    // The picture has to be on disk before the clearing, or its presence afterwards would say
    // nothing.
    await CacheService.waitForImages();

    await CacheService.clearAllCache();

    // All that remains are the two session keys: the update time and the user's courses go with
    // the catalogue.
    expect([...env.preferences.values.keys()].sort()).toEqual(['user_email', 'user_name']);
    expect(CacheService.hasUserCoursesCache()).toBe(false);
    expect(imageFiles()).toEqual(['a.png']);
    expect(env.logs.at(-1)).toBe('All cache cleared');
    // Reads what was cleared, to show that no records made earlier outlive the stored text.
    await expect(CacheService.getCachedCourses()).resolves.toEqual([]);
  });

  test('a failing store is logged and reaches the caller', async () => {
    // The failure is logged and then passed on. The lifecycle service depends on that to log a
    // failed close instead of a successful one.
    env.preferences.failWith = new Error('disk full');
    await expect(CacheService.clearAllCache()).rejects.toThrow('disk full');
    expect(env.logs.at(-1)).toBe('Error clearing cache: Error: disk full');
  });
});

describe('before the store is open', () => {
  /** A fresh copy of the service and the platform seam, as at the very start of a run. */
  function freshModules() {
    let modules:
      | { testing: typeof import('../platform/testing'); service: typeof import('./cacheService') }
      | undefined;
    // The opened store is remembered between tests in the shared copy of the service, so these
    // tests need an unopened one. Requiring both modules in the same callback makes the service
    // use the platform this testing module installs.
    jest.isolateModules(() => {
      modules = { testing: require('../platform/testing'), service: require('./cacheService') };
    });
    return modules!;
  }

  test('reads are empty, the flag is false, fetches fail with their line, clearing still reports', async () => {
    const { testing, service } = freshModules();
    const platform = testing.installTestPlatform();
    const Fresh = service.CacheService;
    try {
      // No initialize has been called. A read treats an unopened store like an empty one and
      // clearing has nothing to remove, but a fetch needs somewhere to put its answer and so
      // fails.
      await expect(Fresh.getCachedCourses()).resolves.toEqual([]);
      await expect(Fresh.getCachedUserCourses()).resolves.toEqual([]);
      expect(Fresh.hasUserCoursesCache()).toBe(false);
      await expect(Fresh._fetchNotices()).resolves.toBe(false);
      expect(platform.logs).toContain(
        'Error fetching notices: Error: The preference store is not open',
      );
      await Fresh.clearAllCache();
      expect(platform.logs.at(-1)).toBe('All cache cleared');
    } finally {
      platform.restore();
    }
  });

  test('initialize fails when the store cannot be opened', async () => {
    const { testing, service } = freshModules();
    const platform = testing.installTestPlatform();
    // Replaced after the platform is installed and before initialize, which has to pass the
    // rejection on instead of starting up with an empty store.
    platform.preferences.loadAll = () => Promise.reject(new Error('store broken'));
    try {
      await expect(service.CacheService.initialize()).rejects.toThrow('store broken');
    } finally {
      platform.restore();
    }
  });

  test('begun before the app runs, the opening is the one initialize finishes; a failure of it reaches initialize', async () => {
    const { testing, service } = freshModules();
    const platform = testing.installTestPlatform({ preferences: { cached_courses: '{}' } });
    const loadAll = jest.spyOn(platform.preferences, 'loadAll');
    const Fresh = service.CacheService;
    try {
      Fresh.beginInitialize();
      await Fresh.initialize();
      // One load for two calls: initialize waits for the opening already begun instead of starting
      // another.
      expect(loadAll).toHaveBeenCalledTimes(1);
      expect(Fresh.storedCatalogueTexts().courses).toBe('{}');

      // Needs another isolated copy, since the one above is already open. Here the early call
      // returns without a failure, and the rejection comes out of initialize, where the caller can
      // handle it.
      const { testing: again, service: broken } = freshModules();
      const failing = again.installTestPlatform();
      failing.files.createDirectory = () => Promise.reject(new Error('no room'));
      try {
        broken.CacheService.beginInitialize();
        await expect(broken.CacheService.initialize()).rejects.toThrow('no room');
      } finally {
        // The inner platform is restored before the outer one, in the reverse of the order they
        // were installed.
        failing.restore();
      }
    } finally {
      platform.restore();
    }
  });
});
