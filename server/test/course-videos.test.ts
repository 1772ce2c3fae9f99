/*
 * Checks the lesson answers of the demo catalogue as a visitor who is not signed in gets them. The
 * before hook starts one server and reads the public course list once; the ids and the set of free
 * courses kept from it decide what a lesson answer must contain. A course comes back either with
 * sections holding lessons or with one flat list, and the tests fold both into a single list where
 * the form does not matter.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import {
  checkLesson,
  checkShape,
  DURATION,
  getJson,
  JSON_CONTENT_TYPE,
  SHAPES,
  startTestServer,
} from './helpers.ts';

describe('course sections and lessons', () => {
  let base: string;
  let courseIds: number[];
  const free = new Set<number>();

  const videosOf = (id: number | string) => getJson(`${base}/api/course_videos.php?course_id=${id}`);

  before(async () => {
    base = (await startTestServer()).url;
    const courses = (await getJson(`${base}/api/courses.php`)).body.data as { id: number; is_free: number }[];
    courseIds = courses.map((c) => c.id);
    for (const c of courses) if (c.is_free === 1) free.add(c.id);
  });

  test('every listed course answers either sections with their lessons or a flat lesson list; to anyone, only free lessons carry addresses', async () => {
    let withSections = 0;
    let flat = 0;
    const videoUrls = new Set<string>();
    for (const id of courseIds) {
      const a = await videosOf(id);
      assert.equal(a.status, 200, `course ${id}`);
      assert.equal(a.contentType, JSON_CONTENT_TYPE);
      assert.equal(a.body.success, true, `course ${id}`);
      // Sorted so that key order does not matter. The exact match in either branch also rules out
      // an answer with both lists.
      const keys = Object.keys(a.body).sort();
      if ('sections' in a.body) {
        withSections++;
        assert.deepEqual(keys, ['sections', 'success'], `course ${id} sends one of the two lists`);
        assert.ok(a.body.sections.length > 0, `course ${id} has sections`);
        for (const [i, s] of a.body.sections.entries()) {
          const where = `course ${id} section ${i}`;
          checkShape(s, SHAPES.section, where);
          assert.equal(s.course_id, id, where);
          assert.equal(s.video_count, s.videos.length, `${where}: video_count`);
          for (const v of s.videos) {
            checkLesson(v, free.has(id), `${where} lesson`);
            // course_video_id has two meanings: the section's id here, the course's own id in a
            // flat list.
            assert.equal(v.course_video_id, s.id, `${where}: a lesson names its section`);
            // A paid lesson's address is the empty string and is skipped; the set keeps a shared
            // video from being requested twice.
            if (v.video_url) videoUrls.add(v.video_url);
          }
        }
      } else {
        flat++;
        assert.deepEqual(keys, ['success', 'videos'], `course ${id}`);
        assert.ok(a.body.videos.length > 0, `course ${id} has lessons`);
        for (const v of a.body.videos) {
          checkLesson(v, free.has(id), `course ${id} lesson`);
          assert.equal(v.course_video_id, id, `course ${id}: a flat lesson names its course`);
          if (v.video_url) videoUrls.add(v.video_url);
        }
      }
      const lessons = 'sections' in a.body ? a.body.sections.flatMap((s: { videos: unknown[] }) => s.videos) : a.body.videos;
      for (const v of lessons) {
        if (v.duration !== null) assert.match(v.duration, DURATION, `course ${id} lesson ${v.id}`);
      }
      const orders = lessons.map((v: { sort_order: number }) => v.sort_order);
      assert.equal(new Set(lessons.map((v: { id: number }) => v.id)).size, lessons.length, 'lesson ids unique');
      // Sorts a copy, since sort would reorder the list being checked. Equal numbers pass: 1, 2, 2
      // is in order, 2, 1 is not. With sections, the numbers of several sections are strung
      // together here, so they are not compared.
      if (!('sections' in a.body)) assert.deepEqual(orders, [...orders].sort((x, y) => x - y), 'in order');
    }
    // Guards against an empty pass: with one kind missing, its branch above would not have run.
    assert.ok(withSections > 0 && flat > 0, 'both kinds of course are in the demo data');
    assert.ok(free.size > 0 && free.size < courseIds.length, 'free and paid courses are in the demo data');
    assert.ok(videoUrls.size > 0, 'free lessons have addresses');

    for (const url of videoUrls) {
      // HEAD gives the status and type without transferring the video.
      const res = await fetch(url, { method: 'HEAD' });
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'video/mp4', url);
    }
  });

  test('lesson durations include both the m:ss and the h:mm:ss shapes', async () => {
    const durations: string[] = [];
    for (const id of courseIds) {
      const { body } = await videosOf(id);
      const lessons = body.sections ? body.sections.flatMap((s: { videos: unknown[] }) => s.videos) : body.videos;
      for (const v of lessons) if (v.duration) durations.push(v.duration);
    }
    // Counts the parts between colons: 4:05 has two, 1:02:03 has three.
    assert.ok(durations.some((d) => d.split(':').length === 2), 'minutes and seconds');
    assert.ok(durations.some((d) => d.split(':').length === 3), 'hours, minutes and seconds');
  });

  test('an unknown, unpublished or malformed course id answers "Course not found"', async () => {
    const listed = new Set(courseIds);
    // Looks for the lowest positive id missing from the public list: with 1, 2 and 4 listed it
    // stops at 3. Without a gap it ends one past the highest.
    let unpublished = 1;
    while (listed.has(unpublished)) unpublished++;
    // Lenient number parsing would turn 1.5 and '1;DROP TABLE courses' into 1 and 1e2 into 100,
    // and the last value is beyond the exact integers of a JavaScript number.
    const cases = [String(Math.max(...courseIds) + 1000), String(unpublished), '0', '-1', '1.5', '1e2', 'abc', '', '1;DROP TABLE courses', '99999999999999999999'];
    for (const id of cases) {
      const a = await getJson(`${base}/api/course_videos.php?course_id=${encodeURIComponent(id)}`);
      assert.equal(a.status, 200, id);
      assert.deepEqual(a.body, { success: false, message: 'Course not found' }, id);
    }
    const missing = await getJson(`${base}/api/course_videos.php`);
    assert.deepEqual(missing.body, { success: false, message: 'Course not found' });
    // The catalogue is still whole afterwards.
    assert.equal((await getJson(`${base}/api/courses.php`)).body.data.length, courseIds.length);
  });
});
