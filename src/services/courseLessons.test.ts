/*
 * Exercises the course lessons request over real HTTP against a loopback server, from the call to
 * the log lines it leaves. One server lives for the whole suite, while the platform, its stored
 * token and the counter of ended sessions are set up anew before each test. A test first sets the
 * reply of the lessons route, then calls the service, and then compares the result, the captured
 * log and the counter.
 */
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '../platform/testing/loopbackServer';
import { fetchCourseLessons, listedLessons } from './courseLessons';
import { onSessionEnded } from './sessionHeaders';

const lesson = (id: number, title: string) => ({
  id,
  course_video_id: 1,
  title,
  video_url: `http://127.0.0.1/media/videos/${id}.mp4`,
  duration: '1:00',
});
const SECTION = { id: 1, course_id: 12, title: 'One', video_count: 1, videos: [lesson(1, 'A')] };

let server: LoopbackServer;
let env: TestPlatform;
let ended: number;
let stopListening: () => void;

beforeAll(async () => {
  server = await startLoopbackServer();
  // The server's address is known only once it has started, so the API base is pointed at it here,
  // before the first request.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  env = installTestPlatform();
  await env.secrets.setItem('auth_token', 'tok');
  // The server outlives each test, so its record is emptied in place; otherwise the first recorded
  // request could belong to an earlier test.
  server.requests.length = 0;
  ended = 0;
  stopListening = onSessionEnded(() => (ended += 1));
});
afterEach(() => {
  // A listener left from an earlier test would add to the same counter, and a single 401 would be
  // counted more than once.
  stopListening();
  env.restore();
});

const serve = (reply: Reply) => server.route('/api/course_videos.php', reply);
/**
 * Folds a result into one comparable value, so that a table row can expect either titles such as
 * ['A'] or a kind such as 'failed'.
 */
const titles = (result: Awaited<ReturnType<typeof fetchCourseLessons>>) =>
  result.kind === 'loaded' ? listedLessons(result).map((video) => video.title) : result.kind;

describe('fetchCourseLessons', () => {
  test('asks for the course with the session token and reads both lists in order', async () => {
    // The flat list runs from id 5 down to 4, so any sorting on the way would show.
    serve(json({ success: true, sections: [SECTION], videos: [lesson(5, 'Z'), lesson(4, 'Y')] }));
    const result = await fetchCourseLessons(12);
    expect(result.kind).toBe('loaded');
    // The expectation above does not narrow the union type; this return does, and gives access to
    // the lists.
    if (result.kind !== 'loaded') return;
    expect(result.sections.map((section) => section.title)).toEqual(['One']);
    expect(result.videos.map((video) => video.title)).toEqual(['Z', 'Y']);
    // The sections' lessons are the listed ones when there are sections.
    expect(titles(result)).toEqual(['A']);
    const [request] = server.requests;
    expect(request.query.get('course_id')).toBe('12');
    expect(request.headers.authorization).toBe('Bearer tok');
    // The whole log is compared, so an added, lost or reordered line fails the test.
    expect(env.logs).toEqual([
      'Fetching course videos for course ID: 12',
      'Course videos response status: 200',
      expect.stringMatching(/^Course videos response: \{"success":true/),
      'Loaded 1 sections',
      'Loaded 2 videos',
    ]);
  });

  test.each<[string, Reply, string[] | string, string | null]>([
    ['"success" true and no lists: a course without lessons', json({ success: true }), [], null],
    ['null lists read as none', json({ success: true, sections: null, videos: null }), [], null],
    ['a flat list only', json({ success: true, videos: [lesson(3, 'C')] }), ['C'], null],
    [
      'a damaged flat list beside sections keeps the sections',
      json({ success: true, sections: [SECTION], videos: [{ id: 9 }] }),
      ['A'],
      'Error fetching course videos: ',
    ],
    [
      'a damaged flat list alone',
      json({ success: true, videos: [{ id: 9 }] }),
      'failed',
      'Error fetching course videos: ',
    ],
    [
      'a damaged section list',
      json({ success: true, sections: [{ id: 'x' }], videos: [lesson(3, 'C')] }),
      'failed',
      'Error fetching course videos: ',
    ],
    [
      '"success" false',
      json({ success: false, message: 'Course not found' }),
      'failed',
      'API returned error: Course not found',
    ],
    ['"success" as text', json({ success: 'true' }), 'failed', 'Error fetching course videos: '],
    ['status 500', { status: 500, body: 'down' }, 'failed', 'Failed to fetch course videos: 500'],
    ['status 404', { status: 404, body: '' }, 'failed', 'Failed to fetch course videos: 404'],
    ['a body that is not JSON', { body: '<html>' }, 'failed', 'Error fetching course videos: '],
    ['an answer that is not an object', json([1]), 'failed', 'Error fetching course videos: '],
    ['a lost connection', { hangUp: true }, 'failed', 'Error fetching course videos: '],
  ])('%s', async (_case, reply, expected, line) => {
    serve(reply);
    const result = await fetchCourseLessons(12);
    expect(titles(result)).toEqual(expected);
    // A null line means that the row makes no claim about the log.
    if (line !== null) expect(env.logs.some((logged) => logged.startsWith(line))).toBe(true);
    // None of these replies is a 401, so even a failed request must leave the session alone.
    expect(ended).toBe(0);
  });

  test('a 401 is an ended session, and the root hears it once', async () => {
    serve(json({ success: false, message: 'Session expired' }, 401));
    expect(await fetchCourseLessons(12)).toEqual({ kind: 'sessionEnded' });
    expect(ended).toBe(1);
    expect(env.logs).toContain('Failed to fetch course videos: 401');
  });
});
