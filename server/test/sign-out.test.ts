/*
 * Checks what ends a session and what ends the video addresses signed for it: sign-out, the lapse
 * of the lifetime, and neither of these for a session carried over from an older schema. Each test
 * starts its own server, so sessions and clocks are not shared between tests. Addresses come from
 * the course's lesson list, read with a bearer token, and are then requested without it, by path
 * and query alone. Two tests also open the SQLite file directly, to set lesson lengths and to take
 * the schema back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { DEMO_ENROLMENTS, DEMO_USERS } from '../src/demo-data.ts';
import { DEFAULT_MEDIA_URL_TTL_MS } from '../src/main.ts';
import {
  getJson,
  JSON_CONTENT_TYPE,
  lessonsOf,
  manualClock,
  postJson,
  rawRequest,
  signIn,
  startTestServer,
  tempDir,
} from './helpers.ts';

const [amina] = DEMO_USERS;
const PAID_COURSE = DEMO_ENROLMENTS[0];
/**
 * In seconds, 900. It is written out here and not imported, so a change of the server's allowance
 * makes the lifetime test fail.
 */
const GRACE_S = 15 * 60;

/**
 * The body is empty: the Authorization header alone says which session is to end.
 */
const signOut = (base: string, headers: Record<string, string> = {}) =>
  postJson(`${base}/api/logout.php`, '', headers);
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

async function signedIn(base: string) {
  const a = await signIn(base, amina.phone, amina.password);
  return { token: a.body.data.token as string, userId: a.body.data.user.id as number };
}

describe('sign-out', () => {
  test('ends the session at once; every token, known or not, and none, is answered 200 with success', async () => {
    const { url: base } = await startTestServer();
    const one = await signedIn(base);
    // Two sessions of one user, because the test must tell ending a session from ending all
    // sessions of a user.
    const other = await signedIn(base);
    const courses = (token: string) =>
      getJson(`${base}/api/user_courses.php?user_id=${one.userId}`, { headers: bearer(token) });
    assert.equal((await courses(one.token)).status, 200);

    const answer = await signOut(base, bearer(one.token));
    assert.equal(answer.status, 200);
    assert.equal(answer.contentType, JSON_CONTENT_TYPE);
    assert.deepEqual(answer.body, { success: true });
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    assert.equal((await courses(one.token)).status, 401, 'the token no longer opens anything');
    assert.equal((await courses(other.token)).status, 200, 'another session of the same user goes on');

    // All of these get the same answer as a real sign-out, so the answer does not reveal whether a
    // token was known. A client may also repeat a sign-out without meeting an error.
    const cases: [why: string, headers: Record<string, string>][] = [
      ['the same token again', bearer(one.token)],
      ['a made-up token', bearer('A'.repeat(43))],
      ['no token', {}],
      ['a header that is no bearer token', { Authorization: 'Basic Zm9vOmJhcg==' }],
    ];
    for (const [why, headers] of cases) {
      const a = await signOut(base, headers);
      assert.equal(a.status, 200, why);
      assert.deepEqual(a.body, { success: true }, why);
    }
    assert.equal((await courses(other.token)).status, 200, 'none of them touched another session');
    assert.equal((await getJson(`${base}/api/logout.php`)).status, 405, 'sign-out is a POST');
  });
});

describe('signed video addresses', () => {
  test('last the lesson\'s length plus 15 minutes, at most the longest lifetime, and the lesson list gives fresh ones', async () => {
    const clock = manualClock();
    const server = await startTestServer({ now: clock.now });
    // A lesson longer than the longest lifetime, and one of no stated length.
    const db = new Database(server.dbPath);
    // pluck gives the bare ids instead of row objects. The course needs at least three lessons:
    // two are altered below and one must keep its stated length.
    const ids = db.prepare('SELECT id FROM lessons WHERE course_id = ? ORDER BY sort_order, id').pluck().all(PAID_COURSE) as number[];
    // 7:30:00 is 27,000 seconds, 27,900 with the allowance, which is meant to run into the cap.
    db.prepare('UPDATE lessons SET duration = ? WHERE id = ?').run('7:30:00', ids[0]);
    db.prepare('UPDATE lessons SET duration = NULL WHERE id = ?').run(ids[1]);
    db.close();

    const { token } = await signedIn(server.url);
    const list = async () =>
      lessonsOf((await getJson(`${server.url}/api/course_videos.php?course_id=${PAID_COURSE}`, { headers: bearer(token) })).body) as {
        id: number;
        duration: string | null;
        video_url: string;
      }[];
    const lessons = await list();
    const nowS = clock.now() / 1000;
    const maxS = DEFAULT_MEDIA_URL_TTL_MS / 1000;
    // Leaves out the capped lesson and, through the null check, the one whose length was removed.
    const timed = lessons.filter((l) => l.duration !== null && l.id !== ids[0]);
    assert.ok(timed.length > 0, 'the course has lessons of a stated length');
    for (const lesson of lessons) {
      const expires = Number(new URL(lesson.video_url).searchParams.get('expires'));
      // Each part multiplies the sum so far by 60, so both forms work: 12:30 goes 12, then 750;
      // 7:30:00 goes 7, 450, 27,000.
      const length = lesson.duration === null ? null : lesson.duration.split(':').reduce((sum, n) => sum * 60 + Number(n), 0);
      // A lesson of 750 seconds gets 1,650 unless the cap is lower; one without a stated length
      // gets the cap itself.
      const expected = length === null ? maxS : Math.min(maxS, length + GRACE_S);
      // The address carries whole seconds while the clock may stand between two, so the expiry may
      // be up to, but not quite, one second early. It may not be late.
      assert.ok(expires <= nowS + expected && expires > nowS + expected - 1, `lesson ${lesson.id} (${lesson.duration}): ${expires - nowS} s`);
    }

    // Past its lifetime an address is refused; the lesson list, asked again, gives one that plays.
    const first = new URL(timed[0]!.video_url);
    assert.equal((await rawRequest(server.url, `${first.pathname}${first.search}`)).status, 200);
    // Moves the clock to exactly one second after the expiry: 1,650 seconds ahead means an advance
    // of 1,651.
    clock.advance((Number(first.searchParams.get('expires')) + 1) * 1000 - clock.now());
    assert.equal((await rawRequest(server.url, `${first.pathname}${first.search}`)).status, 403, 'expired');
    // Looked up by id so that the same lesson is compared; its new expiry alone makes the query
    // differ.
    const fresh = new URL((await list()).find((l) => l.id === timed[0]!.id)!.video_url);
    assert.notEqual(fresh.search, first.search);
    assert.equal((await rawRequest(server.url, `${fresh.pathname}${fresh.search}`)).status, 200, 'the fresh address plays');
  });

  test('stop working once their session is signed out; those of another session go on', async () => {
    const { url: base } = await startTestServer();
    const address = async (token: string) => {
      const a = await getJson(`${base}/api/course_videos.php?course_id=${PAID_COURSE}`, { headers: bearer(token) });
      const url = new URL(lessonsOf(a.body)[0].video_url);
      return `${url.pathname}${url.search}`;
    };
    const one = await signedIn(base);
    const other = await signedIn(base);
    // Both addresses are fetched before the sign-out, since the signed-out token could not ask for
    // one afterwards.
    const [fromOne, fromOther] = [await address(one.token), await address(other.token)];
    assert.equal((await rawRequest(base, fromOne, { headers: { Range: 'bytes=0-99' } })).status, 206);

    await signOut(base, bearer(one.token));
    for (const method of ['GET', 'HEAD']) {
      // The address is unaltered and has not been given time to expire; the ended session is what
      // makes it fail.
      assert.equal((await rawRequest(base, fromOne, { method, headers: { Range: 'bytes=0-99' } })).status, 403, method);
    }
    assert.equal((await rawRequest(base, fromOther, { headers: { Range: 'bytes=0-99' } })).status, 206, 'another session');
  });
});

describe('sessions from before video addresses named them', () => {
  test('are given a public id on the upgrade, and their addresses play and end with them', async () => {
    const dataDir = tempDir();
    const first = await startTestServer({ dataDir });
    const { token } = await signedIn(first.url);
    await first.close();
    // The database as the earlier schema left it.
    const db = new Database(first.dbPath);
    // The index has to go first, as SQLite refuses to drop a column that an index uses. The
    // lowered user_version marks the file as the older schema for the next start.
    db.exec('DROP INDEX sessions_media_id; ALTER TABLE sessions DROP COLUMN media_id; PRAGMA user_version = 1;');
    db.close();

    // There is no new sign-in from here on: the token issued before the downgrade has to keep
    // working.
    const { url: base } = await startTestServer({ dataDir });
    const a = await getJson(`${base}/api/course_videos.php?course_id=${PAID_COURSE}`, { headers: bearer(token) });
    const url = new URL(lessonsOf(a.body)[0].video_url);
    // 24 hexadecimal digits are 12 bytes.
    assert.match(url.searchParams.get('session') ?? '', /^[0-9a-f]{24}$/);
    assert.equal((await rawRequest(base, `${url.pathname}${url.search}`)).status, 200);
    await signOut(base, bearer(token));
    assert.equal((await rawRequest(base, `${url.pathname}${url.search}`)).status, 403);
  });
});
