/*
 * Checks the public catalogue answers over HTTP: their form, their media addresses, what they
 * list, how wrong requests are refused and how requests are logged. One server is started and four
 * answers are fetched from it once, and the first suite mostly reads those stored answers. Tests
 * that need another setting, edit the database or collect log lines start a server of their own,
 * so the shared answers stay true for the rest.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import {
  checkShape,
  getJson,
  JSON_CONTENT_TYPE,
  SHAPES,
  startTestServer,
  type JsonAnswer,
} from './helpers.ts';

let base: string;
/**
 * Keyed by endpoint name without `.php`. It is filled by the `before` hook, so it is still empty
 * while the suites are being declared and may be read only inside test bodies.
 */
const answers: Record<string, JsonAnswer> = {};

before(async () => {
  base = (await startTestServer()).url;
  for (const name of ['courses', 'categories', 'custom_ads', 'notices']) {
    answers[name] = await getJson(`${base}/api/${name}.php`);
  }
});

describe('catalogue answers', () => {
  // `images` names a second top-level list that the answer carries beside `data`, or is null when
  // there is none to check.
  const cases = [
    { name: 'courses', record: SHAPES.course, images: 'courses' },
    { name: 'categories', record: SHAPES.category, images: null },
    { name: 'custom_ads', record: SHAPES.ad, images: 'ads' },
    { name: 'notices', record: SHAPES.notice, images: null },
  ] as const;

  // Declares one test per endpoint, so a failure names the endpoint and does not hide the others.
  for (const { name, record, images } of cases) {
    test(`${name}: status, content type, success and records in the client's JSON form`, () => {
      const a = answers[name] as JsonAnswer;
      assert.equal(a.status, 200);
      assert.equal(a.contentType, JSON_CONTENT_TYPE);
      assert.equal(a.body.success, true);
      assert.ok(Array.isArray(a.body.data) && a.body.data.length > 0, 'data is a non-empty list');
      a.body.data.forEach((r: unknown, i: number) => checkShape(r, record, `${name}.data[${i}]`));
      const ids = a.body.data.map((r: { id: number }) => r.id);
      assert.equal(new Set(ids).size, ids.length, 'ids are unique');
      if (images) {
        const list = a.body[images];
        assert.ok(Array.isArray(list) && list.length > 0, `"${images}" is a non-empty list`);
        list.forEach((r: unknown, i: number) => checkShape(r, SHAPES.imageRef, `${name}.${images}[${i}]`));
      }
    });
  }

  test('the image lists name the records\' own images', () => {
    const courses = answers.courses!.body;
    // The loop looks up each reference's course and compares the image. The count then ties the
    // list's length to the courses that have a thumbnail: of three courses with one null
    // thumbnail, two references are expected.
    const byId = new Map(courses.data.map((c: { id: number }) => [c.id, c]));
    for (const ref of courses.courses) assert.equal((byId.get(ref.id) as { thumbnail: string }).thumbnail, ref.image);
    assert.equal(courses.courses.length, courses.data.filter((c: { thumbnail: unknown }) => c.thumbnail).length);
    const ads = answers.custom_ads!.body;
    // Compares the whole list, so every ad needs exactly one reference, in the same order as
    // `data`.
    assert.deepEqual(
      ads.ads,
      ads.data.map((a: { id: number; image_url: string }) => ({ id: a.id, image: a.image_url })),
    );
  });

  test('every media address in the answers is served with an image or video type', async () => {
    // A set, so an image shared by several records is requested only once.
    const addresses = new Set<string>();
    for (const c of answers.courses!.body.data) {
      for (const key of ['thumbnail', 'banner_image', 'intro_video_url']) if (c[key]) addresses.add(c[key]);
    }
    for (const c of answers.categories!.body.data) if (c.icon) addresses.add(c.icon);
    // Added without a null check, unlike the fields above: a banner is expected to have an image,
    // and a null would fail the prefix check below.
    for (const a of answers.custom_ads!.body.data) addresses.add(a.image_url);
    // Keeps the loop below from passing merely because few or no addresses were collected.
    assert.ok(addresses.size > 10, 'enough media addresses');
    for (const address of addresses) {
      assert.ok(address.startsWith(`${base}/media/`), address);
      // HEAD brings the type and length without downloading the file, so the server has to send a
      // content length for HEAD as well.
      const res = await fetch(address, { method: 'HEAD' });
      assert.equal(res.status, 200, address);
      assert.match(res.headers.get('content-type') ?? '', /^(image\/(png|jpeg)|video\/mp4)$/, address);
      assert.ok(Number(res.headers.get('content-length')) > 0, address);
    }
  });

  test('courses reference existing categories, and the client\'s category filter finds courses', () => {
    // Set lookup is strict, so the two ids must also share a JSON type: 3 does not match "3".
    const categoryIds = new Set(answers.categories!.body.data.map((c: { id: number }) => c.id));
    for (const c of answers.courses!.body.data) assert.ok(categoryIds.has(c.category_id), `course ${c.id}`);
  });

  test('unpublished courses and inactive banners are not listed; inactive notices are', () => {
    const courses = answers.courses!.body.data;
    // `every` is also true for an empty list; the form tests above are what require these lists to
    // hold records.
    assert.ok(courses.every((c: { is_published: number }) => c.is_published === 1), 'only published courses');
    assert.ok(answers.custom_ads!.body.data.every((a: { is_active: number }) => a.is_active === 1), 'only active banners');
    const notices = answers.notices!.body.data;
    // Both states must be present, since clients receive inactive notices too and have to read
    // `is_active` themselves.
    assert.ok(notices.some((n: { is_active: number }) => n.is_active === 1), 'an active notice');
    assert.ok(notices.some((n: { is_active: number }) => n.is_active === 0), 'an inactive notice');
  });

  test('the demo catalogue has every kind of course the screens distinguish', () => {
    type C = {
      is_free: number;
      price: number;
      discount_percent: number;
      discounted_price: number | null;
      rating: number;
      season_tag: string | null;
      thumbnail: string | null;
    };
    const courses: C[] = answers.courses!.body.data;
    // Each kind needs at least one matching course, and one course may serve several kinds.
    // Removing the last match from the demo data fails the test with the name of the missing kind.
    const kinds: [string, (c: C) => boolean][] = [
      ['free (price 0)', (c) => c.is_free === 1 && c.price === 0],
      ['discounted with a discounted price', (c) => c.discount_percent > 0 && c.discounted_price !== null && c.discounted_price < c.price],
      ['plain price', (c) => c.is_free === 0 && c.discount_percent === 0 && c.price > 0],
      ['price with a fraction', (c) => !Number.isInteger(c.price)],
      ['rated', (c) => c.rating > 0],
      ['unrated', (c) => c.rating === 0],
      ['with a season tag', (c) => c.season_tag !== null],
      ['without a season tag', (c) => c.season_tag === null],
      ['without a thumbnail', (c) => c.thumbnail === null],
    ];
    for (const [kind, is] of kinds) assert.ok(courses.some(is), `a course ${kind}`);
    assert.ok(courses.length >= 12, 'a dozen courses');
    // A free course shows FREE both where is_free is read and where only the price is read.
    for (const c of courses) assert.equal(c.is_free === 1, c.price === 0, 'is_free matches price 0');

    const ads = answers.custom_ads!.body.data;
    assert.ok(ads.some((a: { redirect_url: unknown }) => a.redirect_url !== null), 'a banner with a redirect');
    assert.ok(ads.some((a: { redirect_url: unknown }) => a.redirect_url === null), 'a banner without a redirect');
    const categories = answers.categories!.body.data;
    assert.ok(categories.some((c: { icon: unknown }) => c.icon !== null), 'a category with an icon');
    assert.ok(categories.some((c: { icon: unknown }) => c.icon === null), 'a category without an icon');
  });

  test('other methods are refused with 405 naming the methods allowed, and unknown paths answer JSON 404', async () => {
    // The third item is the exact `Allow` header expected. The sign-in address is the odd one out:
    // it takes POST, so GET is refused there and HEAD is not offered. The refusal has to be JSON
    // with `success` false even for a media path.
    const cases: [method: string, path: string, allow: string][] = [
      ['POST', '/api/courses.php', 'GET, HEAD, OPTIONS'],
      ['PUT', '/api/notices.php', 'GET, HEAD, OPTIONS'],
      ['DELETE', '/api/user_courses.php?user_id=1', 'GET, HEAD, OPTIONS'],
      ['POST', '/api/course_videos.php?course_id=1', 'GET, HEAD, OPTIONS'],
      ['GET', '/api/userloginapi.php', 'POST, OPTIONS'],
      ['PATCH', '/media/thumbnails/thumb-01.jpg', 'GET, HEAD, OPTIONS'],
      ['POST', '/health', 'GET, HEAD, OPTIONS'],
    ];
    for (const [method, path, allow] of cases) {
      const a = await getJson(`${base}${path}`, { method });
      assert.equal(a.status, 405, `${method} ${path}`);
      assert.equal(a.body.success, false, `${method} ${path}`);
      assert.equal(a.headers.get('allow'), allow, `${method} ${path}`);
    }
    const missing = await getJson(`${base}/api/nothing.php`);
    assert.equal(missing.status, 404);
    assert.equal(missing.contentType, JSON_CONTENT_TYPE);
    assert.equal(missing.body.success, false);
  });
});

describe('public address', () => {
  test('media addresses are built from the configured public address', async () => {
    // The configured address has a path and ends in a slash. The icons must keep `/base` and join
    // `/media` with a single slash, while the request itself still goes to the server's real
    // address.
    const server = await startTestServer({ publicUrl: 'https://courses.example.test/base/' });
    const { body } = await getJson(`${server.url}/api/categories.php`);
    // Categories without an icon are dropped first, and the length check then makes sure that
    // something is left to compare.
    const icons = body.data.map((c: { icon: string | null }) => c.icon).filter(Boolean);
    assert.ok(icons.length > 0, 'icons present');
    for (const icon of icons) assert.match(icon, /^https:\/\/courses\.example\.test\/base\/media\/icons\/[\w-]+\.png$/);
  });
});

describe('catalogue changes', () => {
  test('a change committed by another connection shows in the next answer', async () => {
    const server = await startTestServer();
    // Asking once before the edit matters: if an answer were kept from this request, the second
    // one would show the old title.
    const before = await getJson(`${server.url}/api/courses.php`);
    assert.notEqual(before.body.data[0].title, 'Renamed by an editor');

    // A second connection to the same database file, so the server's own code has no part in the
    // change.
    const editor = new Database(server.dbPath);
    try {
      editor.prepare('UPDATE courses SET title = ? WHERE id = ?').run('Renamed by an editor', before.body.data[0].id);
      // Without a WHERE clause this switches off every notice, which is what the last check looks
      // for.
      editor.prepare('UPDATE notices SET is_active = ?').run(0);
    } finally {
      editor.close();
    }
    const after = await getJson(`${server.url}/api/courses.php`);
    assert.equal(after.body.data[0].title, 'Renamed by an editor');
    const notices = await getJson(`${server.url}/api/notices.php`);
    assert.ok(notices.body.data.every((n: { is_active: number }) => n.is_active === 0), 'notices changed too');
  });
});

describe('request log', () => {
  test('catalogue answers are logged like the others: method, path, status, time; unknown values hidden', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ log: (line) => lines.push(line) });
    const first = await fetch(`${server.url}/api/courses.php?password=hunter2`);
    // Each body is read to its end before the next request is sent, so the answers finish one
    // after another and their log lines can be compared in order.
    await first.arrayBuffer();
    // The tag comes from the address with the extra parameter and is sent back for the plain one,
    // so the 304 also shows that an unknown parameter does not change the tag.
    const tag = first.headers.get('etag') as string;
    await (await fetch(`${server.url}/api/courses.php`, { headers: { 'If-None-Match': tag } })).arrayBuffer();
    await (await fetch(`${server.url}/api/notices.php`, { method: 'HEAD' })).arrayBuffer();
    // Cuts off the time taken, which differs from run to run: `GET /api/courses.php 304 3ms`
    // becomes `GET /api/courses.php 304`.
    const shown = lines.map((l) => l.replace(/ \d+ms$/, ''));
    assert.deepEqual(shown, [
      'GET /api/courses.php?password=… 200',
      'GET /api/courses.php 304',
      'HEAD /api/notices.php 200',
    ]);
  });

  test('control characters in logged values are escaped: no forged lines, no terminal codes', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ log: (line) => lines.push(line) });
    // Each row pairs a percent-encoded query with the text expected in the log, where `\\r` in the
    // source is a backslash and an r. A real carriage return is logged as `\r`, while a backslash
    // that was sent is doubled, so the two stay distinguishable. In the last row the unknown
    // parameter's name is escaped too and its value hidden, while `course_id` keeps its value.
    const cases: [query: string, shown: string][] = [
      ['course_id=1%0D%0AGET%20/api/courses.php%20200%201ms', 'course_id=1\\r\\nGET /api/courses.php 200 1ms'],
      ['course_id=%1B%5B2J%1B%5B31m', 'course_id=\\x1b[2J\\x1b[31m'],
      ['course_id=a%00b%7Fc%C2%85d', 'course_id=a\\x00b\\x7fc\\x85d'],
      ['course_id=%E2%80%A8next', 'course_id=\\u2028next'],
      ['course_id=%5Cr%5Cn', 'course_id=\\\\r\\\\n'],
      ['%0Afake%0A=1&course_id=2', '\\nfake\\n=…&course_id=2'],
    ];
    for (const [query] of cases) await getJson(`${server.url}/api/course_videos.php?${query}`);
    // Counts calls of the log function; a line break smuggled inside one entry is caught by the
    // character check below.
    assert.equal(lines.length, cases.length, `one line per request: ${JSON.stringify(lines)}`);
    for (const [i, [query, shown]] of cases.entries()) {
      const line = lines[i] as string;
      assert.doesNotMatch(line, /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/, `${query}: no control character`);
      // Compares only the beginning, because the time taken follows the status. These odd course
      // ids are expected to be answered with 200.
      assert.ok(line.startsWith(`GET /api/course_videos.php?${shown} 200 `), `${query}: logged as ${JSON.stringify(line)}`);
    }
  });
});
