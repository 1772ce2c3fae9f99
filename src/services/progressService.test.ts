import { openPreferenceStore } from '../platform';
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
    expect(resumePosition(progress, 600)).toBe(296);
    expect(resumePosition({ ...progress, duration: null }, null)).toBe(296);
  });
});

describe('keeping progress', () => {
  test('a record that could not be read is replaced by the next write', async () => {
    const book = await load({ progress_7: 'garbage', progress_8: '{"5":[40,100,0]}' });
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
    await Promise.all([book.record(1, 10, 100), book.record(1, 20, 100), book.record(1, 30, 100)]);
    expect(env.progress.values.get('progress_7')).toBe('{"1":[30,100,0]}');
    env.progress.failWith = new Error('disk full');
    await expect(book.record(1, 40, 100)).resolves.toBeUndefined();
    expect(env.logs).toContain('Error saving lesson progress: Error: disk full');
  });
});
