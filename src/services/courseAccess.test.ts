/*
 * Checks the course access check against a loopback server: what each kind of answer means, and
 * that one check runs at a time across the app. `serve` sets the server's reply, `start` begins a
 * check and remembers it, and `held` keeps a reply back so that a test can act while the check is
 * still running. The running check is static state shared by all tests, so whatever a test started
 * is cancelled before the next one begins.
 */
import { setPlatform } from '../platform';
import { createFetchHttpClient } from '../platform/http';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
  type Route,
} from '../platform/testing/loopbackServer';
import { CourseAccess, type AccessCheck, type AccessResult } from './courseAccess';
import { onSessionEnded } from './sessionHeaders';

let server: LoopbackServer;
let env: TestPlatform;
/**
 * How often the end of the session was announced in the current test.
 */
let ended: number;
let stopListening: () => void;
/** Checks a test started, cancelled afterwards so that none outlives its test. */
const started: AccessCheck[] = [];

beforeAll(async () => {
  server = await startLoopbackServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  env = installTestPlatform();
  await env.secrets.setItem('auth_token', 'tok');
  server.requests.length = 0;
  ended = 0;
  stopListening = onSessionEnded(() => (ended += 1));
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its checks. A check left running would make
  // the next test's start return null; cancelling an ended one does nothing.
  for (const check of started.splice(0)) check.cancel();
  stopListening();
  env.restore();
});

const serve = (route: Route) => server.route('/api/user_courses.php', route);
function start(userId = 7, courseId = 12): AccessCheck {
  const check = CourseAccess.start(userId, courseId);
  // Failing here names the cause at once, instead of a later error on a null check. Tests that
  // expect null call `CourseAccess.start` directly.
  if (check === null) throw new Error('a check was already running');
  started.push(check);
  return check;
}
/** An answer held back until the test lets it go. */
function held(reply: Reply): { route: () => Promise<Reply>; release: () => void } {
  // The placeholder satisfies the compiler; the promise runs its executor at once, so `release` is
  // already the real resolver when the object below is built.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    route: async () => {
      await released;
      return reply;
    },
    release,
  };
}

const UTF8_JSON = 'application/json; charset=utf-8';
/** "{" then bytes that no UTF-8 text holds. */
const NOT_UTF8 = new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0xc3, 0x28, 0x22, 0x7d]);

describe('what an answer means', () => {
  // Ids are compared as text, so "12" matches course 12. The 12.0 case needs a handwritten body,
  // because JavaScript would write that number as 12.
  test.each<[string, AccessResult, Reply]>([
    [
      'the course among others',
      'granted',
      json({ success: true, courses: [{ id: 3 }, { id: '12' }] }),
    ],
    ['the course missing', 'refused', json({ success: true, courses: [{ id: 3 }] })],
    [
      '12.0 is not 12',
      'refused',
      { contentType: 'application/json', body: '{"success":true,"courses":[{"id":12.0}]}' },
    ],
    ['"success" false', 'refused', json({ success: false, courses: [{ id: 12 }] })],
    ['an answer that cannot be read', 'refused', { body: 'Welcome!' }],
    ['"courses" not a list', 'refused', json({ success: true, courses: { id: 12 } })],
    ['status 403', 'refused', json({ success: false }, 403)],
    ['status 404', 'refused', json({ success: false }, 404)],
    ['status 401', 'sessionEnded', json({ success: false, message: 'Session expired' }, 401)],
    ['status 500', 'couldNotCheck', { status: 500, body: 'down' }],
    ['status 503', 'couldNotCheck', { status: 503, body: 'busy' }],
    ['a lost connection', 'couldNotCheck', { hangUp: true }],
    ['a body that is not UTF-8', 'refused', { contentType: UTF8_JSON, body: NOT_UTF8 }],
    [
      'status 500 with a body that is not UTF-8',
      'couldNotCheck',
      { status: 500, contentType: UTF8_JSON, body: NOT_UTF8 },
    ],
  ])('%s: %s', async (_case, expected, reply) => {
    serve(reply);
    expect(await start().result).toBe(expected);
    // Only status 401 may announce the end of the session, and just once; refusals and failed
    // checks leave it alone.
    expect(ended).toBe(expected === 'sessionEnded' ? 1 : 0);
    // Already false here, because `finish` clears the running check before it settles the result.
    expect(CourseAccess.isChecking()).toBe(false);
  });

  test('the request names the user and carries the token; the log follows the check', async () => {
    serve(json({ success: true, courses: [{ id: 12 }] }));
    expect(await start().result).toBe('granted');
    const [request] = server.requests;
    expect(request.query.get('user_id')).toBe('7');
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.headers['content-type']).toBe('application/json');
    // The whole log is compared, so an added, missing or reordered line fails this test.
    expect(env.logs).toEqual([
      'Checking access for user ID: 7, course ID: 12',
      'API Response Status: 200',
      'API Response Body: {"success":true,"courses":[{"id":12}]}',
      'Parsed API data: {"success":true,"courses":[{"id":12}]}',
      'Available courses: [{"id":12}]',
      'Checking course ID: 12 against 12',
      'Access granted for course 12',
    ]);
  });

  test('no whole answer within the request time limit: could not check', async () => {
    // Replaces only the HTTP client, with a short time limit that the held reply is sure to
    // exceed.
    const restore = setPlatform({ http: createFetchHttpClient(50) });
    try {
      const slow = held(json({ success: true, courses: [{ id: 12 }] }));
      serve(slow.route);
      expect(await start().result).toBe('couldNotCheck');
      // Lets the waiting route finish, so that it does not hang on in the shared server.
      slow.release();
    } finally {
      restore();
    }
  });
});

describe('one check at a time', () => {
  test('a second start while one runs starts nothing and asks nothing', async () => {
    const slow = held(json({ success: true, courses: [{ id: 12 }] }));
    serve(slow.route);
    const first = start();
    expect(CourseAccess.isChecking()).toBe(true);
    expect(CourseAccess.start(7, 12)).toBeNull();
    slow.release();
    expect(await first.result).toBe('granted');
    // The rejected start sent no request, so only the first check's is counted.
    expect(server.requests).toHaveLength(1);
    // Once answered, the next one may start.
    serve(json({ success: true, courses: [] }));
    expect(await start().result).toBe('refused');
  });

  test('a cancelled check gives no answer, even when the server answers later, and frees the way', async () => {
    const slow = held(json({ success: true, courses: [{ id: 12 }] }));
    serve(slow.route);
    const first = start();
    first.cancel();
    // Settles while the server's reply is still held, as cancelling does not wait for the request.
    expect(await first.result).toBeNull();
    expect(CourseAccess.isChecking()).toBe(false);

    // A new check runs while the first one's answer is still on its way.
    const fast = json({ success: true, courses: [] });
    // Chosen by user, so the first check's request (user 7) gets the held reply even if it arrives
    // after this route is set, while user 8 is answered at once.
    server.route('/api/user_courses.php', (request) =>
      request.query.get('user_id') === '8' ? fast : slow.route(),
    );
    const second = start(8);
    expect(await second.result).toBe('refused');
    slow.release();
    // Gives the late answer time to arrive. It would grant the course, but `finish` ignores it
    // because that check is no longer the running one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await first.result).toBeNull();
    // Cancelling an ended check does nothing, and never ends another one.
    const third = start(8);
    // `finish` compares the check itself, so these stale cancels find the third one running and
    // leave it be.
    first.cancel();
    second.cancel();
    expect(CourseAccess.isChecking()).toBe(true);
    expect(await third.result).toBe('refused');
  });
});
