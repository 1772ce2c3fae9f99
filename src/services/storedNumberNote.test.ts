/*
 * Checks that stored answers are read back with exact numbers, and when the note beside an answer
 * is written, reused, replaced or dropped. The cases go through `CacheService` over a test
 * platform whose preference backend is carried across `restart`, which stands for a new run. Reads
 * do not wait for the note they cause to be written, so `settled` comes before a look at the
 * stored notes.
 */
import { decodeJsonIndexed, encodeJson } from '../models/json';
import { noteOfDecode } from '../models/jsonNote';
import { openPreferenceStore, setPlatform } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { json, startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { CacheService } from './cacheService';
import { numberNoteKey } from './storedNumberNote';

const KEY = 'cached_user_courses';
const NOTE_KEY = numberNoteKey(KEY);
/**
 * Price and rating are passed as text because a number literal would lose its spelling: 76.00
 * would be written as 76.
 */
const answer = (price: string, rating: string) =>
  `{"success":true,"courses":[{"id":1,"price":${price},"rating":${rating},"tags":[1,2.0]},{"id":2,"price":5,"rating":4.5}]}`;
const TEXT = answer('76.00', '4.0');
const EXACT = [
  '{"id":1,"price":76.00,"rating":4.0,"tags":[1,2.0]}',
  '{"id":2,"price":5,"rating":4.5}',
];

/**
 * Takes the same steps as the full decode in `decodeStoredAnswer`, so its result can be compared
 * with a stored note character for character.
 */
const noteOf = (text: string) => {
  const { value, index } = decodeJsonIndexed(text);
  return noteOfDecode(text, index.mode, value)!;
};

let env: TestPlatform;
/** Every change the durable store took, in order. */
let changes: string[];

function recordChanges(): void {
  // The backend's own functions are taken out first; the replacements call these, not themselves.
  // A change is recorded before it is carried out.
  const { write, remove } = env.preferences;
  env.preferences.write = async (key, value) => {
    changes.push(`write ${key}`);
    return write(key, value);
  };
  env.preferences.remove = async (key) => {
    changes.push(`remove ${key}`);
    return remove(key);
  };
}

/** Waits until every write the store has been given, a note's too, has landed. */
async function settled(): Promise<void> {
  const store = await openPreferenceStore();
  // One removal waits behind the writes already given. A note whose text has changed is removed
  // only after its own write has landed, so a second round is needed to wait behind that removal
  // too.
  await store.remove('nothing stored');
  await store.remove('nothing stored');
}

/** A new run of the app over the same durable store. */
async function restart(): Promise<void> {
  // The same backend object is handed on, so both the stored values and the recording wrappers
  // survive.
  setPlatform({ preferenceBackend: () => env.preferences });
  await CacheService.initialize();
}

/**
 * Courses are compared as encoded text, since 76.00 and 76 are equal once they are plain numbers.
 */
const readExactly = async () => (await CacheService.getCachedUserCourses()).map(encodeJson);

beforeEach(async () => {
  env = installTestPlatform();
  changes = [];
  recordChanges();
  await CacheService.initialize();
});
afterEach(() => env.restore());

describe('the note on a stored answer’s exact numbers', () => {
  // Each row gives the note's state, whether the new run must write it again, and a function from
  // the good note to that state, where undefined means deleted. The 75.00 text is as long as the
  // 76.00 one, so length alone cannot tell them apart; the 7.00 text is one character shorter.
  test.each([
    ['as the first read left it', false, (note: string) => note],
    ['missing (stored by an older version)', true, () => undefined],
    ['made for another text of the same length', true, () => noteOf(answer('75.00', '4.0'))],
    ['made for a text of another length', true, () => noteOf(answer('7.00', '4.0'))],
    ['broken', true, (note: string) => note.slice(0, 40)],
    ['of an unknown form', true, (note: string) => note.replace('"v":1', '"v":9')],
  ])(
    'after a restart, a note %s: the read is exact, and the note stored after it is the text’s own (written again: %s)',
    async (_name, rewritten, stateOf) => {
      const store = await openPreferenceStore();
      await store.set(KEY, TEXT);
      expect(await readExactly()).toEqual(EXACT);
      await settled();
      const left = env.preferences.values.get(NOTE_KEY)!;
      expect(left).toBe(noteOf(TEXT));

      const state = stateOf(left);
      // The backend's values are edited directly, behind the open store, so the new state is met
      // only after the restart.
      if (state === undefined) env.preferences.values.delete(NOTE_KEY);
      else env.preferences.values.set(NOTE_KEY, state);
      await restart();
      changes.length = 0;
      // Two reads, yet at most one write is expected: the second read must find the note good, or
      // already replaced.
      for (let read = 0; read < 2; read++) expect(await readExactly()).toEqual(EXACT);
      await settled();
      expect(env.preferences.values.get(NOTE_KEY)).toBe(left);
      // Only writes are compared, because `settled` itself asks for removals.
      expect(changes.filter((change) => change.startsWith('write'))).toEqual(
        rewritten ? [`write ${NOTE_KEY}`] : [],
      );
    },
  );

  test('a text written while a read’s note is on its way takes the note away again', async () => {
    const store = await openPreferenceStore();
    await store.set(KEY, TEXT);
    // Left unawaited so that the read below falls between the asking and the landing of the new
    // text.
    const writing = store.set(KEY, answer('76.50', '4.0'));
    // The read sees the text held until the write lands, and leaves its note behind the write.
    expect(await readExactly()).toEqual(EXACT);
    await writing;
    await settled();
    // The note was made for 76.00; once it landed, the key held 76.50, so the note was removed.
    expect(env.preferences.values.has(NOTE_KEY)).toBe(false);
    await restart();
    expect(await readExactly()).toEqual([
      '{"id":1,"price":76.50,"rating":4.0,"tags":[1,2.0]}',
      '{"id":2,"price":5,"rating":4.5}',
    ]);
  });
});

describe('fetched answers and their notes', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer();
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  });
  afterAll(() => server.close());

  test('a changed answer drops the note before its text is written; the next read notes the new text, and a clear takes the notes away', async () => {
    const serve = (body: string) =>
      server.route('/api/courses.php', { contentType: 'application/json', body });
    const courses = (price: string) =>
      `{"success":true,"data":[{"id":1,"price":${price},"rating":4.0}],"courses":[]}`;
    serve(courses('76.00'));
    expect(await CacheService._fetchCourses()).toBe(true);
    expect((await CacheService.getCachedCourses()).map((course) => course.price)).toEqual([76]);
    await settled();
    expect(env.preferences.values.get(numberNoteKey('cached_courses'))).toBe(
      noteOf(courses('76.00')),
    );

    changes.length = 0;
    serve(courses('7.50'));
    expect(await CacheService._fetchCourses()).toBe(true);
    // The order matters: with the text written first, a run ending between the two steps would
    // leave the old note beside the new text. No note is written here, as that is left to the next
    // read.
    expect(changes).toEqual(['remove cached_courses_numbers', 'write cached_courses']);
    await restart();
    expect((await CacheService.getCachedCourses()).map((course) => course.price)).toEqual([7.5]);
    await settled();
    expect(env.preferences.values.get(numberNoteKey('cached_courses'))).toBe(
      noteOf(courses('7.50')),
    );

    server.route('/api/user_courses.php', json({ success: true, courses: [{ id: 3, p: 1.0 }] }));
    await CacheService.fetchAndCacheUserCourses('7');
    await CacheService.getCachedUserCourses();
    // Without this wait, a note still on its way could land after the clear.
    await settled();
    await CacheService.clearAllCache();
    expect([...env.preferences.values.keys()].filter((key) => key.endsWith('_numbers'))).toEqual(
      [],
    );
  });
});
