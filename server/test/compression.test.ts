/*
 * Checks over HTTP that the catalogue answers are sent gzip-compressed exactly when the client
 * accepts that, and that conditional requests get 304 or 200 as their tags demand. Plain and
 * compressed forms are compared byte for byte after decoding, and each form is expected to have a
 * strong tag of its own. Most tests share one server, which they only read from. The test that
 * edits the catalogue starts a separate one, so the shared answers and tags stay stable.
 */
import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { rawRequest, startTestServer } from './helpers.ts';
import type { RunningServer } from '../src/main.ts';

const ANSWERS = ['/api/courses.php', '/api/categories.php', '/api/custom_ads.php', '/api/notices.php'];

type Raw = Awaited<ReturnType<typeof rawRequest>>;

/** The bytes the client reads: the body, decompressed when it came gzip-compressed. */
function decoded(a: Raw): Buffer {
  // gunzipSync throws on damaged or cut-off data, so a broken compressed answer fails the test
  // here.
  return a.headers['content-encoding'] === 'gzip' ? gunzipSync(a.body) : a.body;
}

function varies(a: Raw): boolean {
  // Vary is a comma-separated list, so the name must stand as a whole item: "Origin,
  // Accept-Encoding" matches, "X-Accept-Encoding" does not. A missing header counts as an empty
  // list.
  return /(^|,)\s*accept-encoding\s*(,|$)/i.test(String(a.headers.vary ?? ''));
}

let server: RunningServer;
// Runs before the tests but after they are registered, so the server may be used inside a test
// body and not while the loops below set the tests up.
before(async () => {
  server = await startTestServer();
});

describe('compressed catalogue answers', () => {
  // Requests that must get the plain form. An explicit refusal of gzip outweighs a wildcard that
  // would allow it.
  const identity: [label: string, accept: string | undefined][] = [
    ['no Accept-Encoding', undefined],
    ['identity', 'identity'],
    ['gzip refused with q=0', 'gzip;q=0, identity'],
    ['gzip refused with q=0.0 beside a wildcard', 'gzip; q=0.0, *;q=1'],
    ['only other codings', 'br, deflate'],
  ];
  // Requests that must get gzip. Any weight above zero is enough, even where br is preferred, and
  // the older name x-gzip is answered as gzip.
  const gzip: [label: string, accept: string][] = [
    ['gzip', 'gzip'],
    ['a browser\'s list', 'gzip, deflate, br, zstd'],
    ['gzip with a weight', 'br;q=1.0, gzip;q=0.5'],
    ['upper case', 'GZIP'],
    ['x-gzip', 'x-gzip'],
    ['a wildcard', '*'],
  ];

  for (const path of ANSWERS) {
    test(`${path}: gzip exactly when accepted, decompressing to the plain answer`, async () => {
      // Sent without Accept-Encoding, this answer is the reference for the comparisons below.
      const plain = await rawRequest(server.url, path);
      assert.equal(plain.status, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(JSON.parse(plain.body.toString('utf8')).success, true);
      // One set collects the tags of both loops: it must hold one tag after the plain requests and
      // two after the compressed ones. A tag shared by both forms would leave it at one.
      const tags = new Set<string>();
      for (const [label, accept] of identity) {
        const a = await rawRequest(server.url, path, { headers: accept === undefined ? {} : { 'Accept-Encoding': accept } });
        assert.equal(a.status, 200, label);
        assert.equal(a.headers['content-encoding'], undefined, `${label}: not compressed`);
        assert.ok(a.body.equals(plain.body), `${label}: the plain answer`);
        assert.ok(varies(a), `${label}: Vary names Accept-Encoding`);
        tags.add(String(a.headers.etag));
      }
      assert.equal(tags.size, 1, 'the plain answer keeps one tag');
      const [plainTag] = tags;
      // The pattern leaves no room for a W/ prefix, which would mark the tag as weak.
      assert.match(plainTag as string, /^"[^"]+"$/, 'a strong tag');

      for (const [label, accept] of gzip) {
        const a = await rawRequest(server.url, path, { headers: { 'Accept-Encoding': accept } });
        assert.equal(a.status, 200, label);
        assert.equal(a.headers['content-encoding'], 'gzip', `${label}: compressed`);
        // The length has to count the bytes sent, not those of the plain answer.
        assert.equal(Number(a.headers['content-length']), a.body.length, `${label}: length of the compressed bytes`);
        assert.ok(decoded(a).equals(plain.body), `${label}: decompresses to exactly the plain answer`);
        assert.ok(varies(a), `${label}: Vary names Accept-Encoding`);
        assert.match(String(a.headers.etag), /^"[^"]+"$/, `${label}: a strong tag`);
        tags.add(String(a.headers.etag));
      }
      assert.equal(tags.size, 2, 'the compressed form has one tag of its own');
    });
  }
});

describe('conditional catalogue answers', () => {
  for (const [form, accept] of [
    ['plain', 'identity'],
    ['gzip', 'gzip'],
  ] as const) {
    test(`${form}: 304 without a body for a matching If-None-Match, 200 otherwise; HEAD alike`, async () => {
      for (const path of ANSWERS) {
        const full = await rawRequest(server.url, path, { headers: { 'Accept-Encoding': accept } });
        const tag = String(full.headers.etag);
        // The other form is fetched just for its tag, which must not count as a match for this
        // one.
        const other = await rawRequest(server.url, path, {
          headers: { 'Accept-Encoding': form === 'gzip' ? 'identity' : 'gzip' },
        });
        const otherTag = String(other.headers.etag);
        // With the tag "abc", the list sends it alone, within a list, with W/ in front
        // (If-None-Match compares weakly) and as a wildcard; those give 304. Doubled quotes and
        // the shortened "ab" are different tags and give 200.
        const cases: [ifNoneMatch: string, status: number][] = [
          [tag, 304],
          [`"unrelated", ${tag}`, 304],
          [`W/${tag}`, 304],
          ['*', 304],
          ['"unrelated"', 200],
          [`"${tag}"`, 200],
          [tag.slice(0, -2) + '"', 200],
          // The tag of the other form names other bytes.
          [otherTag, 200],
        ];
        for (const method of ['GET', 'HEAD']) {
          for (const [ifNoneMatch, status] of cases) {
            const where = `${method} ${path} If-None-Match: ${ifNoneMatch}`;
            const a = await rawRequest(server.url, path, {
              method,
              headers: { 'Accept-Encoding': accept, 'If-None-Match': ifNoneMatch },
            });
            assert.equal(a.status, status, where);
            assert.equal(a.headers.etag, tag, `${where}: the tag`);
            assert.ok(varies(a), `${where}: Vary names Accept-Encoding`);
            if (status === 304 || method === 'HEAD') assert.equal(a.body.length, 0, `${where}: no body`);
            if (status === 200) {
              // HEAD must announce the same length as GET although it sends no body.
              assert.equal(Number(a.headers['content-length']), full.body.length, `${where}: length`);
              if (method === 'GET') assert.ok(a.body.equals(full.body), `${where}: the whole answer`);
            }
          }
        }
      }
    });
  }

  test('tags stay while the catalogue stays, and change with it', async () => {
    const own = await startTestServer();
    // Keys join path and coding, such as "/api/notices.php gzip", so both forms of an answer are
    // followed separately.
    const tagsOf = async () => {
      const tags: Record<string, string> = {};
      for (const path of ANSWERS) {
        for (const accept of ['identity', 'gzip']) {
          const a = await rawRequest(own.url, path, { headers: { 'Accept-Encoding': accept } });
          tags[`${path} ${accept}`] = String(a.headers.etag);
        }
      }
      return tags;
    };
    const first = await tagsOf();
    assert.deepEqual(await tagsOf(), first, 'the same tags on the next requests');

    // The edit goes through a second connection while the server runs, so the server has to notice
    // a change it did not make itself.
    const editor = new Database(own.dbPath);
    try {
      editor.prepare('UPDATE notices SET title = ? WHERE id = (SELECT min(id) FROM notices)').run('Edited notice');
    } finally {
      editor.close();
    }
    const second = await tagsOf();
    // The other answers must keep their tags, or one edited notice would make clients fetch the
    // whole catalogue again.
    for (const key of Object.keys(first)) {
      if (key.startsWith('/api/notices.php')) assert.notEqual(second[key], first[key], `${key}: a new tag`);
      else assert.equal(second[key], first[key], `${key}: an unchanged answer keeps its tag`);
    }
    for (const accept of ['identity', 'gzip']) {
      // Sends the tag from before the edit; a 304 here would leave the client with the old notice.
      const stale = await rawRequest(own.url, '/api/notices.php', {
        headers: { 'Accept-Encoding': accept, 'If-None-Match': first[`/api/notices.php ${accept}`] as string },
      });
      assert.equal(stale.status, 200, `${accept}: an old tag gets the new answer`);
      assert.match(decoded(stale).toString('utf8'), /Edited notice/, `${accept}: the edited answer`);
    }
  });
});
