/*
 * Shows that a compressed answer takes one of the limited places for large answers, going by the
 * bytes actually sent. One client stops reading and holds the only place, a second is refused, and
 * repeated requests succeed once the first is dropped. The stalled reader is drained last, to show
 * that its answer was cut off.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { getJson, stalledReader, startTestServer } from './helpers.ts';

describe('large compressed answers', () => {
  test('count by the bytes sent: a stalled reader of a compressed answer holds a place until dropped', async () => {
    const WAIT_MS = 500;
    const server = await startTestServer({
      seed: 'none',
      largeAnswers: { maxConcurrent: 1, waitMs: WAIT_MS },
      writeTimeoutMs: 3 * WAIT_MS,
    });
    // Notices of random text barely compress: the compressed answer stays
    // far larger than what the loopback buffers take from a stalled reader.
    const editor = new Database(server.dbPath);
    // Base64 turns 3,000 random bytes into 4,000 characters, so 2,500 notices make about 10 MB of
    // text. Each character carries 6 bits in 8, which lets gzip save roughly a quarter and leaves
    // the answer above the 6,000,000 bytes checked below.
    try {
      const add = editor.prepare('INSERT INTO notices (id, title, message, is_active, created_at) VALUES (?, ?, ?, 1, ?)');
      editor.transaction(() => {
        for (let id = 1; id <= 2500; id++) add.run(id, `Notice ${id}`, randomBytes(3000).toString('base64'), '2025-01-01 10:00:00');
      })();
    } finally {
      editor.close();
    }
    const gzip = 'Accept-Encoding: gzip\r\n';
    const reader = await stalledReader(server.url, '/api/notices.php', gzip);

    const busy = await getJson(`${server.url}/api/notices.php`, { headers: { 'Accept-Encoding': 'gzip' } });
    assert.equal(busy.status, 503, 'the only place is held by the stalled reader');

    let answer = busy;
    // The number of tries bounds the loop, so a place that is not freed fails the test instead of
    // hanging it.
    for (let i = 0; i < 50 && answer.status !== 200; i++) {
      answer = await getJson(`${server.url}/api/notices.php`, { headers: { 'Accept-Encoding': 'gzip' } });
    }
    assert.equal(answer.status, 200, 'a place came free');
    assert.equal(answer.headers.get('content-encoding'), 'gzip');
    assert.equal(answer.body.data.length, 2500);

    const { received, declared } = await reader.drain();
    assert.ok(declared > 6_000_000, `the compressed answer declared ${declared} bytes`);
    assert.ok(received < declared, `the dropped reader got ${received} of ${declared} bytes`);
  });
});
