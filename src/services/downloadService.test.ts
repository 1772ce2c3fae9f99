/*
 * Runs the download manager against a loopback media server and real files on disk, and checks
 * both sides: the ranges the server was asked for and the bytes the files ended up with. A test
 * sets the routes, opens a manager, starts a download and waits for its entry to reach a state
 * before it looks at files or requests. Restarts are played by closing one manager and opening
 * another on the same folder, or by writing the index and partial files by hand first. Managers,
 * platform and recorded requests are renewed for each test; the server is shared.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { CaptionTrack } from '../models/captionTrack';
import { Course } from '../models/course';
import { CourseVideo } from '../models/courseVideo';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type Reply,
} from '../platform/testing/loopbackServer';
import { LARGEST_CAPTION_FILE } from './captionFile';
import { loadCaptions } from './captions';
import { CourseAccess } from './courseAccess';
import {
  captionFileName,
  DownloadManager,
  downloadsFor,
  removeDownloadsOfUser,
  closeDownloadsForTests,
  lessonLength,
  totalLength,
  userFolderOf,
  type DownloadEntry,
} from './downloadService';
import { onSessionEnded } from './sessionHeaders';

/** A lesson file: distinct bytes at every offset, so a misplaced range shows. */
function lessonBytes(length: number, seed = 1): Uint8Array {
  // The i >> 8 term changes the pattern from one block of 256 bytes to the next: with seed 1, byte
  // 0 is 7 and byte 256 is 8. Without it the content would repeat every 256 bytes, and a shift by
  // a whole block would go unnoticed. The seed tells one lesson's file from another's.
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 31 + seed * 7 + (i >> 8)) & 0xff;
  return bytes;
}

/** A media answer as the reference server gives it: 206 for a range, 200 without one. */
function mediaReply(bytes: Uint8Array, request: RecordedRequest, ignoreRange = false): Reply {
  // Only the open form "bytes=N-" counts as a range; any other header is answered with the whole
  // file.
  const range = /^bytes=(\d+)-$/.exec(String(request.headers.range ?? ''));
  if (range === null || ignoreRange) {
    return { status: 200, contentType: 'video/mp4', body: bytes };
  }
  const start = Number(range[1]);
  // A start equal to the length is already past the last byte: 8000 asked of an 8000-byte file
  // gives 416 with the length in the header.
  if (start >= bytes.length) {
    return { status: 416, headers: { 'content-range': `bytes */${bytes.length}` } };
  }
  // The last position in the header is inclusive, so a request from 20000 of 50000 bytes is
  // answered with "bytes 20000-49999/50000".
  return {
    status: 206,
    contentType: 'video/mp4',
    body: bytes.subarray(start),
    headers: { 'content-range': `bytes ${start}-${bytes.length - 1}/${bytes.length}` },
  };
}

/** Where the file on disk first differs from `bytes`; -1 when it holds exactly them. */
function differenceFrom(file: string, bytes: Uint8Array): number {
  const held = readFileSync(file);
  // The common part is compared first. If it agrees but the lengths differ, the result is the
  // shorter length, the point where one of the two stops.
  const length = Math.min(held.length, bytes.length);
  for (let i = 0; i < length; i += 1) if (held[i] !== bytes[i]) return i;
  return held.length === bytes.length ? -1 : length;
}

const USER = '7';
const course = (id: number) =>
  Course.fromJson({ id, category_id: 1, title: `Course ${id}`, price: '10', is_free: 0 });
let server: LoopbackServer;
let env: TestPlatform;
/**
 * Holds the managers a test has opened, so that the cleanup can close them even when the test
 * fails halfway.
 */
const managers: DownloadManager[] = [];

/**
 * The path can be given apart from the id, which lets the same lesson appear under a renewed
 * address.
 */
const lesson = (id: number, path = `/media/${id}.mp4`) =>
  CourseVideo.fromJson({
    id,
    course_video_id: 1,
    title: `Lesson ${id}`,
    video_url: `${server.url}${path}`,
    duration: '1:00',
  });

function open(userId = USER): DownloadManager {
  const manager = new DownloadManager(userId);
  managers.push(manager);
  return manager;
}

/** Settles once `check` holds of the manager's downloads. */
function until(manager: DownloadManager, check: (list: readonly DownloadEntry[]) => boolean) {
  return new Promise<void>((resolve) => {
    // Looks once by hand as well, since the condition may already hold and no further change would
    // come. That look follows the subscription, because `stop` must have its value before it can
    // be called.
    const look = () => {
      if (check(manager.list())) {
        stop();
        resolve();
      }
    };
    const stop = manager.subscribe(look);
    look();
  });
}

/** Settles once `check` holds, looking every few milliseconds (for what the server sees). */
async function eventually(check: () => boolean): Promise<void> {
  // There is no limit here; a condition that never comes true ends as the test's own timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Joins status and problem into one text such as "failed/storage", or gives "none" for a lesson
 * the manager does not hold.
 */
const statusOf = (manager: DownloadManager, id: number) => {
  const entry = manager.entry(id);
  return entry === undefined
    ? 'none'
    : `${entry.status}${entry.problem ? `/${entry.problem}` : ''}`;
};
/**
 * Anything other than queued or downloading counts as settled, so a paused, failed or waiting
 * lesson ends the wait too. Tests therefore check the status again afterwards.
 */
const settled = (id: number) => (list: readonly DownloadEntry[]) => {
  const entry = list.find((e) => e.lessonId === id);
  return entry !== undefined && entry.status !== 'queued' && entry.status !== 'downloading';
};
const fileOf = (id: number, userId = USER) => env.downloads.pathOf(`${userFolderOf(userId)}/${id}`);
/**
 * The route is a function, so each request is answered by its own Range header.
 */
const serveLesson = (id: number, bytes: Uint8Array, options: { ignoreRange?: boolean } = {}) =>
  server.route(`/media/${id}.mp4`, (request) => mediaReply(bytes, request, options.ignoreRange));
const mediaRequests = (id: number) => server.requests.filter((r) => r.path === `/media/${id}.mp4`);

beforeAll(async () => {
  server = await startLoopbackServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  env = installTestPlatform();
  await env.secrets.setItem('auth_token', 'tok');
  server.requests.length = 0;
});
afterEach(async () => {
  // Managers are closed while the test platform is still installed, so that their last work does
  // not meet the restored one. The splice also empties the list for the next test.
  await Promise.all(managers.splice(0).map((manager) => manager.close()));
  await closeDownloadsForTests();
  env.restore();
});

describe('the download queue', () => {
  test('runs two at a time, the third waiting, and writes each file whole under the user folder', async () => {
    // The files are 4000, 5000 and 6000 bytes long with different seeds, so two swapped files
    // would show by length and by content.
    const bodies = [1, 2, 3].map((id) => lessonBytes(3000 + id * 1000, id));
    const gates: (() => void)[] = [];
    for (const [index, id] of [1, 2, 3].entries()) {
      // Each request parks its release function and waits, so the length of `gates` is the number
      // of requests held open at that moment.
      server.route(`/media/${id}.mp4`, async (request) => {
        await new Promise<void>((release) => gates.push(release));
        return mediaReply(bodies[index] as Uint8Array, request);
      });
    }
    const manager = open();
    for (const id of [1, 2, 3]) await manager.download(course(12), lesson(id));
    await eventually(() => gates.length === 2);
    expect([1, 2, 3].map((id) => statusOf(manager, id))).toEqual([
      'downloading',
      'downloading',
      'queued',
    ]);
    // Lets the earliest held request, lesson 1's, finish. Its place in the queue goes to lesson 3,
    // whose request brings the held ones back to two.
    gates.shift()?.();
    await eventually(() => gates.length === 2);
    expect(statusOf(manager, 1)).toBe('done');
    expect(statusOf(manager, 3)).toBe('downloading');
    // Lessons 2 and 3 are both waiting here, and no later request will need a gate.
    gates.splice(0).forEach((release) => release());
    await until(manager, (list) => list.every((entry) => entry.status === 'done'));
    for (const [index, id] of [1, 2, 3].entries()) {
      expect(differenceFrom(fileOf(id), bodies[index] as Uint8Array)).toBe(-1);
      expect(manager.entry(id)?.bytes).toBe(bodies[index]?.length);
    }
    // Media addresses are signed; the session token never goes to them.
    expect(mediaRequests(1)[0]?.headers.authorization).toBeUndefined();
  });

  test('a restart finds finished lessons and goes on with unfinished ones from their bytes', async () => {
    const whole = lessonBytes(50_000);
    serveLesson(1, whole);
    // This reply never comes, which keeps the second lesson unfinished for as long as the first
    // manager is open.
    server.route('/media/2.mp4', () => new Promise<Reply>(() => undefined));
    const first = open();
    await first.download(course(12), lesson(1));
    await until(first, settled(1));
    await first.download(course(12), lesson(2));
    // Waiting for the request makes sure that the close interrupts a transfer under way rather
    // than a queued entry.
    await eventually(() => mediaRequests(2).length > 0);
    await first.close();
    // The working route is set only after the first manager has closed, so only the second one can
    // finish the lesson.
    serveLesson(2, whole);
    // The second lesson was cut short at 20 000 bytes, as a closed app leaves it.
    writeFileSync(fileOf(2), whole.subarray(0, 20_000));
    server.requests.length = 0;

    const second = open();
    await second.ready;
    // Nothing was downloaded through this manager yet, so the course title can only come from what
    // was kept on disk.
    expect(second.entry(1)?.course.title).toBe('Course 12');
    expect(await second.playableUri(1)).toBe(`file://${fileOf(1)}`);
    await until(second, settled(2));
    expect(statusOf(second, 2)).toBe('done');
    // A single request from byte 20000 shows that the bytes on disk were used and the file was not
    // fetched from the start.
    expect(mediaRequests(2).map((r) => r.headers.range)).toEqual(['bytes=20000-']);
    expect(differenceFrom(fileOf(2), whole as Uint8Array)).toBe(-1);
    expect(await second.playableUri(3)).toBeNull();
  });

  // The junk row puts 20000 bytes of another seed on disk; null stands for the file's own first
  // 15000 bytes.
  test.each([
    ['answers 200 to the range: the file starts over', true, lessonBytes(20_000, 9)],
    ['answers 206 to the range: the bytes on disk stay', false, null],
  ])('when the server %s', async (_, ignoreRange, junk) => {
    const whole = lessonBytes(40_000);
    serveLesson(1, whole, { ignoreRange });
    // What is on disk: the right first bytes, or bytes that do not belong to the file.
    const partial = junk ?? whole.subarray(0, 15_000);
    // Writing a file does not create its folder, and no manager has been opened yet that could
    // have done so.
    mkdirSync(dirname(fileOf(1)), { recursive: true });
    writeFileSync(fileOf(1), partial);
    // The entry is left as "downloading", the state of a transfer that was never finished, so
    // opening the manager alone must set it going again.
    writeFileSync(
      env.downloads.pathOf(`${userFolderOf(USER)}/index.json`),
      JSON.stringify({
        lessons: [
          { course: course(12).toJson(), video: lesson(1).toJson(), status: 'downloading' },
        ],
      }),
    );
    const manager = open();
    await until(manager, settled(1));
    expect(statusOf(manager, 1)).toBe('done');
    // The request is the same kind in both rows, from 20000 or 15000; only the server's answer
    // decides what happens to the bytes on disk.
    expect(mediaRequests(1)[0]?.headers.range).toBe(`bytes=${partial.length}-`);
    // Had the whole answer been appended to the junk, the file would hold 60000 bytes and differ
    // from the first one on.
    expect(differenceFrom(fileOf(1), whole as Uint8Array)).toBe(-1);
  });

  test('pause keeps the bytes, resume asks for the rest, cancel leaves no file', async () => {
    const whole = lessonBytes(5 * 1024 * 1024);
    let cut = true;
    server.route('/media/1.mp4', (request) => {
      const reply = mediaReply(whole, request);
      // The first answer stalls after 2 MB, so the pause lands in the middle of it.
      return cut ? { ...reply, cutAfter: 2 * 1024 * 1024 + 10 } : reply;
    });
    const manager = open();
    await manager.download(course(12), lesson(1));
    // Waits for 1 MB, well below the 2 MB the first answer delivers, so the condition can be met
    // before the cut.
    await until(manager, (list) => (list[0]?.bytes ?? 0) >= 1024 * 1024);
    // The route reads the flag when a request arrives, so the first answer keeps its cut and the
    // resumed one runs to the end.
    cut = false;
    await manager.pause(1);
    expect(statusOf(manager, 1)).toBe('paused');
    // How much had reached the disk at the pause varies from run to run, so the expected range is
    // taken from the file's real length.
    const kept = readFileSync(fileOf(1)).length;
    expect(kept).toBeGreaterThan(0);
    await manager.resume(1);
    await until(manager, settled(1));
    expect(statusOf(manager, 1)).toBe('done');
    expect(mediaRequests(1).at(-1)?.headers.range).toBe(`bytes=${kept}-`);
    expect(differenceFrom(fileOf(1), whole as Uint8Array)).toBe(-1);

    serveLesson(2, whole);
    await manager.download(course(12), lesson(2));
    // Removal follows the start at once, without waiting for a state, and must still leave neither
    // entry nor file.
    await manager.remove(2);
    expect(manager.entry(2)).toBeUndefined();
    expect(existsSync(fileOf(2))).toBe(false);
    expect(existsSync(fileOf(1))).toBe(true);
  });
});

describe('failures', () => {
  test('a lost connection pauses with the bytes kept and goes on when the connection returns', async () => {
    const whole = lessonBytes(3 * 1024 * 1024);
    // While set, every answer breaks off 5 bytes after the first megabyte; it is cleared before
    // the connection returns.
    let cut = true;
    server.route('/media/1.mp4', (request) => {
      const reply = mediaReply(whole, request);
      return cut ? { ...reply, cutAfter: 1024 * 1024 + 5 } : reply;
    });
    const manager = open();
    await manager.download(course(12), lesson(1));
    await until(manager, settled(1));
    expect(statusOf(manager, 1)).toBe('paused/connection');
    cut = false;
    // The offline report comes first so that the next one is a change, a connection coming back,
    // which is what sets the paused lesson going without a call to resume.
    env.network.set({ online: false, kind: 'unknown' });
    env.network.set({ online: true, kind: 'unknown' });
    await until(manager, (list) => list[0]?.status === 'done');
    // Exactly two requests are allowed, and the second must start above zero, so a new start from
    // the first byte would fail.
    expect(mediaRequests(1).map((r) => r.headers.range ?? 'whole')).toEqual([
      'whole',
      expect.stringMatching(/^bytes=[1-9]\d*-$/),
    ]);
    expect(differenceFrom(fileOf(1), whole as Uint8Array)).toBe(-1);
  });

  // Each row gives the reply, the expected status with its problem, and how often the end of the
  // session is announced. A lasting refusal fails the lesson, while a server error or an ended
  // session only pauses it.
  test.each([
    ['404', { status: 404 }, 'failed/unavailable', 0],
    ['403 with the same address in the lesson list', { status: 403 }, 'failed/unavailable', 0],
    ['401', { status: 401 }, 'paused/sessionEnded', 1],
    ['500', { status: 500 }, 'paused/connection', 0],
  ] as const)('the server answers %s', async (_, reply, expected, endedCount) => {
    server.route('/media/1.mp4', reply);
    // The lesson list repeats the refused address, so asking for a fresh one cannot help and the
    // 403 becomes final.
    server.route('/api/course_videos.php', json({ success: true, videos: [lesson(1).toJson()] }));
    let ended = 0;
    const stop = onSessionEnded(() => (ended += 1));
    const manager = open();
    await manager.download(course(12), lesson(1));
    await until(manager, settled(1));
    stop();
    expect(statusOf(manager, 1)).toBe(expected);
    expect(ended).toBe(endedCount);
    // A file that does not exist and an empty one both count as zero: the body of an error answer
    // must not end up in the lesson's file.
    expect(existsSync(fileOf(1)) ? readFileSync(fileOf(1)).length : 0).toBe(0);
  });

  test('an expired address is asked again from the lesson list and the download goes on from its bytes', async () => {
    const whole = lessonBytes(30_000);
    // The old address is refused for good, so the download can finish only through the one in the
    // lesson list.
    server.route('/media/1.mp4', { status: 403 });
    server.route('/media/1-fresh.mp4', (request) => mediaReply(whole, request));
    server.route(
      '/api/course_videos.php',
      json({ success: true, videos: [lesson(1, '/media/1-fresh.mp4').toJson()] }),
    );
    // The partial file is there without any index entry, and the new download still has to build
    // on its 10000 bytes.
    mkdirSync(dirname(fileOf(1)), { recursive: true });
    writeFileSync(fileOf(1), whole.subarray(0, 10_000));
    const manager = open();
    await manager.download(course(12), lesson(1));
    await until(manager, settled(1));
    expect(statusOf(manager, 1)).toBe('done');
    const asked = server.requests.find((r) => r.path === '/api/course_videos.php');
    expect(asked?.query.get('course_id')).toBe('12');
    // The first request to the fresh address already carries the range: changing the address must
    // not cost the bytes on disk.
    expect(server.requests.filter((r) => r.path === '/media/1-fresh.mp4')[0]?.headers.range).toBe(
      'bytes=10000-',
    );
    expect(differenceFrom(fileOf(1), whole as Uint8Array)).toBe(-1);
    // The new address is kept for the next start.
    expect(manager.entry(1)?.video.videoUrl).toBe(`${server.url}/media/1-fresh.mp4`);
  });

  test('a full disk removes the partial file and leaves finished downloads alone', async () => {
    const small = lessonBytes(10_000);
    serveLesson(1, small);
    serveLesson(2, lessonBytes(3 * 1024 * 1024));
    const manager = open();
    await manager.download(course(12), lesson(1));
    await until(manager, settled(1));
    // The room is limited to 2 MB only after the first lesson has finished, and the second needs 3
    // MB, so it runs out of space partway.
    env.downloads.room = 2 * 1024 * 1024;
    await manager.download(course(12), lesson(2));
    await until(manager, settled(2));
    expect(statusOf(manager, 2)).toBe('failed/storage');
    expect(existsSync(fileOf(2))).toBe(false);
    expect(statusOf(manager, 1)).toBe('done');
    expect(differenceFrom(fileOf(1), small as Uint8Array)).toBe(-1);
  });

  test('with "Download over Wi-Fi only", a cellular connection holds downloads until Wi-Fi', async () => {
    serveLesson(1, lessonBytes(10_000));
    // The connection is cellular before the manager opens, so the lesson has no moment in which it
    // could start.
    env.network.set({ online: true, kind: 'cellular' });
    const manager = open();
    await manager.setWifiOnly(true);
    await manager.download(course(12), lesson(1));
    expect(statusOf(manager, 1)).toBe('waitingForWifi');
    // The status alone would not prove the hold; the server must not have been asked at all.
    expect(mediaRequests(1)).toEqual([]);
    env.network.set({ online: true, kind: 'wifi' });
    await until(manager, settled(1));
    expect(statusOf(manager, 1)).toBe('done');
  });
});

describe('whose downloads', () => {
  test('sign-out removes the user folder; another user folder stays', async () => {
    serveLesson(1, lessonBytes(10_000));
    // The same lesson is kept for both users, so a removal that went by lesson rather than by user
    // folder would delete this copy too.
    const other = open('8');
    await other.download(course(12), lesson(1));
    await until(other, settled(1));
    const mine = downloadsFor(USER) as DownloadManager;
    await mine.download(course(12), lesson(1));
    await until(mine, settled(1));
    await removeDownloadsOfUser(USER);
    // The folder itself must be gone, along with the index in it, and not just the lesson's file.
    expect(existsSync(env.downloads.pathOf(userFolderOf(USER)))).toBe(false);
    expect(existsSync(fileOf(1, '8'))).toBe(true);
  });

  // The last value says whether the files stay. The check is refused in all three rows, but only a
  // readable, successful list without the course is proof that access has ended.
  test.each([
    ['a course list without it', json({ success: true, courses: [{ id: 13 }] }), false],
    ['"success" false', json({ success: false, message: 'busy' }), true],
    [
      'an answer that cannot be read',
      { status: 200, contentType: 'application/json', body: '{"success":true,' },
      true,
    ],
  ] as const)('an access check refused with %s (downloads kept: %s)', async (_, answer, kept) => {
    serveLesson(1, lessonBytes(10_000));
    const manager = open();
    await manager.download(course(12), lesson(1));
    await until(manager, settled(1));
    server.route('/api/user_courses.php', answer);
    expect(await CourseAccess.start(7, 12)?.result).toBe('refused');
    await manager.ready;
    // The check's result does not wait for a deletion, and the rows that keep their files have no
    // event to wait for, so a short pause gives a deletion time to happen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(existsSync(fileOf(1))).toBe(kept);
  });

  test('an access check that no longer finds the course deletes that course only', async () => {
    serveLesson(1, lessonBytes(10_000));
    serveLesson(2, lessonBytes(12_000));
    const manager = open();
    await manager.download(course(12), lesson(1));
    await manager.download(course(13), lesson(2));
    await until(manager, (list) => list.every((entry) => entry.status === 'done'));
    // The list still has course 13 but not 12, so one answer has to delete one course and spare
    // the other.
    server.route('/api/user_courses.php', json({ success: true, courses: [{ id: 13 }] }));
    const check = CourseAccess.start(7, 12);
    expect(await check?.result).toBe('refused');
    await until(manager, (list) => list.length === 1);
    expect(manager.entry(2)?.status).toBe('done');
    expect(existsSync(fileOf(1))).toBe(false);
    expect(existsSync(fileOf(2))).toBe(true);
  });
});

describe('caption files kept with a download', () => {
  // The markup in the cue tells the kept file from the parsed cue: the file keeps its tags, and
  // the player's text has none.
  const VTT = 'WEBVTT\n\n00:01.000 --> 00:03.000\nHello <b>there</b>\n';
  /** A lesson with an English and a French track, each file at its own address. */
  const captioned = (id: number) =>
    CourseVideo.fromJson({
      id,
      course_video_id: 1,
      title: `Lesson ${id}`,
      video_url: `${server.url}/media/${id}.mp4`,
      captions: [
        { language: 'en', label: 'English', url: `${server.url}/captions/${id}.en.vtt?sig=a` },
        { language: 'fr', label: 'French', url: `${server.url}/captions/${id}.fr.vtt?sig=a` },
      ],
    });
  // The name is built from the track's place in the lesson's list, 0 for English and 1 for French,
  // and not from its language.
  const captionFile = (id: number, place: number) =>
    env.downloads.pathOf(`${userFolderOf(USER)}/${captionFileName(id, place)}`);

  test('each track is kept beside the lesson, read back after a restart, and goes with the lesson', async () => {
    serveLesson(1, lessonBytes(8000));
    server.route('/captions/1.en.vtt', { contentType: 'text/vtt', body: VTT });
    server.route('/captions/1.fr.vtt', {
      contentType: 'text/vtt',
      body: VTT.replace('Hello', 'Salut'),
    });
    const first = open();
    await first.download(course(12), captioned(1));
    await until(first, settled(1));
    expect(statusOf(first, 1)).toBe('done');
    // The entry holds one value per track, in track order: the language when the file was kept,
    // null when it was not.
    expect(first.entry(1)?.captions).toEqual(['en', 'fr']);
    // Signed like the video, never with the session token.
    const asked = server.requests.filter((r) => r.path.startsWith('/captions/'));
    expect(asked.map((r) => [r.path, r.query.get('sig'), r.headers.authorization])).toEqual([
      ['/captions/1.en.vtt', 'a', undefined],
      ['/captions/1.fr.vtt', 'a', undefined],
    ]);
    // The first manager is closed before the second opens on the same folder, so what is read next
    // comes from disk.
    await first.close();

    const second = open();
    // The language is matched without regard to case, and the text comes back exactly as the
    // server sent it.
    expect(await second.keptCaptions(1, 'EN')).toBe(VTT);
    expect(await second.keptCaptions(1, 'fr')).toContain('Salut');
    expect(await second.keptCaptions(1, 'de')).toBeNull();
    expect(await second.keptCaptions(2, 'en')).toBeNull();
    // This manager did not download the lesson, so it must know the caption files from the index
    // to delete them with the video.
    await second.remove(1);
    expect([fileOf(1), captionFile(1, 0), captionFile(1, 1)].map(existsSync)).toEqual([
      false,
      false,
      false,
    ]);
  });

  // In the last row the header and blank line add 8 bytes to a body already at the limit, so the
  // file is just over it.
  test.each<[string, Reply]>([
    ['is refused', { status: 403, contentType: 'application/json', body: '{"success":false}' }],
    ['is missing', { status: 404, body: 'not found' }],
    ['drops the connection', { hangUp: true }],
    ['is not WebVTT', { contentType: 'text/html', body: '<!doctype html><p>Sign in</p>' }],
    ['is too large', { body: `WEBVTT\n\n${' '.repeat(LARGEST_CAPTION_FILE)}` }],
  ])(
    'a caption file that %s leaves the lesson downloaded, without that track',
    async (_, reply) => {
      serveLesson(1, lessonBytes(8000));
      server.route('/captions/1.en.vtt', reply);
      // The second track is sound, which shows that a failure of the first does not stop the ones
      // after it.
      server.route('/captions/1.fr.vtt', { contentType: 'text/vtt', body: VTT });
      const manager = open();
      await manager.download(course(12), captioned(1));
      await until(manager, settled(1));
      expect(statusOf(manager, 1)).toBe('done');
      expect(differenceFrom(fileOf(1), lessonBytes(8000))).toBe(-1);
      // The null keeps the failed track's place, so French stays at place 1, the number its file
      // name was built from.
      expect(manager.entry(1)?.captions).toEqual([null, 'fr']);
      expect(existsSync(captionFile(1, 0))).toBe(false);
      expect(await manager.keptCaptions(1, 'en')).toBeNull();
      expect(env.logs.filter((line) => line.startsWith('Error keeping captions: '))).toHaveLength(
        1,
      );
    },
  );

  test('a lesson finished before captions were kept gets them at the next start, once', async () => {
    server.route('/captions/1.en.vtt', { contentType: 'text/vtt', body: VTT });
    server.route('/captions/1.fr.vtt', { status: 404, body: 'not found' });
    // The index as an earlier version wrote it: no "captions" in the entry.
    mkdirSync(dirname(fileOf(1)), { recursive: true });
    writeFileSync(fileOf(1), lessonBytes(8000));
    // The total of 8000 matches the file written above, so the lesson counts as finished and only
    // its captions remain to be fetched.
    const index = {
      wifiOnly: false,
      lessons: [
        {
          course: course(12).toJson(),
          video: captioned(1).toJson(),
          status: 'done',
          problem: null,
          total: 8000,
        },
      ],
    };
    writeFileSync(env.downloads.pathOf(`${userFolderOf(USER)}/index.json`), JSON.stringify(index));
    const first = open();
    // The entry starts with an empty list, so its first values mark the end of the captions'
    // fetch; nothing else about the lesson changes status.
    await until(first, (list) => (list[0]?.captions.length ?? 0) > 0);
    expect(first.entry(1)?.captions).toEqual(['en', null]);
    expect(await first.keptCaptions(1, 'en')).toBe(VTT);
    await first.close();
    server.requests.length = 0;
    const second = open();
    await second.ready;
    await second.close();
    // The null for French records a track already tried, so the second start must not ask for it
    // again, although its file was never kept.
    expect(server.requests.filter((r) => r.path.startsWith('/captions/'))).toEqual([]);
    expect(second.entry(1)?.captions).toEqual(['en', null]);
  });

  test('caption addresses that expired while the video came are asked for again, once, from the lesson list', async () => {
    serveLesson(1, lessonBytes(8000));
    // The server takes only the fresh signature "b" now.
    for (const language of ['en', 'fr']) {
      server.route(`/captions/1.${language}.vtt`, (request) =>
        request.query.get('sig') === 'b'
          ? { contentType: 'text/vtt', body: VTT.replace('Hello', language) }
          : { status: 403, contentType: 'application/json', body: '{"success":false}' },
      );
    }
    const fresh = captioned(1).toJson();
    // Only the signature in the caption addresses changes, so the lesson list returns the same
    // lesson with addresses the routes now accept.
    fresh.captions = (fresh.captions as { url: string }[]).map((track) => ({
      ...track,
      url: track.url.replace('sig=a', 'sig=b'),
    }));
    server.route('/api/course_videos.php', json({ success: true, videos: [fresh] }));
    const manager = open();
    await manager.download(course(12), captioned(1));
    await until(manager, settled(1));
    expect(manager.entry(1)?.captions).toEqual(['en', 'fr']);
    expect(await manager.keptCaptions(1, 'fr')).toContain('fr <b>there');
    const asked = server.requests
      .filter((r) => r.path.startsWith('/captions/') || r.path === '/api/course_videos.php')
      .map((r) => `${r.path} ${r.query.get('sig') ?? ''}`.trim());
    // The refusal of the first track leads to one look at the lesson list. After that both tracks
    // use signature "b", so French is never asked with the old one.
    expect(asked).toEqual([
      '/captions/1.en.vtt a',
      '/api/course_videos.php',
      '/captions/1.en.vtt b',
      '/captions/1.fr.vtt b',
    ]);
    // A refusal cured by a fresh address is not a failure and leaves no error line.
    expect(env.logs.filter((line) => line.startsWith('Error keeping captions: '))).toEqual([]);
  });

  test("the player reads a downloaded lesson's captions from its copy, with the server gone", async () => {
    serveLesson(1, lessonBytes(8000));
    server.route('/captions/1.en.vtt', { contentType: 'text/vtt', body: VTT });
    server.route('/captions/1.fr.vtt', { status: 404, body: 'not found' });
    // The manager is taken by user id rather than opened by hand, because loadCaptions gets only a
    // track and a lesson id and has to find the copy without being handed a manager.
    const manager = downloadsFor(USER) as DownloadManager;
    await manager.download(course(12), captioned(1));
    await until(manager, settled(1));
    // From here the server drops the connection, so the English cues can come only from the copy
    // on disk.
    server.route('/captions/1.en.vtt', { hangUp: true });
    server.requests.length = 0;
    const [english, french] = captioned(1).captions as [CaptionTrack, CaptionTrack];
    // The kept text is parsed on reading: 00:01.000 and 00:03.000 become 1 and 3 seconds, and the
    // bold tags are gone.
    expect(await loadCaptions(english, 1)).toEqual({
      kind: 'loaded',
      cues: [{ start: 1, end: 3, text: 'Hello there' }],
    });
    expect(server.requests).toHaveLength(0);
    // A track that was not kept, or a lesson that is not downloaded, goes to the server.
    expect((await loadCaptions(french, 1)).kind).toBe('failed');
    // Lesson 2 has no download, so the same English track that was just read from disk now goes to
    // the server and fails there.
    expect((await loadCaptions(english, 2)).kind).toBe('failed');
    expect(server.requests.map((r) => r.path)).toEqual([
      '/captions/1.fr.vtt',
      '/captions/1.en.vtt',
    ]);
  });
});

describe('lesson sizes', () => {
  // Two of the three calls for the known length run at the same time and must share one request,
  // so remembering finished answers alone would not be enough.
  test("a lesson's length is asked once per address; an answer without one is asked again", async () => {
    server.route('/media/sized.mp4', {
      status: 200,
      contentType: 'video/mp4',
      headers: { 'content-length': '4096' },
    });
    server.route('/media/gone.mp4', { status: 404, contentType: 'text/plain', body: 'gone' });
    const sized = `${server.url}/media/sized.mp4`;
    const gone = `${server.url}/media/gone.mp4`;
    expect(
      await Promise.all([lessonLength(sized), lessonLength(sized), lessonLength(gone)]),
    ).toEqual([4096, 4096, null]);
    expect(await lessonLength(sized)).toBe(4096);
    expect(await lessonLength(gone)).toBeNull();
    expect(await lessonLength('')).toBeNull();
    const asked = (path: string) =>
      server.requests.filter((r) => r.path === path).map((r) => r.method);
    // Three calls lead to one request, and HEAD brings the length without the video itself.
    expect(asked('/media/sized.mp4')).toEqual(['HEAD']);
    // A null result is not remembered, so a lesson that could not be measured once can still get
    // its size later.
    expect(asked('/media/gone.mp4')).toEqual(['HEAD', 'HEAD']);
  });

  // The way to the size leads from the master playlist through 480/index.m3u8 to video.mp4, each
  // address resolved against the playlist that names it. Only the last answer gives the length,
  // 123456.
  test("an adaptive lesson's size is that of the rendition an offline copy keeps, not its playlist's", async () => {
    const playlist = 'application/vnd.apple.mpegurl';
    server.route('/hls/a/master.m3u8', {
      contentType: playlist,
      body: ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=1x480', '480/index.m3u8'].join(
        '\n',
      ),
    });
    server.route('/hls/a/480/index.m3u8', {
      contentType: playlist,
      body: ['#EXTM3U', '#EXT-X-MAP:URI="video.mp4",BYTERANGE="10@0"', '#EXT-X-ENDLIST'].join('\n'),
    });
    server.route('/hls/a/480/video.mp4', {
      status: 200,
      contentType: 'video/mp4',
      headers: { 'content-length': '123456' },
    });
    expect(await lessonLength(`${server.url}/hls/a/master.m3u8`)).toBe(123456);
  });

  // Unknown lengths are left out of the sum and clear the flag: 100, null and 300 give 400, not
  // complete. Null is the answer only when no length is known; a known length of 0 still makes a
  // complete total of 0.
  test.each([
    ['every length known', [100, 200, 300], { bytes: 600, complete: true }],
    ['some not known', [100, null, 300], { bytes: 400, complete: false }],
    ['none known', [null, null], null],
    ['no lessons', [], null],
    ['a file of no bytes', [0], { bytes: 0, complete: true }],
  ] as const)('the total of lengths: %s', (_name, lengths, expected) => {
    expect(totalLength(lengths)).toEqual(expected);
  });
});
