/*
 * Tests the 200 MiB lesson from the file up to the API: padding a small sample to an exact size,
 * making the file once and reusing it, and listing it as a signed lesson. The file tests work in
 * temporary folders, measuring against the sample's own size and boxes. The server test compares
 * one server that has the lesson with one that does not, then restarts on the first one's data
 * folder after its media are deleted. That restart needs the first server closed and its database
 * kept.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ConfigError, optionsFromEnv } from '../src/config.ts';
import { DEMO_USERS } from '../src/demo-data.ts';
import {
  ensureLargeLesson,
  LARGE_LESSON_BYTES,
  LARGE_LESSON_COURSE,
  LARGE_LESSON_TITLE,
  LARGE_LESSON_VIDEO,
  padWithFreeBox,
  topLevelBoxes,
} from '../src/large-lesson.ts';
import { MEDIA_DIR } from '../src/media.ts';
import { getJson, lessonsOf, signIn, startTestServer, tempDir } from './helpers.ts';

const [amina] = DEMO_USERS;
const SAMPLE = path.join(MEDIA_DIR, 'videos', 'lesson-sample-c.mp4');
/**
 * Read from the disk, so the padding targets below follow the sample if it is exchanged for
 * another.
 */
const SAMPLE_BYTES = fs.statSync(SAMPLE).size;

/**
 * Running the tool is the check: the call throws when ffprobe is missing or fails. The result is
 * then false, and the one assertion that needs it is skipped.
 */
const ffprobe = (() => {
  try {
    execFileSync('ffprobe', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

type Lesson = { id: number; title: string; duration: string | null; video_url: string; sort_order: number };

describe('the large lesson', () => {
  test('padding adds one free box at the end that the boxes still tile; too little room leaves the file alone', () => {
    // A box header takes 8 bytes, 4 for the size and 4 for the type, so 8 spare bytes are just
    // enough for an empty box. With 7 there is no valid way to fill the gap, and the file must
    // keep its size.
    const cases: [name: string, target: number, boxes: 'free' | 'unchanged'][] = [
      ['well past the sample', SAMPLE_BYTES + 1_000_000, 'free'],
      ['exactly one empty box', SAMPLE_BYTES + 8, 'free'],
      ['no room for a box header', SAMPLE_BYTES + 7, 'unchanged'],
      ['shorter than the sample', SAMPLE_BYTES - 1, 'unchanged'],
    ];
    const before = topLevelBoxes(SAMPLE);
    assert.ok(before !== null && before.length >= 3, 'the sample is an MP4 of several boxes');
    for (const [name, target, expected] of cases) {
      const file = path.join(tempDir(), 'padded.mp4');
      fs.copyFileSync(SAMPLE, file);
      padWithFreeBox(file, target);
      const after = topLevelBoxes(file);
      if (expected === 'free') {
        assert.equal(fs.statSync(file).size, target, name);
        // The size of a box includes its header. For a target 1,000,000 bytes past the sample, the
        // new box therefore reports 1,000,000 and not 999,992.
        assert.deepEqual(after, [...before, { type: 'free', size: target - SAMPLE_BYTES }], name);
        assert.deepEqual(fs.readFileSync(file).subarray(0, SAMPLE_BYTES), fs.readFileSync(SAMPLE), `${name}: the video is kept`);
      } else {
        assert.equal(fs.statSync(file).size, SAMPLE_BYTES, name);
        assert.deepEqual(after, before, name);
      }
    }
    // Read as a box size, the first four characters come to more than a billion bytes, far beyond
    // the end of this short file.
    const notMp4 = path.join(tempDir(), 'x.mp4');
    fs.writeFileSync(notMp4, 'not a video at all, just text');
    assert.equal(topLevelBoxes(notMp4), null, 'a file whose boxes do not tile it is no MP4');
  });

  test('is made once, 200 MiB, still a playable video, and reused by the next start', async () => {
    const dir = tempDir();
    const made = await ensureLargeLesson(dir, 'padded');
    assert.ok(made !== null, 'made');
    assert.equal(made.file, path.join(dir, LARGE_LESSON_VIDEO));
    assert.equal(fs.statSync(made.file).size, LARGE_LESSON_BYTES);
    assert.equal(made.duration, '00:06');
    // The made video keeps a JSON file beside it. The exact listing would also reveal a temporary
    // file that was not removed.
    assert.deepEqual(fs.readdirSync(path.dirname(made.file)).sort(), ['lesson-large.mp4', 'lesson-large.mp4.json'], 'no part file left');
    if (ffprobe) {
      const probed = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', made.file]);
      assert.equal(Math.round(Number(String(probed).trim())), 6, 'ffprobe reads the padded file as the 6 s video');
    }
    // A file written elsewhere and renamed into place would normally have another inode, which
    // size and path alone would not show. The second call also asks for another mode, so a
    // finished file is accepted whichever mode is requested.
    const inode = fs.statSync(made.file).ino;
    assert.deepEqual(await ensureLargeLesson(dir, 'auto'), made, 'the file there is taken as it is');
    assert.equal(fs.statSync(made.file).ino, inode, 'not made again');
    assert.equal(await ensureLargeLesson(tempDir(), 'off'), null);
    // A file cut short (a copy stopped half-way) is made again.
    fs.truncateSync(made.file, 1000);
    await ensureLargeLesson(dir, 'padded');
    assert.equal(fs.statSync(made.file).size, LARGE_LESSON_BYTES);
  });

  test('closes course 11 under a new id, signed for its enrolled user, and leaves every other lesson as it was', async () => {
    // Kept in a variable because the restart at the end must open this same database.
    const dataDir = tempDir();
    const withIt = await startTestServer({ dataDir, largeLesson: 'padded' });
    const without = await startTestServer({ largeLesson: 'off' });
    // Collects the lessons of each course the catalogue lists, keyed by course id. The keys become
    // strings in the object, which is why the comparison below turns them back into numbers.
    const lessonsAt = async (base: string, token: string) => {
      const all: Record<number, Lesson[]> = {};
      const courses = (await getJson(`${base}/api/courses.php`)).body.data as { id: number }[];
      for (const { id } of courses) {
        const a = await getJson(`${base}/api/course_videos.php?course_id=${id}`, { headers: { Authorization: `Bearer ${token}` } });
        all[id] = lessonsOf(a.body) as Lesson[];
      }
      return all;
    };
    const token = async (base: string) => (await signIn(base, amina.phone, amina.password)).body.data.token as string;
    const withToken = await token(withIt.url);
    const a = await lessonsAt(withIt.url, withToken);
    const b = await lessonsAt(without.url, await token(without.url));
    // The addresses are left out because the two servers run at once on ports of their own, so the
    // same lesson has a different address on each.
    const strip = (list: Lesson[]) => list.map(({ id, title, duration, sort_order }) => ({ id, title, duration, sort_order }));
    const added = a[LARGE_LESSON_COURSE]!.at(-1)!;
    assert.equal(added.title, LARGE_LESSON_TITLE);
    const maxOther = Math.max(...Object.values(b).flat().map((l) => l.id));
    assert.ok(added.id > maxOther, 'an id after every other lesson (the unpublished course\'s too)');
    // The slice cuts off whatever follows the lessons known from the other server, and the count
    // then limits that rest to one lesson in the large lesson's course and none elsewhere.
    for (const id of Object.keys(b).map(Number)) {
      const expected = strip(b[id]!);
      assert.deepEqual(strip(a[id]!).slice(0, expected.length), expected, `course ${id}: ids, titles and order unchanged`);
      assert.equal(a[id]!.length, expected.length + (id === LARGE_LESSON_COURSE ? 1 : 0), `course ${id}: lesson count`);
    }

    // Signed like any paid lesson; whole, by range, and refused without the signature.
    assert.match(added.video_url, /\/media\/videos\/lesson-large\.mp4\?expires=/);
    const head = await fetch(added.video_url, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-length'), String(LARGE_LESSON_BYTES));
    assert.equal(head.headers.get('content-type'), 'video/mp4');
    // The last four bytes lie inside the padding. For a file of 209,715,200 bytes the range starts
    // at 209,715,196 and ends at 209,715,199.
    const tail = await fetch(added.video_url, { headers: { Range: `bytes=${LARGE_LESSON_BYTES - 4}-` } });
    assert.equal(tail.status, 206);
    assert.equal(tail.headers.get('content-range'), `bytes ${LARGE_LESSON_BYTES - 4}-${LARGE_LESSON_BYTES - 1}/${LARGE_LESSON_BYTES}`);
    assert.deepEqual(new Uint8Array(await tail.arrayBuffer()), new Uint8Array(4), 'the padding is zeros');
    // Takes the query off the address. The body is cancelled unread, so that an answer carrying
    // the video would not be downloaded whole before the status is checked.
    const plain = await fetch(added.video_url.replace(/\?.*$/, ''));
    await plain.body?.cancel();
    assert.equal(plain.status, 403, 'only paid lessons use it, so it needs the signature');

    // The next start of the same database makes the file again when it has gone.
    await withIt.close();
    // Only the media go; the database beside them still lists the lesson. The next start therefore
    // has to make the file although its own setting is off.
    fs.rmSync(path.join(dataDir, 'media'), { recursive: true });
    await startTestServer({ dataDir, largeLesson: 'off' });
    assert.equal(fs.statSync(path.join(dataDir, 'media', LARGE_LESSON_VIDEO)).size, LARGE_LESSON_BYTES);
  });

  test('LARGE_LESSON picks how it is made', () => {
    // A null mode marks a value that must throw. Unset and empty both mean auto, and Padded shows
    // that case is ignored, but an unknown word is an error and does not fall back to auto.
    const cases: [value: string | undefined, mode: string | null][] = [
      [undefined, 'auto'],
      ['', 'auto'],
      ['ffmpeg', 'ffmpeg'],
      ['Padded', 'padded'],
      ['off', 'off'],
      ['yes', null],
    ];
    for (const [value, mode] of cases) {
      const env = value === undefined ? {} : { LARGE_LESSON: value };
      if (mode === null) assert.throws(() => optionsFromEnv(env), ConfigError, String(value));
      else assert.equal(optionsFromEnv(env).largeLesson, mode, String(value));
    }
  });
});
