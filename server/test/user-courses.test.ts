/*
 * Checks who may read a user's course list, and what it holds, against a test server over HTTP.
 * Two demo users sign in once before the tests: the first owns the enrolled courses, the second
 * has none, and their ids and tokens are shared by the tests that follow. Requests go through one
 * helper that sets the user id and the Authorization header separately, so a test can pair one
 * user's id with another's token. The session lifetime test moves the shared clock past the end of
 * both sessions, so it has to stay last.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { SESSION_TTL_MS } from '../src/accounts.ts';
import { DEMO_ENROLMENTS, DEMO_USERS } from '../src/demo-data.ts';
import { checkShape, getJson, JSON_CONTENT_TYPE, manualClock, SHAPES, signIn, startTestServer } from './helpers.ts';

const [amina, ben] = DEMO_USERS;

describe('user course list', () => {
  let base: string;
  const clock = manualClock();
  let aminaId: number;
  let aminaToken: string;
  let benId: number;
  let benToken: string;

  // Leaving out `authorization` sends no header at all, which is a different case from an empty
  // bearer. The id may be text so that malformed ids can be sent.
  const list = (userId: number | string, authorization?: string) =>
    getJson(`${base}/api/user_courses.php?user_id=${userId}`, {
      headers: authorization === undefined ? {} : { Authorization: authorization },
    });

  before(async () => {
    base = (await startTestServer({ now: clock.now })).url;
    const a = await signIn(base, amina.phone, amina.password);
    aminaId = a.body.data.user.id;
    aminaToken = a.body.data.token;
    const b = await signIn(base, ben.phone, ben.password);
    benId = b.body.data.user.id;
    benToken = b.body.data.token;
  });

  test('the owner\'s token gives the enrolled courses with the fields the screens read', async () => {
    const a = await list(aminaId, `Bearer ${aminaToken}`);
    assert.equal(a.status, 200);
    assert.equal(a.contentType, JSON_CONTENT_TYPE);
    assert.equal(a.body.success, true);
    assert.deepEqual(
      a.body.courses.map((c: { id: number }) => c.id),
      [...DEMO_ENROLMENTS],
    );
    a.body.courses.forEach((c: unknown, i: number) => checkShape(c, SHAPES.userCourse, `courses[${i}]`, true));
    assert.ok(
      a.body.courses.some((c: object) => !('season_tag' in c)),
      'the demo list has an entry without a season tag, to show the key left out',
    );

    // The entries agree with the catalogue the course details screen reads.
    const catalogue = await getJson(`${base}/api/courses.php`);
    // Keyed by id because the list holds just the enrolled courses, so positions in the two
    // answers need not match.
    const byId = new Map(catalogue.body.data.map((c: { id: number }) => [c.id, c]));
    for (const entry of a.body.courses) {
      const course = byId.get(entry.id) as Record<string, unknown>;
      assert.ok(course, `course ${entry.id} is in the catalogue`);
      // The same picture is `image` here and `thumbnail` in the catalogue. A key left out of the
      // entry counts as null, but the catalogue itself must carry an explicit null.
      assert.equal(entry.image ?? null, course.thumbnail);
      for (const key of ['title', 'description', 'banner_image', 'season_tag', 'price', 'discounted_price', 'discount_percent', 'rating']) {
        assert.equal(entry[key] ?? null, course[key], `${key} of course ${entry.id}`);
      }
    }
  });

  test('an account with no enrolments gets an empty list', async () => {
    const a = await list(benId, `Bearer ${benToken}`);
    assert.equal(a.status, 200);
    assert.deepEqual(a.body, { success: true, courses: [] });
  });

  test('anything but the owner\'s own valid token is refused with 401', async () => {
    // Each case is a function, so its request goes out in its own turn of the loop below. The id
    // with ".0" equals the real id as a number and must still be refused.
    const cases: [string, () => Promise<{ status: number; body: any; headers: Headers }>][] = [
      ['no Authorization header', () => list(aminaId)],
      ['another user\'s token', () => list(aminaId, `Bearer ${benToken}`)],
      ['a made-up token', () => list(aminaId, `Bearer ${'A'.repeat(43)}`)],
      ['the token without "Bearer"', () => list(aminaId, aminaToken)],
      ['an empty bearer', () => list(aminaId, 'Bearer ')],
      ['Basic credentials', () => list(aminaId, `Basic ${Buffer.from(`${amina.phone}:${amina.password}`).toString('base64')}`)],
      ['user_id missing', () => getJson(`${base}/api/user_courses.php`, { headers: { Authorization: `Bearer ${aminaToken}` } })],
      ['user_id not a number', () => list('abc', `Bearer ${aminaToken}`)],
      ['user_id with a fraction', () => list(`${aminaId}.0`, `Bearer ${aminaToken}`)],
    ];
    for (const [why, send] of cases) {
      const a = await send();
      assert.equal(a.status, 401, why);
      assert.equal(a.body.success, false, why);
      assert.equal(typeof a.body.message, 'string', why);
      assert.equal(a.headers.get('www-authenticate'), 'Bearer', why);
    }
  });

  test('a session ends after its lifetime', async () => {
    // One second before the end the token works; two seconds later, one second past it, it does
    // not. The successful read in between must therefore not prolong the session.
    clock.advance(SESSION_TTL_MS - 1_000);
    assert.equal((await list(aminaId, `Bearer ${aminaToken}`)).status, 200);
    clock.advance(2_000);
    assert.equal((await list(aminaId, `Bearer ${aminaToken}`)).status, 401);
  });
});
