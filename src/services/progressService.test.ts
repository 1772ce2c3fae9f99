/*
 * Exercises lesson progress from reading a stored record to choosing where a lesson opens, on a
 * test platform whose stored text can be inspected and whose store can be made to fail. Tests load
 * a user's book, record positions, then compare the book in memory with the raw JSON. Books are
 * shared per user and backend object, so loading again gives the same book, read afresh, unless
 * the backend is swapped. The platform has to be installed before a load.
 */
import { openPreferenceStore, setPlatform } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { ProgressService, resumePosition } from './progressService';

let env: TestPlatform;
afterEach(() => env.restore());

const LESSON = 12;
/** Loads user 7's progress from what a new run would find stored. */
async function load(progress: Record<string, string> = {}) {
  env = installTestPlatform({ progress });
  return (await ProgressService.load('7'))!;
}

describe('where a lesson opens', () => {
  // With a margin of 5 s and a length of 300 s, only positions above 5 and below 295 are offered:
  // 3 and 296 fall outside, 150.5 does not. The malformed records leave lesson 12 without an
  // entry, so it opens at the start like one never watched.
  test.each([
    ['no stored position', null, null],
    ['3 s in', '{"12":[3,300,0]}', null],
    ['the middle', '{"12":[150.5,300,0]}', 150.5],
    ['4 s before the end', '{"12":[296,300,0]}', null],
    ['past the end', '{"12":[320,300,1]}', null],
    ['a record that is not JSON', '{"12":[150,', null],
    ['an entry of the wrong shape', '{"12":{"t":150}}', null],
    ['a negative position', '{"12":[-150,300,0]}', null],
  ])('%s gives %p', async (_case, record, expected) => {
    const book = await load(record === null ? {} : { progress_7: record });
    expect(resumePosition(book.get(LESSON), 300)).toBe(expected);
  });

  test('the stored duration stands in until the player knows its own', () => {
    const progress = { position: 296, duration: 300, completed: false };
    expect(resumePosition(progress, null)).toBeNull();
    // The player's 600 s overrides the stored 300 s, moving the end limit from 295 to 595, so 296
    // is offered. With neither length known, as in the next check, only the margin at the start
    // applies.
    expect(resumePosition(progress, 600)).toBe(296);
    expect(resumePosition({ ...progress, duration: null }, null)).toBe(296);
  });
});

describe('keeping progress', () => {
  test('a record that could not be read is replaced by the next write', async () => {
    const book = await load({ progress_7: 'garbage', progress_8: '{"5":[40,100,0]}' });
    // The unreadable text counts as an empty record, so the merge inside the write starts from
    // nothing and stores lesson 12 alone.
    await book.record(LESSON, 42, 300);
    expect(JSON.parse(env.progress.values.get('progress_7')!)).toEqual({ 12: [42, 300, 0] });
    expect(env.progress.values.get('progress_8')).toBe('{"5":[40,100,0]}');
  });

  test('each user has a record of their own', async () => {
    env = installTestPlatform();
    const first = (await ProgressService.load('7'))!;
    await first.record(LESSON, 120, 300);
    const second = (await ProgressService.load('8'))!;
    expect(second.get(LESSON)).toBeNull();
    await second.record(LESSON, 30, 300);
    expect((await ProgressService.load('7'))!.get(LESSON)?.position).toBe(120);
  });

  test('a position recorded is seen at once by every reader of the same user', async () => {
    const player = await load();
    const details = (await ProgressService.load('7'))!;
    // Not awaited on purpose: `record` updates the entry in memory before it queues the write, and
    // both names hold the same book. 280 s is past 90 % of 300 s, which is 270.
    void player.record(LESSON, 280, 300);
    expect(details.isCompleted(LESSON)).toBe(true);
  });

  test('emptying the preference store at sign-out leaves progress in place', async () => {
    const book = await load();
    await book.record(LESSON, 120, 300);
    const preferences = await openPreferenceStore();
    await preferences.set('user_id', '7');
    await preferences.clear();
    expect(env.preferences.values.size).toBe(0);
    expect(env.progress.values.get('progress_7')).toBe('{"12":[120,300,0]}');
  });

  // The threshold is inclusive: 0.9 × 300 is 270, so 270 completes the lesson and 269 does not.
  // Without a duration there is nothing to measure against, so it stays uncompleted.
  test.each([
    [269, 300, false],
    [270, 300, true],
    [270, null, false],
  ])('at %p s of %p the lesson counts as completed: %p', async (position, duration, completed) => {
    const book = await load();
    await book.record(LESSON, position, duration);
    expect(book.isCompleted(LESSON)).toBe(completed);
  });

  test('a completed lesson stays completed when watched again from the start', async () => {
    const book = await load();
    await book.record(LESSON, 280, 300);
    await book.record(LESSON, 10, 300);
    expect(book.get(LESSON)).toEqual({ position: 10, duration: 300, completed: true });
    const reloaded = (await ProgressService.load('7'))!;
    expect(reloaded.isCompleted(LESSON)).toBe(true);
  });

  test('writes land in the order they were made; a failing write is logged, never thrown', async () => {
    const book = await load();
    // The three calls all set the entry in memory before the first queued write runs, so each
    // write merges in position 30. The lesson stays pending until the third write has landed.
    await Promise.all([book.record(1, 10, 100), book.record(1, 20, 100), book.record(1, 30, 100)]);
    expect(env.progress.values.get('progress_7')).toBe('{"1":[30,100,0]}');
    env.progress.failWith = new Error('disk full');
    // The failure is handled inside the queued promise, so the caller's promise resolves and later
    // writes can still take their turn.
    await expect(book.record(1, 40, 100)).resolves.toBeUndefined();
    expect(env.logs).toContain('Error saving lesson progress: Error: disk full');
  });
});

describe('two tabs of one browser', () => {
  /** User 7's progress in two tabs over the one store, each loaded before the other wrote. */
  async function twoTabs(progress: Record<string, string> = {}) {
    const first = await load(progress);
    // Books are kept per backend object, so a new object around the same two functions gives a
    // second book with its own memory over the same stored data. The functions are called on that
    // new object, so they must not rely on `this` being `env.progress`.
    const { read, update } = env.progress;
    // Undone with the rest of the test platform after each test.
    setPlatform({ progressBackend: () => ({ read, update }) });
    const second = (await ProgressService.load('7'))!;
    expect(second).not.toBe(first);
    return { first, second };
  }
  const stored = () => JSON.parse(env.progress.values.get('progress_7') ?? '{}') as object;

  test('writes made at the same moment keep both tabs\u2019 lessons', async () => {
    const { first, second } = await twoTabs({ progress_7: '{"9":[20,100,0]}' });
    // Neither book knows the other's new lesson. Both survive because each write merges with the
    // text `update` hands it at that moment, not with what was read at loading.
    await Promise.all([first.record(1, 50, 100), second.record(2, 30, 100)]);
    expect(stored()).toEqual({ 1: [50, 100, 0], 2: [30, 100, 0], 9: [20, 100, 0] });
  });

  test('per lesson the later position wins and a completed lesson stays completed', async () => {
    const { first, second } = await twoTabs();
    await first.record(3, 95, 100);
    await first.record(1, 40, 100);
    // Later means recorded last, not further on. This tab never saw 95, so its own entry is
    // uncompleted; the merge takes its position 10 and the stored completed flag, giving [10, 100,
    // 1].
    await second.record(3, 10, 100);
    await second.record(1, 70, 100);
    // The first tab writes another lesson: the second tab's later positions stand.
    await first.record(2, 5, 100);
    expect(stored()).toEqual({ 1: [70, 100, 0], 2: [5, 100, 0], 3: [10, 100, 1] });
    // What the write found stored is what the first tab reads from now on.
    expect(first.get(1)).toEqual({ position: 70, duration: 100, completed: false });
    expect(first.get(3)).toEqual({ position: 10, duration: 100, completed: true });
  });

  test('loading again shows what the other tab kept', async () => {
    const { first, second } = await twoTabs();
    await first.record(4, 95, 100);
    // A book reads the store only when it is loaded or writes, so the other tab's lesson is still
    // unknown here.
    expect(second.isCompleted(4)).toBe(false);
    // Getting the same book back depends on the same backend object being returned for each load.
    expect(await ProgressService.load('7')).toBe(second);
    expect(second.isCompleted(4)).toBe(true);
  });
});

test('a store that cannot be read again keeps what was read before; one never read gives none', async () => {
  const book = await load({ progress_7: '{"1":[40,100,0]}' });
  env.progress.loadAll = () => Promise.reject(new Error('no database'));
  expect(await ProgressService.load('7')).toBe(book);
  expect(book.get(1)?.position).toBe(40);
  // A book for user 8 is created, but its first read fails, so `loaded` is still false and null is
  // returned instead of an empty book that would look like no progress.
  expect(await ProgressService.load('8')).toBeNull();
  expect(env.logs).toEqual([
    'Error loading lesson progress: Error: no database',
    'Error loading lesson progress: Error: no database',
  ]);
});

test('a write that failed is kept in memory and stored with the next one', async () => {
  const book = await load();
  env.progress.failWith = new Error('disk full');
  await book.record(1, 40, 100);
  expect(book.get(1)?.position).toBe(40);
  env.progress.failWith = null;
  // The store holds no lesson 1, so the merge for lesson 2 adds this book's own entry for it, and
  // the position from the failed write is stored too.
  await book.record(2, 10, 100);
  expect(JSON.parse(env.progress.values.get('progress_7')!)).toEqual({
    1: [40, 100, 0],
    2: [10, 100, 0],
  });
});
