/*
 * Tests generated catalogues at three levels: the value buildCatalogue returns, the HTTP answers
 * of a server seeded with generator options, and a database that the generate command writes in a
 * child process and a server then opens. Counts asked for as options are compared with what comes
 * out at the other end. The servers are started inside the tests, since the seed or the data
 * directory differs from one to the next.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, test } from 'node:test';
import { buildCatalogue } from '../src/generate.ts';
import { DEMO_USERS } from '../src/demo-data.ts';
import { checkLesson, checkShape, DURATION, getJson, lessonsOf, SHAPES, signIn, startTestServer, tempDir } from './helpers.ts';

/**
 * The directory above this one. It is also the child processes' working directory, because Node
 * resolves a bare --import name such as tsx from there.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

describe('large catalogue generator', () => {
  test('the shape options: numbers of categories, banners and notices, and a thumbnail address per course', async () => {
    const plain = buildCatalogue({ courses: 30 });
    assert.deepEqual(
      [plain.categories.length, plain.banners.length, plain.notices.length],
      [12, 5, 3],
      'by default 12 categories, 4 active banners and an inactive one, 3 notices',
    );
    assert.equal(new Set(plain.courses.map((c) => c.thumbnail)).size, 12, 'by default the courses share 12 thumbnails');
    // 120 courses leave room for 50 distinct addresses; with fewer courses than thumbnails the
    // count could not be reached.
    for (const [thumbnails, distinct] of [[5, 5], [50, 50], [12, 12]] as const) {
      const shared = buildCatalogue({ courses: 120, thumbnails });
      assert.equal(new Set(shared.courses.map((c) => c.thumbnail)).size, distinct, `${thumbnails} shared thumbnails`);
    }
    const sized = buildCatalogue({ courses: 30, descriptionChars: 100 });
    // Collapsing the lengths to a set exposes a single stray: one null description would add
    // undefined and fail the match.
    assert.deepEqual(new Set(sized.courses.map((c) => c.description?.length)), new Set([100]), 'descriptions of 100 characters');
    assert.deepEqual(
      sized.courses.map((c) => c.title),
      plain.courses.map((c) => c.title),
      'a description length changes nothing else',
    );
    // The banners option counts the active ones: 4 gives the five built by default, the inactive
    // one included.
    assert.deepEqual(
      buildCatalogue({ courses: 30, categories: 12, banners: 4, notices: 3, ownThumbnails: false }),
      plain,
      'the default values given explicitly change nothing',
    );
    // The client's browser tests know the default 10,000-course catalogue as it is.
    assert.equal(
      createHash('sha256').update(JSON.stringify(buildCatalogue({ courses: 10_000 }))).digest('hex'),
      '91c608ab457a01cbde2fe1d4253c0941b468a60725098c5ae30611a6c05eaebb',
      'the default catalogue is unchanged',
    );

    // One shape far above the default 12 categories, one with empty ad and notice lists, and one
    // just past the default, where a thirteenth distinct name is needed.
    const cases = [
      { categories: 200, banners: 20, notices: 50 },
      { categories: 1, banners: 0, notices: 0 },
      { categories: 13, banners: 1, notices: 2 },
    ];
    for (const shape of cases) {
      const where = JSON.stringify(shape);
      const server = await startTestServer({ seed: { courses: 300, ...shape, ownThumbnails: true } });
      const [courses, categories, ads, notices] = await Promise.all(
        ['courses', 'categories', 'custom_ads', 'notices'].map((n) => getJson(`${server.url}/api/${n}.php`)),
      );
      assert.equal(categories!.body.data.length, shape.categories, `${where}: categories`);
      // Compared with the option itself, as an inactive banner must not be listed: 20 asked for,
      // 20 sent.
      assert.equal(ads!.body.data.length, shape.banners, `${where}: active banners listed`);
      assert.equal(notices!.body.data.length, shape.notices, `${where}: notices`);
      const names = categories!.body.data.map((c: { name: string }) => c.name);
      assert.equal(new Set(names).size, names.length, `${where}: category names are distinct`);
      categories!.body.data.forEach((c: unknown, i: number) => checkShape(c, SHAPES.category, `${where} category ${i}`));
      ads!.body.data.forEach((a: unknown, i: number) => checkShape(a, SHAPES.ad, `${where} ad ${i}`));
      notices!.body.data.forEach((n: unknown, i: number) => checkShape(n, SHAPES.notice, `${where} notice ${i}`));
      const categoryIds = new Set(categories!.body.data.map((c: { id: number }) => c.id));
      const list = courses!.body.data as { id: number; category_id: number; thumbnail: string }[];
      for (const c of list) assert.ok(categoryIds.has(c.category_id), `${where}: course ${c.id}'s category exists`);
      if (shape.categories > 1) {
        assert.ok(new Set(list.map((c) => c.category_id)).size > 1, `${where}: courses spread over categories`);
      }
      assert.equal(new Set(list.map((c) => c.thumbnail)).size, list.length, `${where}: a thumbnail address per course`);
      // Compares order as well as content: entry by entry, the two lists in one answer must agree.
      assert.deepEqual(
        courses!.body.courses.map((r: { image: string }) => r.image),
        list.map((c) => c.thumbnail),
        `${where}: the image list names the same addresses`,
      );
    }

    // Each address of its own is served, an image, and the same picture as the shared one.
    const server = await startTestServer({ seed: { courses: 15, ownThumbnails: true } });
    const { body } = await getJson(`${server.url}/api/courses.php`);
    for (const c of body.data.slice(0, 13) as { id: number; thumbnail: string }[]) {
      const own = new URL(c.thumbnail);
      // The course id in the v parameter sets the addresses apart; without the query, the path
      // below must still give the same bytes.
      assert.equal(own.searchParams.get('v'), String(c.id), `course ${c.id}: ${c.thumbnail}`);
      const res = await fetch(own);
      assert.equal(res.status, 200, c.thumbnail);
      assert.equal(res.headers.get('content-type'), 'image/jpeg', c.thumbnail);
      const shared = await fetch(`${own.origin}${own.pathname}`);
      assert.ok(
        Buffer.from(await res.arrayBuffer()).equals(Buffer.from(await shared.arrayBuffer())),
        `${c.thumbnail}: the same picture`,
      );
    }
  });

  test('the same seed gives the same catalogue, another seed another one', () => {
    const a = buildCatalogue({ courses: 50, seed: 7 });
    assert.deepEqual(buildCatalogue({ courses: 50, seed: 7 }), a);
    // Compares the courses alone, so a difference elsewhere in the catalogue cannot satisfy it.
    assert.notDeepEqual(buildCatalogue({ courses: 50, seed: 8 }).courses, a.courses);
  });

  test('a server started with a generated catalogue lists the asked number of valid courses', async () => {
    const asked = 600;
    const server = await startTestServer({ seed: { courses: asked } });
    const [courses, categories, ads] = await Promise.all(
      ['courses', 'categories', 'custom_ads'].map((n) => getJson(`${server.url}/api/${n}.php`)),
    );
    const list = courses!.body.data;
    assert.equal(list.length, asked);
    assert.equal(courses!.body.courses.length, asked, 'every generated course has a thumbnail');
    assert.equal(new Set(list.map((c: { id: number }) => c.id)).size, asked, 'ids are unique');
    const categoryIds = new Set(categories!.body.data.map((c: { id: number }) => c.id));
    for (const c of list) {
      checkShape(c, SHAPES.course, `course ${c.id}`);
      assert.ok(categoryIds.has(c.category_id), `course ${c.id}: category ${c.category_id} exists`);
      assert.ok(c.price >= 0, `course ${c.id}: price`);
      assert.ok(c.rating >= 0 && c.rating <= 5, `course ${c.id}: rating`);
      // Holds in both directions: a free course priced 20 fails, and so does a paid course priced
      // 0.
      assert.equal(c.is_free === 1, c.price === 0, `course ${c.id}: free means price 0`);
      if (c.discount_percent > 0) {
        // The null test is needed because JavaScript counts null as 0 in a comparison, so null <
        // 20 would pass.
        assert.ok(c.discounted_price !== null && c.discounted_price < c.price, `course ${c.id}: discounted price`);
      } else {
        assert.equal(c.discounted_price, null, `course ${c.id}: no discounted price without a discount`);
      }
    }
    for (const a of ads!.body.data) checkShape(a, SHAPES.ad, `ad ${a.id}`);

    // A spread of courses has valid lesson answers of both kinds.
    const kinds = new Set<string>();
    // The lesson requests below carry no token, so a lesson should have its address exactly when
    // its course is free.
    const isFree = new Map(list.map((c: { id: number; is_free: number }) => [c.id, c.is_free === 1]));
    // Relies on these generated ids existing, from 1 to the number asked for: the last one, 600,
    // must still be found.
    for (const id of [1, 2, 3, 4, 5, 150, 299, 300, asked]) {
      const { body } = await getJson(`${server.url}/api/course_videos.php?course_id=${id}`);
      assert.equal(body.success, true, `course ${id}`);
      kinds.add(body.sections ? 'sections' : 'videos');
      for (const s of body.sections ?? []) checkShape(s, SHAPES.section, `course ${id} section`);
      for (const v of lessonsOf(body)) {
        checkLesson(v, isFree.get(id) === true, `course ${id} lesson`);
        if (v.duration !== null) assert.match(v.duration, DURATION);
      }
    }
    assert.deepEqual([...kinds].sort(), ['sections', 'videos']);

    // The demo accounts exist beside a generated catalogue, one of them enrolled.
    const a = await signIn(server.url, DEMO_USERS[0].phone, DEMO_USERS[0].password);
    // The user id and the token come from the same sign-in answer, so the account asks for its own
    // courses.
    const mine = await getJson(`${server.url}/api/user_courses.php?user_id=${a.body.data.user.id}`, {
      headers: { Authorization: `Bearer ${a.body.data.token}` },
    });
    assert.ok(mine.body.courses.length > 0, 'the first demo account is enrolled in generated courses');
  });

  test('the generate command writes a database that the server then serves', async () => {
    const out = tempDir();
    // Runs the command with the same Node binary as the tests. The promise rejects on a non-zero
    // exit code, which fails the test.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(SERVER_DIR, 'src/generate-cli.ts'), '--courses', '40', '--out', out],
      { cwd: SERVER_DIR },
    );
    assert.match(stdout, /Wrote 40 courses/);
    // A second directory, as the first now holds a database and the command refuses to overwrite
    // one.
    const shaped = tempDir();
    await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(SERVER_DIR, 'src/generate-cli.ts'),
        ...['--courses', '40', '--categories', '30', '--banners', '7', '--notices', '9', '--own-thumbnails'],
        ...['--out', shaped],
      ],
      { cwd: SERVER_DIR },
    );
    // Given options are spread after the helper's defaults, so this directory replaces the new
    // empty one.
    const shapedServer = await startTestServer({ dataDir: shaped });
    const counts = await Promise.all(
      ['courses', 'categories', 'custom_ads', 'notices'].map(
        async (n) => (await getJson(`${shapedServer.url}/api/${n}.php`)).body.data.length,
      ),
    );
    assert.deepEqual(counts, [40, 30, 7, 9], 'the command takes the shape options');
    // Repeats the first command on the same directory. Both outcomes become text, so an unexpected
    // success gives 'ok' and fails the match instead of passing unnoticed.
    const again = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(SERVER_DIR, 'src/generate-cli.ts'), '--courses', '40', '--out', out],
      { cwd: SERVER_DIR },
    ).then(
      () => 'ok',
      (err: { code: number; stderr: string }) => `${err.code} ${err.stderr}`,
    );
    // The exit code comes first in the text, so this demands code 1; the dot does not cross a line
    // break, so the message must be in the first line of stderr.
    assert.match(again, /^1 .*already exists/, 'an existing database is not overwritten without --force');

    // Demo seeding is requested, yet the existing data must win. The count of 40 below also shows
    // that the refused second run left the courses in place.
    const server = await startTestServer({ dataDir: out, seed: 'demo' });
    assert.equal(server.seeded, false, 'a generated database is not seeded again');
    const { body } = await getJson(`${server.url}/api/courses.php`);
    assert.equal(body.data.length, 40);
  });
});
