import assert from 'node:assert/strict';
import net from 'node:net';
import { before, describe, test } from 'node:test';
import { getJson, startTestServer } from './helpers.ts';

interface Stalled {
  socket: net.Socket;
  /** Reads what is left and resolves with the length of the body received in all. */
  drain(): Promise<{ received: number; declared: number }>;
}

/** A client that asks for `path`, takes the first bytes of the answer and then stops reading. */
function stalledReader(base: string, requestPath: string): Promise<Stalled> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect({ host: hostname, port: Number(port) }, () => {
      socket.write(`GET ${requestPath} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`);
    });
    socket.once('error', reject);
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      chunks.push(chunk);
      socket.off('error', reject);
      resolve({
        socket,
        drain: () =>
          new Promise((done) => {
            const finish = () => {
              const all = Buffer.concat(chunks);
              const headEnd = all.indexOf('\r\n\r\n');
              const declared = Number(/content-length:\s*(\d+)/i.exec(all.subarray(0, headEnd).toString())?.[1]);
              done({ received: all.length - headEnd - 4, declared });
            };
            socket.on('data', (c: Buffer) => chunks.push(c));
            socket.once('close', finish);
            socket.on('error', () => {});
            socket.resume();
          }),
      });
    });
  });
}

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

  test('readers that keep reading get the whole answer, however many in turn', async () => {
    const answers = await Promise.all(Array.from({ length: 3 }, () => getJson(`${base}/api/courses.php`)));
    for (const a of answers) {
      assert.equal(a.status, 200);
      assert.equal(a.body.data.length, 10_000);
    }
  });
});
