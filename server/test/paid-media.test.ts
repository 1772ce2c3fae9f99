/*
 * Checks who is given a playable address for a paid lesson's video, and which addresses the media
 * route then accepts. The first group shares one server driven by a manual clock: lesson lists are
 * read with different tokens, and the addresses in them are requested as given, altered and
 * expired. Since one test moves that clock forward, each test reads its own addresses instead of
 * keeping earlier ones. The second group starts servers of its own to compare separate starts, a
 * restart with the same key, and protection turned off.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { DEMO_ENROLMENTS, DEMO_USERS, OPEN_SAMPLE_VIDEO, PAID_SAMPLE_VIDEOS } from '../src/demo-data.ts';
import { DEFAULT_MEDIA_URL_TTL_MS } from '../src/main.ts';
import { MEDIA_DIR } from '../src/media.ts';
import { getJson, lessonsOf, manualClock, rawRequest, signIn, startTestServer, tempDir } from './helpers.ts';

const [amina, ben] = DEMO_USERS;
const PAID_COURSE = DEMO_ENROLMENTS[0];

type Course = { id: number; is_free: number; thumbnail: string | null; banner_image: string | null; intro_video_url: string | null };

describe('paid lessons', () => {
  let base: string;
  // The server takes its time from this clock, so an address can be made to expire without
  // waiting.
  const clock = manualClock();
  let aminaToken: string;
  let benToken: string;
  let courses: Course[];

  // Leaving the token out sends no Authorization header at all, which is the view of a visitor who
  // has not signed in.
  const lessons = async (courseId: number, token?: string) => {
    const a = await getJson(`${base}/api/course_videos.php?course_id=${courseId}`, {
      headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    });
    assert.equal(a.status, 200);
    assert.equal(a.body.success, true);
    return lessonsOf(a.body) as { id: number; title: string; duration: string | null; video_url: string }[];
  };

  before(async () => {
    base = (await startTestServer({ now: clock.now })).url;
    aminaToken = (await signIn(base, amina.phone, amina.password)).body.data.token;
    benToken = (await signIn(base, ben.phone, ben.password)).body.data.token;
    courses = (await getJson(`${base}/api/courses.php`)).body.data;
    // The tests below rest on this property of the demo data; checked here, a change in that data
    // fails with a clear reason.
    assert.equal(courses.find((c) => c.id === PAID_COURSE)?.is_free, 0, 'the first enrolled course is a paid one');
  });

  test('anyone sees a paid course\'s lessons, titles and durations, but no video address', async () => {
    // The enrolled user's list is the reference: the others must match it in everything compared
    // except the address.
    const enrolledView = await lessons(PAID_COURSE, aminaToken);
    // The made-up token has 43 characters, the length of 32 bytes in base64url, so it has the form
    // of a real one and fails only because no session has it.
    const cases: [who: string, token: string | undefined][] = [
      ['no token', undefined],
      ['a user not enrolled in the course', benToken],
      ['a made-up token', 'A'.repeat(43)],
    ];
    for (const [who, token] of cases) {
      const list = await lessons(PAID_COURSE, token);
      assert.equal(list.length, enrolledView.length, who);
      for (const [i, v] of list.entries()) {
        assert.equal(v.video_url, '', `${who}: lesson ${v.id}`);
        assert.equal(v.title, enrolledView[i]!.title, `${who}: the title is shown`);
        assert.equal(v.duration, enrolledView[i]!.duration, `${who}: the duration is shown`);
      }
    }
  });

  test('an enrolled user gets signed, expiring addresses that play, whole and by range', async () => {
    const list = await lessons(PAID_COURSE, aminaToken);
    assert.ok(list.length > 0, 'the course has lessons');
    for (const v of list) {
      const url = new URL(v.video_url);
      assert.match(url.pathname, /^\/media\/videos\/[\w.-]+\.mp4$/, v.video_url);
      assert.match(url.searchParams.get('expires') ?? '', /^\d+$/, v.video_url);
      // The expires parameter counts seconds and the clock milliseconds.
      assert.ok(Number(url.searchParams.get('expires')) * 1000 > clock.now(), 'expires in the future');
      assert.ok(url.searchParams.get('signature'), v.video_url);
    }
    const first = new URL(list[0]!.video_url);
    // What follows /media/ in the address is the path below MEDIA_DIR: /media/videos/a.mp4 is read
    // from videos/a.mp4.
    const bytes = fs.readFileSync(path.join(MEDIA_DIR, first.pathname.slice('/media/'.length)));
    const whole = await fetch(first);
    assert.equal(whole.status, 200);
    assert.equal(whole.headers.get('content-type'), 'video/mp4');
    assert.ok(Buffer.from(await whole.arrayBuffer()).equals(bytes), 'the file itself');
    assert.doesNotMatch(whole.headers.get('cache-control') ?? '', /public/, 'not kept by shared caches');
    const part = await fetch(first, { headers: { Range: 'bytes=10-19' } });
    assert.equal(part.status, 206);
    // A Range header includes its last byte while subarray leaves its end out, so bytes=10-19 is
    // subarray(10, 20), ten bytes.
    assert.ok(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(10, 20)));
  });

  test('a paid lesson\'s video is refused without a valid signature', async () => {
    const signed = new URL((await lessons(PAID_COURSE, aminaToken))[0]!.video_url);
    const expires = signed.searchParams.get('expires') as string;
    const session = signed.searchParams.get('session') as string;
    const signature = signed.searchParams.get('signature') as string;
    // Swapping in A, or B where A already stands, gives a different character whatever the
    // signature is. All six bits of the first character count, so the decoded bytes differ too.
    const flipped = (signature[0] === 'A' ? 'B' : 'A') + signature.slice(1);
    // The last character of 32 bytes in base64url carries two spare bits: setting one
    // spells the same bytes another way.
    const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // 43 characters carry 258 bits for 256 bits of data. A final Q, index 16, becomes R, index 17:
    // only a spare bit changes.
    const respelled = signature.slice(0, -1) + BASE64URL[BASE64URL.indexOf(signature.slice(-1)) | 1];
    // This proves that the decoder ignores the spare bits, so the server can refuse this spelling
    // only if it looks at more than the decoded bytes.
    assert.ok(Buffer.from(respelled, 'base64url').equals(Buffer.from(signature, 'base64url')), 'the same bytes');
    // A video that exists and is also paid, so that the expected 403 is about the signature and
    // not about a missing file.
    const other = PAID_SAMPLE_VIDEOS.find((v) => !signed.pathname.endsWith(v)) as string;
    // A second sign-in of the same user yields another genuine session value. Every part of that
    // address is then real, and only their combination was never signed.
    const otherSession = new URL(
      (await lessons(PAID_COURSE, (await signIn(base, amina.phone, amina.password)).body.data.token))[0]!.video_url,
    ).searchParams.get('session') as string;
    const q = (e: string, sess: string, sig: string) => `expires=${e}&session=${sess}&signature=${sig}`;
    // Each case changes or drops one part of a working address and keeps the rest, so a refusal
    // points at that part. In the last one %2F decodes to a slash, which is not in the base64url
    // alphabet, repeated to the usual length of 43.
    const cases: [why: string, requestPath: string][] = [
      ['no signature', signed.pathname],
      ['a tampered signature', `${signed.pathname}?${q(expires, session, flipped)}`],
      ['another spelling of the signature', `${signed.pathname}?${q(expires, session, respelled)}`],
      ['a later expiry than was signed', `${signed.pathname}?${q(String(Number(expires) + 3600), session, signature)}`],
      ['another session than was signed', `${signed.pathname}?${q(expires, otherSession, signature)}`],
      ['the signature of another file', `/media/${other}?${q(expires, session, signature)}`],
      ['no expiry', `${signed.pathname}?session=${session}&signature=${signature}`],
      ['no session (an address of the earlier form)', `${signed.pathname}?expires=${expires}&signature=${signature}`],
      ['a signature that is no base64url', `${signed.pathname}?${q(expires, session, '%2F'.repeat(43))}`],
    ];
    for (const [why, requestPath] of cases) {
      // HEAD is tried as well because it is a separate method that must not get round the check on
      // GET.
      for (const method of ['GET', 'HEAD']) {
        const res = await rawRequest(base, requestPath, { method, headers: { Range: 'bytes=0-99' } });
        assert.equal(res.status, 403, `${why} (${method})`);
        // An MP4 file normally has the text ftyp within its first bytes, inside the range asked
        // for, so finding it in a refusal would mean that video data was sent.
        assert.ok(!res.body.includes(Buffer.from('ftyp')), `${why}: no video bytes`);
      }
    }
    // A signed address ends with its lifetime.
    assert.equal((await rawRequest(base, `${signed.pathname}${signed.search}`)).status, 200);
    // The longest lifetime and one second more is past the expiry of any lesson, whatever its
    // length. The request just before shows that the same address worked until then.
    clock.advance(DEFAULT_MEDIA_URL_TTL_MS + 1_000);
    assert.equal((await rawRequest(base, `${signed.pathname}${signed.search}`)).status, 403, 'expired');
    // Opening the lesson again gives a fresh address.
    const fresh = new URL((await lessons(PAID_COURSE, aminaToken))[0]!.video_url);
    assert.equal((await rawRequest(base, `${fresh.pathname}${fresh.search}`)).status, 200);
  });

  test('free lessons, intro videos and every picture stay public', async () => {
    const freeCourse = courses.find((c) => c.is_free === 1) as Course;
    // The list is read without a token, and the set drops addresses shared by several lessons or
    // courses, so each is requested once.
    const addresses = new Set<string>((await lessons(freeCourse.id)).map((v) => v.video_url));
    for (const c of courses) {
      // Pictures and intro videos may be null; those are passed over.
      for (const a of [c.thumbnail, c.banner_image, c.intro_video_url]) if (a) addresses.add(a);
    }
    for (const name of ['categories', 'custom_ads']) {
      for (const r of (await getJson(`${base}/api/${name}.php`)).body.data) {
        const image = name === 'categories' ? r.icon : r.image_url;
        if (image) addresses.add(image);
      }
    }
    // The avatar is taken from the sign-in answer, the place where the client receives it.
    addresses.add((await signIn(base, amina.phone, amina.password)).body.data.user.avatar);
    // Guards the loop below, which would pass without testing a lesson video if the set held none.
    assert.ok([...addresses].some((a) => a.endsWith(OPEN_SAMPLE_VIDEO)), 'the free lessons\' video is among them');
    for (const address of addresses) {
      // An empty query means there is no signature or expiry, so the address can be kept and
      // shared.
      assert.equal(new URL(address).search, '', `${address}: a plain address`);
      const res = await fetch(address, { method: 'HEAD' });
      assert.equal(res.status, 200, address);
    }
  });
});

describe('the signing key and the switch', () => {
  test('without a configured key every start makes its own; with one, addresses outlive a restart', async () => {
    const signedAddress = async (base: string) => {
      const token = (await signIn(base, amina.phone, amina.password)).body.data.token;
      const a = await getJson(`${base}/api/course_videos.php?course_id=${PAID_COURSE}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return new URL(lessonsOf(a.body)[0].video_url);
    };
    // Only the path and query are taken from the address, so one issued by one server can be sent
    // to another on a different port.
    const status = async (base: string, url: URL) => (await rawRequest(base, `${url.pathname}${url.search}`)).status;

    const [a, b] = [await startTestServer(), await startTestServer()];
    const fromA = await signedAddress(a.url);
    // Shows that the address is good where it was issued, so the 403 from the other server is
    // about the server and not the address.
    assert.equal(await status(a.url, fromA), 200);
    assert.equal(await status(b.url, fromA), 403, 'another start does not take the address');

    const key = 'a signing key shared by the servers of one school';
    // The data directory is shared too: an address names a session, and the second server must
    // find that session in the database. The key alone would not be enough.
    const dataDir = tempDir();
    const c = await startTestServer({ mediaSigningKey: key, dataDir });
    const fromC = await signedAddress(c.url);
    // The first server is closed before the next one opens the same database.
    await c.close();
    const d = await startTestServer({ mediaSigningKey: key, dataDir });
    assert.equal(await status(d.url, fromC), 200, 'the same key and the same sessions');
  });

  test('with protection off, every lesson has its plain address and every video is served to anyone', async () => {
    const server = await startTestServer({ protectPaidMedia: false });
    // No token is sent, so this is the visitor's view, which with protection on has empty
    // addresses.
    const { body } = await getJson(`${server.url}/api/course_videos.php?course_id=${PAID_COURSE}`);
    const list = lessonsOf(body);
    assert.ok(list.length > 0, 'the course has lessons');
    for (const v of list) {
      // The pattern ends right after .mp4, so an address with a query would fail.
      assert.match(v.video_url, /^http:\/\/127\.0\.0\.1:\d+\/media\/videos\/[\w.-]+\.mp4$/, 'a plain address');
      assert.equal((await fetch(v.video_url, { method: 'HEAD' })).status, 200, v.video_url);
    }
  });
});
