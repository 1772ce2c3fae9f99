/*
 * Checks how caption files are found on disk and how the lesson answers hand out their addresses.
 * The first suite calls the lookup directly, on a temporary folder and on the real sample media.
 * The second shares one server, a hand-driven clock and the tokens of two signed-in users, set up
 * before its tests. Order matters there: the expiry test moves the shared clock and signs the
 * first user out, so a test that needs that token has to come before it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { captionFilesOf } from '../src/captions.ts';
import { DEMO_ENROLMENTS, DEMO_USERS, OPEN_SAMPLE_VIDEO, SAMPLE_VIDEOS } from '../src/demo-data.ts';
import { MEDIA_DIR } from '../src/media.ts';
import { getJson, lessonsOf, manualClock, postJson, rawRequest, signIn, startTestServer, tempDir } from './helpers.ts';

/**
 * The access tests rely on the first user being enrolled in `PAID_COURSE` and the second not.
 */
const [amina, ben] = DEMO_USERS;
const PAID_COURSE = DEMO_ENROLMENTS[0];

type Caption = { language: string; label: string; url: string };
type Lesson = { id: number; video_url: string; captions: Caption[] };

describe('caption files of a video', () => {
  test('files named after the video and a language tag, in order of their tag; nothing else', () => {
    const media = tempDir();
    fs.mkdirSync(path.join(media, 'captions'));
    for (const name of [
      'talk.en.vtt',
      'talk.pt-BR.vtt',
      'talk.ar.vtt',
      'talk.en.srt', // not WebVTT
      'talk.vtt', // no language
      'talk-2.en.vtt', // another video
      'italk.en.vtt',
      'talk.e.vtt', // no language tag
    ]) {
      fs.writeFileSync(path.join(media, 'captions', name), 'WEBVTT\n');
    }
    // The files were written as en, pt-BR, ar, so this order cannot come from the order of
    // creation.
    assert.deepEqual(captionFilesOf(media, 'videos/talk.mp4'), [
      { language: 'ar', label: 'Arabic', path: 'captions/talk.ar.vtt' },
      { language: 'en', label: 'English', path: 'captions/talk.en.vtt' },
      { language: 'pt-BR', label: 'Brazilian Portuguese', path: 'captions/talk.pt-BR.vtt' },
    ]);
    assert.deepEqual(captionFilesOf(media, 'videos/talk.mp4?v=3'), captionFilesOf(media, 'videos/talk.mp4'), 'a query tells addresses apart, not files');
    assert.deepEqual(captionFilesOf(media, 'hls/talk/master.m3u8'), captionFilesOf(media, 'videos/talk.mp4'), 'a playlist is named by its folder');
    // The second row's playlist is itself called talk, but its folder is other, so the talk
    // captions must not be picked up.
    const cases: [why: string, dir: string, video: string][] = [
      ['a video with no caption file', media, 'videos/other.mp4'],
      ['a playlist in another folder', media, 'hls/other/talk.m3u8'],
      ['an absolute address', media, 'https://cdn.example/videos/talk.mp4'],
      ['a media folder without a captions folder', tempDir(), 'videos/talk.mp4'],
    ];
    for (const [why, dir, video] of cases) assert.deepEqual(captionFilesOf(dir, video), [], why);
  });

  test('every sample video has an English WebVTT file timed within its six seconds', () => {
    for (const video of SAMPLE_VIDEOS) {
      // Takes the first entry in tag order, so adding a caption whose tag sorts before en, such as
      // ar, to a sample video would fail the next check.
      const english = captionFilesOf(MEDIA_DIR, video)[0];
      assert.ok(english !== undefined && english.language === 'en', video);
      const text = fs.readFileSync(path.join(MEDIA_DIR, english.path), 'utf8');
      assert.match(text, /^WEBVTT\n/, english.path);
      // Reads the end time of each cue in seconds: `--> 00:00:05.500` gives 0 + 0 + 5 + 0.5 = 5.5.
      // Times written without hours do not match and are not counted. The length check below also
      // matters because `Math.max` of nothing is -Infinity, which would pass as 6 or less.
      const ends = [...text.matchAll(/--> (\d\d):(\d\d):(\d\d)\.(\d{3})/g)].map(
        ([, h, m, s, ms]) => Number(h) * 3600 + Number(m) * 60 + Number(s) + Number(ms) / 1000,
      );
      assert.ok(ends.length >= 2 && Math.max(...ends) <= 6, `${english.path}: cues end by 6 s`);
    }
  });
});

describe('lessons list their captions', () => {
  let base: string;
  const clock = manualClock();
  let aminaToken: string;
  let benToken: string;

  // Expects 200 even from callers without access: what they may not have shows up as an empty
  // caption list, not as an error status.
  const lessons = async (courseId: number, token?: string) => {
    const a = await getJson(`${base}/api/course_videos.php?course_id=${courseId}`, {
      headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
    });
    assert.equal(a.status, 200);
    return lessonsOf(a.body) as Lesson[];
  };

  before(async () => {
    base = (await startTestServer({ now: clock.now })).url;
    aminaToken = (await signIn(base, amina.phone, amina.password)).body.data.token;
    benToken = (await signIn(base, ben.phone, ben.password)).body.data.token;
  });

  test('a free lesson lists its English file at a plain address that anyone may fetch', async () => {
    const courses = (await getJson(`${base}/api/courses.php`)).body.data as { id: number; is_free: number }[];
    const free = courses.find((c) => c.is_free === 1)!;
    const [lesson] = await lessons(free.id);
    const stem = path.basename(OPEN_SAMPLE_VIDEO, '.mp4');
    assert.deepEqual(lesson!.captions, [
      { language: 'en', label: 'English', url: `${base}/media/captions/${stem}.en.vtt` },
    ]);
    // The `Origin` header stands in for a page on another origin, so that the answer carries the
    // cross-origin header checked below.
    const res = await fetch(lesson!.captions[0]!.url, { headers: { Origin: 'http://127.0.0.1:4173' } });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'text/vtt; charset=utf-8');
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://127.0.0.1:4173', 'the web build may read it');
    assert.match(await res.text(), /^WEBVTT/);
  });

  test('a paid lesson lists its file only to an enrolled user, signed like its video', async () => {
    for (const [who, token] of [
      ['no token', undefined],
      ['a user not enrolled', benToken],
    ] as const) {
      for (const lesson of await lessons(PAID_COURSE, token)) assert.deepEqual(lesson.captions, [], who);
    }
    const [lesson] = await lessons(PAID_COURSE, aminaToken);
    const caption = new URL(lesson!.captions[0]!.url);
    const video = new URL(lesson!.video_url);
    assert.match(caption.pathname, /^\/media\/captions\/lesson-sample-[ab]\.en\.vtt$/);
    assert.equal(caption.searchParams.get('expires'), video.searchParams.get('expires'), 'the same lifetime as the video');
    assert.equal(caption.searchParams.get('session'), video.searchParams.get('session'));
    assert.notEqual(caption.searchParams.get('signature'), video.searchParams.get('signature'), 'signed for its own path');

    const signed = `${caption.pathname}${caption.search}`;
    assert.equal((await rawRequest(base, signed)).status, 200);
    // The caption's path with the video's whole query. Expiry and session were just shown to be
    // equal, so the signature is the only thing wrong, and a refusal proves that it is bound to
    // the path.
    const videoSignature = `${caption.pathname}?${video.search.slice(1)}`;
    const refused: [why: string, requestPath: string][] = [
      ['no signature', caption.pathname],
      ["the video's signature", videoSignature],
    ];
    for (const [why, requestPath] of refused) {
      assert.equal((await rawRequest(base, requestPath)).status, 403, why);
    }
  });

  test('a signed caption address stops with its lifetime and with its session', async () => {
    const url = async (token: string) => {
      const caption = new URL((await lessons(PAID_COURSE, token))[0]!.captions[0]!.url);
      return `${caption.pathname}${caption.search}`;
    };
    const early = await url(aminaToken);
    // The jump has to outlast the address. By `MediaSigner`'s rule a lesson of 0:06 gives at most
    // 6 s plus 15 minutes of grace, well under an hour.
    clock.advance(60 * 60 * 1000);
    assert.equal((await rawRequest(base, early)).status, 403, 'expired');
    // A new address works after the jump, so the session itself has outlived the hour. The clock
    // then stands still, which leaves signing out as the only cause of the last 403.
    const fresh = await url(aminaToken);
    assert.equal((await rawRequest(base, fresh)).status, 200, 'asked for again, it works');
    await postJson(`${base}/api/logout.php`, '', { Authorization: `Bearer ${aminaToken}` });
    assert.equal((await rawRequest(base, fresh)).status, 403, 'signed out');
  });

  test('without paid media protection every lesson lists a plain address', async () => {
    const open = (await startTestServer({ protectPaidMedia: false })).url;
    // Asked without a token: with protection off, even a paid course gives its captions to an
    // anonymous caller.
    const answer = await getJson(`${open}/api/course_videos.php?course_id=${PAID_COURSE}`);
    const [lesson] = lessonsOf(answer.body) as Lesson[];
    assert.equal(new URL(lesson!.captions[0]!.url).search, '');
    assert.equal((await fetch(lesson!.captions[0]!.url)).status, 200);
  });
});
