/*
 * Runs the Continue Watching row through the services and a test platform's store, then checks
 * what is read back. A lesson shows only when it has both a watched entry and a started position,
 * so the `watch` helper writes the two together, while single tests leave one out or damage it.
 * Each test installs its own platform; one loopback server is shared and answers the course lesson
 * requests of the last group.
 */
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { json, startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { CONTINUE_WATCHING_LIMIT, ContinueWatching, readWatched } from './continueWatching';
import { ProgressService } from './progressService';

let server: LoopbackServer;
let env: TestPlatform;

beforeAll(async () => {
  server = await startLoopbackServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  env = installTestPlatform();
  await env.secrets.setItem('auth_token', 'tok');
  // The server outlives each test, so its request log is emptied in place to keep earlier requests
  // out of later counts.
  server.requests.length = 0;
});
afterEach(() => env.restore());

/**
 * Each id is its index plus one, which `watch` relies on in `COURSES[courseId - 1]`.
 */
const COURSES = [
  { id: 1, title: 'JavaScript from Zero' },
  { id: 2, title: 'Python for Data Analysis' },
];

/** Notes lesson `id` of `courseId` as watched at `at`, with a position kept. */
async function watch(
  userId: string,
  id: number,
  courseId: number,
  at: number,
  position = 60,
  duration: number | null = 300,
) {
  await ContinueWatching.note(userId, { id, title: `Lesson ${id}` }, COURSES[courseId - 1], at);
  // A note alone shows nothing, as the row skips lessons without a position above 0. The defaults
  // give 60 / 300, a fraction of 0.2.
  await (await ProgressService.load(userId))!.record(id, position, duration);
}

const listed = async (userId = '7') =>
  (await ContinueWatching.list(userId, COURSES)).map((item) => item.lessonId);

describe('the row', () => {
  test('lists started lessons most recently watched first, at most ten, each with its titles and share', async () => {
    // Lesson 12 gets time 1120 and course 1 + 0 = 1. Once lesson 3 moves to 5000, the two oldest,
    // 1 and 2, fall past the limit.
    for (let id = 1; id <= 12; id += 1) await watch('7', id, 1 + (id % 2), 1000 + id * 10);
    // Watching an older lesson again brings it to the front.
    await ContinueWatching.note('7', { id: 3, title: 'Lesson 3' }, COURSES[1], 5000);
    const items = await ContinueWatching.list('7', COURSES);
    expect(items.map((item) => item.lessonId)).toEqual([3, 12, 11, 10, 9, 8, 7, 6, 5, 4]);
    expect(items).toHaveLength(CONTINUE_WATCHING_LIMIT);
    expect(items[1]).toMatchObject({
      lessonTitle: 'Lesson 12',
      courseTitle: 'JavaScript from Zero',
      fraction: 0.2,
    });
  });

  // The last column is the expected row as [lesson id, fraction] pairs; an unknown length gives a
  // null fraction but keeps the lesson.
  test.each([
    ['completed', 280, 300, []],
    ['not started (no position kept)', null, 300, []],
    ['at second 0', 0, 300, []],
    ['of unknown length', 40, null, [[5, null]]],
    ['part-way', 150, 300, [[5, 0.5]]],
  ])('a lesson %s: %p', async (_case, position, duration, expected) => {
    await ContinueWatching.note('7', { id: 5, title: 'Lesson 5' }, COURSES[0], 100);
    if (position !== null) await (await ProgressService.load('7'))!.record(5, position, duration);
    const items = await ContinueWatching.list('7', COURSES);
    expect(items.map((item) => [item.lessonId, item.fraction])).toEqual(expected);
  });

  test('a lesson finished later leaves the row', async () => {
    await watch('7', 5, 1, 100);
    expect(await listed()).toEqual([5]);
    // The watched entry stays stored; `continueItems` skips it on reading because its progress is
    // now completed.
    await (await ProgressService.load('7'))!.record(5, 290, 300);
    expect(await listed()).toEqual([]);
  });

  test('each user has a row of their own', async () => {
    await watch('7', 5, 1, 100);
    await watch('8', 6, 2, 200);
    expect(await listed('7')).toEqual([5]);
    expect(await listed('8')).toEqual([6]);
    expect(await listed('9')).toEqual([]);
  });

  test('a course gone from the catalogue takes its lessons out; a renamed one shows its new title', async () => {
    await watch('7', 5, 1, 100);
    await watch('7', 6, 2, 200);
    // Course 2 is absent here, so lesson 6 finds no title and is skipped, while lesson 5 takes its
    // title from this list instead of the stored entry.
    const items = await ContinueWatching.list('7', [{ id: 1, title: 'JavaScript, renamed' }]);
    expect(items.map((item) => [item.lessonId, item.courseTitle])).toEqual([
      [5, 'JavaScript, renamed'],
    ]);
  });

  test('the progress record keeps its own shape, and a damaged record of the row reads as empty', async () => {
    await watch('7', 5, 1, 100);
    expect(JSON.parse(env.progress.values.get('progress_7')!)).toEqual({ 5: [60, 300, 0] });
    expect(JSON.parse(env.progress.values.get('watched_7')!)).toEqual({
      5: [1, 100, 'Lesson 5', 'JavaScript from Zero'],
    });
    // In turn: text cut short, a list instead of a map, a time that is not a number, a key that is
    // not a lesson id.
    for (const damaged of ['{"5":', '[1]', '{"5":[1,"x","a","b"]}', '{"x":[1,1,"a","b"]}']) {
      env.progress.values.set('watched_7', damaged);
      expect(await listed()).toEqual([]);
    }
    // Only the bad entry is lost: lesson 6 has its course id as text, lesson 5 still reads.
    expect(readWatched('{"5":[1,100,"A","B"],"6":["1",1,"A","B"]}').size).toBe(1);
    // The next note replaces the damaged record.
    await ContinueWatching.note('7', { id: 5, title: 'Lesson 5' }, COURSES[0], 300);
    expect(await listed()).toEqual([5]);
  });

  test('a store that cannot be written or read loses nothing and throws nothing', async () => {
    await watch('7', 5, 1, 100);
    env.progress.failWith = new Error('disk full');
    await ContinueWatching.note('7', { id: 6, title: 'Lesson 6' }, COURSES[0], 200);
    // Cleared before listing, because `list` turns a failed read into an empty row and would hide
    // whether lesson 5 survived.
    env.progress.failWith = null;
    expect(await listed()).toEqual([5]);
    expect(env.logs).toContain('Error saving watched lesson: Error: disk full');
  });
});

describe('lessons no longer in their course', () => {
  const lesson = (id: number) => ({
    id,
    course_video_id: 1,
    title: `Lesson ${id}`,
    video_url: `http://127.0.0.1/media/videos/${id}.mp4`,
    duration: '5:00',
  });

  test('leave the row and the record; a course whose lessons cannot be had keeps its own', async () => {
    // Course 1 now lists only lesson 5, so lesson 4 counts as removed. Course 2 fails, which says
    // nothing about lesson 6, so it stays.
    server.route('/api/course_videos.php', (request) =>
      request.query.get('course_id') === '1'
        ? json({ success: true, videos: [lesson(5)] })
        : json({ success: false, message: 'down' }, 500),
    );
    await watch('7', 4, 1, 100);
    await watch('7', 5, 1, 200);
    await watch('7', 6, 2, 300);
    const kept = await ContinueWatching.dropRemoved('7', await ContinueWatching.list('7', COURSES));
    expect(kept.map((item) => item.lessonId)).toEqual([6, 5]);
    // One request per course, not per lesson.
    expect(server.requests.map((request) => request.query.get('course_id')).sort()).toEqual([
      '1',
      '2',
    ]);
    // Read again from the store, which shows that lesson 4 was forgotten there and not just
    // filtered from the returned row.
    expect(await listed()).toEqual([6, 5]);
  });
});
