/*
 * Checks that slow or numerous clients cannot occupy the server beyond its time limits and
 * connection caps. Raw TCP sockets are used because the tests must send single bytes, stop
 * reading, choose a source address and notice a close without an answer. The cap tests fill places
 * with heldConnection, probe with askOnce, where an empty string means refused, and use
 * askUntilAnswered once a place is freed. Held sockets are destroyed in finally blocks, so a
 * failed assertion does not leave them open.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import { optionsFromEnv } from '../src/config.ts';
import { startTestServer, tempDir } from './helpers.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw connection to the server, from `localAddress` when given. */
function connect(base: string, localAddress?: string): Promise<net.Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), ...(localAddress ? { localAddress } : {}) });
    socket.once('connect', () => resolve(socket));
    // After the connection is made, reject has no effect, but the listener still absorbs one later
    // error that would otherwise be thrown as unhandled.
    socket.once('error', reject);
  });
}

/** Everything the server sends on the socket until it closes the connection. */
function received(socket: net.Socket): Promise<string> {
  // Call this before writing, so that no part of the answer is missed. It resolves on close and
  // does not reject, whichever way the connection ends.
  return new Promise((resolve) => {
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (d: string) => (text += d));
    // A reset by the server is an expected ending here; without a listener the error event would
    // end the test process. The close event still follows.
    socket.on('error', () => {});
    socket.once('close', () => resolve(text));
  });
}

/** A connection that has been answered once and is kept open (HTTP keep-alive): the server holds it. */
async function heldConnection(base: string, localAddress?: string): Promise<net.Socket> {
  const socket = await connect(base, localAddress);
  // Waiting for a first answer makes sure that the server has accepted and counted the connection
  // before the test goes on.
  const answered = new Promise<string>((resolve, reject) => {
    socket.once('data', (d: Buffer) => resolve(d.toString('latin1')));
    socket.once('close', () => reject(new Error('closed before an answer')));
  });
  // HTTP/1.1 keeps a connection open unless told otherwise, so leaving out "Connection: close" is
  // what makes it stay.
  socket.write(`GET /health HTTP/1.1\r\nHost: test\r\n\r\n`);
  assert.match(await answered, /^HTTP\/1\.1 200/);
  return socket;
}

/** One request on a new connection; its answer, or "" when the server closed the connection unanswered. */
async function askOnce(base: string, localAddress?: string): Promise<string> {
  // A failed connect gives the same empty string as a connection closed without an answer.
  const socket = await connect(base, localAddress).catch(() => null);
  if (!socket) return '';
  const all = received(socket);
  // "Connection: close" makes the server end the connection after answering; without it, received
  // would wait for the keep-alive connection to end.
  socket.write(`GET /health HTTP/1.1\r\nHost: test\r\nConnection: close\r\n\r\n`, () => {});
  return all;
}

/** Asks again until the answer is there (a closed connection reaches the server a moment later). */
async function askUntilAnswered(base: string, localAddress?: string): Promise<string> {
  // The 100 tries with 20 ms between them allow at least 2 s for a place to come free, then the
  // empty string is returned.
  for (let i = 0; i < 100; i++) {
    const answer = await askOnce(base, localAddress);
    if (answer !== '') return answer;
    await sleep(20);
  }
  return '';
}

/** Whether this machine lets a client bind 127.0.0.2 (all of 127/8 is loopback on Linux). */
async function secondLoopbackUsable(base: string): Promise<boolean> {
  const socket = await connect(base, '127.0.0.2').catch(() => null);
  // The probe is destroyed at once so that it does not go on taking up a place.
  socket?.destroy();
  return socket !== null;
}

describe('slow clients', () => {
  test('the request and header time limits default to 30 s, the connection caps to 1,000 and 50 per address', () => {
    const o = optionsFromEnv({});
    assert.equal(o.requestTimeoutMs, 30_000);
    assert.deepEqual(o.connectionLimits, { maxConnections: 1000, maxPerAddress: 50 });
    const set = optionsFromEnv({ REQUEST_TIMEOUT_SECONDS: '5', MAX_CONNECTIONS: '10', MAX_CONNECTIONS_PER_ADDRESS: '3' });
    assert.equal(set.requestTimeoutMs, 5_000);
    assert.deepEqual(set.connectionLimits, { maxConnections: 10, maxPerAddress: 3 });
    for (const env of [{ REQUEST_TIMEOUT_SECONDS: '0' }, { MAX_CONNECTIONS: '0' }, { MAX_CONNECTIONS_PER_ADDRESS: 'many' }]) {
      assert.throws(() => optionsFromEnv(env), JSON.stringify(env));
    }
  });

  test('a request whose body or headers trickle in is cut off at the request time limit, though it never stops sending', async () => {
    const server = await startTestServer({ requestTimeoutMs: 300 });
    // The head is sent in one piece and only the rest trickles. In the second case the head ends
    // before the blank line, so the headers themselves stay unfinished.
    const cases: [what: string, head: string, trickle: string][] = [
      [
        'a body sent a byte at a time',
        'POST /api/userloginapi.php HTTP/1.1\r\nHost: test\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n',
        '{"phone":"5550100001","password":"learn2024","device_id":"x"}',
      ],
      ['headers sent a byte at a time', 'GET /health HTTP/1.1\r\nHost: test\r\n', `X-Slow: ${'a'.repeat(59)}\r\n\r\n`],
    ];
    for (const [what, head, trickle] of cases) {
      const socket = await connect(server.url);
      const answer = received(socket);
      let closed = false;
      // The flag lets the loop below stop as soon as the server closes, without waiting on the
      // promise.
      void answer.then(() => (closed = true));
      socket.write(head);
      let sent = 0;
      // A byte every 100 ms: 6 s for the whole of it, were it let through.
      while (!closed && sent < trickle.length) {
        socket.write(trickle[sent++] as string, () => {});
        await sleep(100);
      }
      const text = await answer;
      // Bytes left unsent prove that the server ended the exchange; a loop that ran to its end
      // would have sent the full text.
      assert.ok(sent < trickle.length, `${what}: cut off after ${sent} of ${trickle.length} bytes`);
      assert.match(text, /^HTTP\/1\.1 408/, `${what}: answered 408`);
    }
  });

  test('a slow reader of a large media file that keeps taking bytes is sent all of it, past the request time limit', async () => {
    const media = tempDir();
    fs.mkdirSync(path.join(media, 'videos'));
    const size = 8 * 1024 * 1024;
    fs.writeFileSync(path.join(media, 'videos', 'large.mp4'), Buffer.alloc(size, 7));
    // The reader's 100 ms pauses stay well below the 1,000 ms write limit, while the transfer as a
    // whole outlasts the 200 ms request limit. Only the second limit is exceeded, and it must not
    // apply to sending.
    const server = await startTestServer({ mediaDir: media, requestTimeoutMs: 200, writeTimeoutMs: 1_000 });
    const socket = await connect(server.url);
    const started = Date.now();
    let bytes = 0;
    const done = new Promise<void>((resolve) => {
      // Half a megabyte, then a pause of 100 ms: about 1.6 s for the whole file.
      let sinceBreak = 0;
      socket.on('data', (d: Buffer) => {
        bytes += d.length;
        sinceBreak += d.length;
        if (sinceBreak >= 512 * 1024) {
          sinceBreak = 0;
          // Pausing stops reading, so the buffers between the two ends fill and the server has to
          // wait. With 64 KiB chunks the pause comes after the eighth.
          socket.pause();
          setTimeout(() => socket.resume(), 100);
        }
      });
      socket.once('close', () => resolve());
    });
    socket.write('GET /media/videos/large.mp4 HTTP/1.1\r\nHost: test\r\nConnection: close\r\n\r\n');
    await done;
    // Guards the test itself: a transfer finished within 200 ms would prove nothing about the
    // limit.
    assert.ok(Date.now() - started > 200, 'the answer took longer than the request time limit');
    // The count includes the response headers, so a complete transfer is strictly larger than the
    // file.
    assert.ok(bytes > size, `the whole file and its headers arrived: ${bytes} bytes`);
  });
});

describe('connection caps', () => {
  test('connections beyond MAX_CONNECTIONS are closed at once, with one log line, until one ends', async () => {
    const lines: string[] = [];
    const server = await startTestServer({ connectionLimits: { maxConnections: 3 }, log: (l) => lines.push(l) });
    // Opened one after another, each answered before the next, so the three places are surely
    // taken.
    const held = [await heldConnection(server.url), await heldConnection(server.url), await heldConnection(server.url)];
    try {
      for (let i = 0; i < 3; i++) assert.equal(await askOnce(server.url), '', `connection ${i + 4} is closed unanswered`);
      const warnings = lines.filter((l) => l.startsWith('Connection limit reached:'));
      // Three connections were refused, yet just one warning may appear, so a flood of connections
      // does not flood the log.
      assert.deepEqual(warnings, [
        'Connection limit reached: 3 connections open (MAX_CONNECTIONS); new connections are closed until one ends',
      ]);
      held.pop()?.destroy();
      // The server learns of the closed socket a moment later, so a single try could still be
      // refused.
      assert.match(await askUntilAnswered(server.url), /^HTTP\/1\.1 200/, 'a place came free');
    } finally {
      for (const s of held) s.destroy();
    }
  });

  test('one client address holds at most MAX_CONNECTIONS_PER_ADDRESS; other addresses and trusted proxies are not held back', async (t) => {
    const lines: string[] = [];
    // The total of 100 is far out of reach, so a refusal in this test can only come from the cap
    // of 2 per address.
    const limits = { maxConnections: 100, maxPerAddress: 2 };
    const server = await startTestServer({ connectionLimits: limits, log: (l) => lines.push(l) });
    const held = [await heldConnection(server.url), await heldConnection(server.url)];
    try {
      assert.equal(await askOnce(server.url), '', 'a third connection from 127.0.0.1 is closed unanswered');
      assert.equal(await askOnce(server.url), '');
      assert.deepEqual(
        lines.filter((l) => l.startsWith('Connection limit reached')),
        [
          'Connection limit reached for 127.0.0.1: 2 connections open from it (MAX_CONNECTIONS_PER_ADDRESS); ' +
            'its new connections are closed until one ends',
        ],
        'one line for the address',
      );
      if (await secondLoopbackUsable(server.url)) {
        assert.match(await askOnce(server.url, '127.0.0.2'), /^HTTP\/1\.1 200/, 'another address');
      } else {
        t.diagnostic('127.0.0.2 is not usable here; the other-address case is left out');
      }
      held.pop()?.destroy();
      assert.match(await askUntilAnswered(server.url), /^HTTP\/1\.1 200/, 'a place came free');
    } finally {
      for (const s of held) s.destroy();
    }

    const proxied = await startTestServer({ connectionLimits: limits, trustedProxies: ['127.0.0.1'] });
    const many = [];
    try {
      for (let i = 0; i < 5; i++) many.push(await heldConnection(proxied.url));
      assert.match(await askOnce(proxied.url), /^HTTP\/1\.1 200/, 'a trusted proxy carries many clients');
    } finally {
      for (const s of many) s.destroy();
    }
  });
});
