import assert from 'node:assert/strict';
import { gunzipSync } from 'node:zlib';
import { before, describe, test } from 'node:test';
import { getJson, rawRequest, stalledReader, startTestServer } from './helpers.ts';

describe('large answers', () => {
  let base: string;
  const WAIT_MS = 500;

  before(async () => {
    base = (
      await startTestServer({
        seed: { courses: 10_000 },
        largeAnswers: { maxConcurrent: 2, waitMs: WAIT_MS },
        // Well beyond the wait, so that the stalled readers still hold their places when the next asker gives up.
        writeTimeoutMs: 3 * WAIT_MS,
      })
    ).url;
  });

  test('only a few are sent at once; a client that stops reading is dropped and its place freed', async () => {
    const readers = [await stalledReader(base, '/api/courses.php'), await stalledReader(base, '/api/courses.php')];

    // Both places are held: the next asker waits briefly, then hears that the server is busy.
    const busy = await getJson(`${base}/api/courses.php`);
    assert.equal(busy.status, 503);
    assert.equal(busy.body.success, false);
    assert.ok(Number(busy.headers.get('retry-after')) > 0, 'Retry-After given');
    // Small answers are not held up.
    assert.equal((await getJson(`${base}/api/notices.php`)).status, 200);

    // The stalled clients are dropped after the write timeout; then the
    // catalogue is sent again, whole.
    let answer = busy;
    for (let i = 0; i < 50 && answer.status !== 200; i++) answer = await getJson(`${base}/api/courses.php`);
    assert.equal(answer.status, 200, 'a place came free');
    assert.equal(answer.body.data.length, 10_000);

    for (const r of readers) {
      const { received, declared } = await r.drain();
      assert.ok(declared > 0, 'the answer declared its length');
      assert.ok(received < declared, `a dropped reader got ${received} of ${declared} bytes`);
    }
  });

  test('the 10,000-course answer is sent compressed when accepted, and whole', async () => {
    const plain = await rawRequest(base, '/api/courses.php');
    const packed = await rawRequest(base, '/api/courses.php', { headers: { 'Accept-Encoding': 'gzip' } });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.ok(packed.body.length * 5 < plain.body.length, `${packed.body.length} compressed bytes of ${plain.body.length}`);
    assert.ok(gunzipSync(packed.body).equals(plain.body), 'decompresses to exactly the plain answer');
  });

  test('readers that keep reading get the whole answer, however many in turn', async () => {
    const answers = await Promise.all(Array.from({ length: 3 }, () => getJson(`${base}/api/courses.php`)));
    for (const a of answers) {
      assert.equal(a.status, 200);
      assert.equal(a.body.data.length, 10_000);
    }
  });
});
