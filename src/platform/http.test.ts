/*
 * Exercises the fetch client over real loopback connections, so headers, bytes and aborts pass
 * through the actual network stack. One server answers by routes that each test sets; a second
 * one, used for the time limits, deliberately leaves its answers unfinished. Both run for their
 * whole block and are closed after it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFetchHttpClient, fetchHttpClient, RequestTimeoutError } from './http';
import { startLoopbackServer, type LoopbackServer } from './testing/loopbackServer';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

describe('fetchHttpClient', () => {
  test('GET sends the given headers and gives status, bytes and decoded text', async () => {
    server.route('/hello', {
      status: 201,
      contentType: 'application/json',
      body: '{"name":"Café"}',
    });
    const response = await fetchHttpClient.get(`${server.url}/hello`, { 'X-Probe': 'yes' });
    expect(response.status).toBe(201);
    expect(response.text()).toBe('{"name":"Café"}');
    // "é" travels as the two UTF-8 bytes C3 A9, followed by the closing quote and brace, which
    // shows that `bytes` holds the raw body and not re-encoded text.
    expect(Array.from(response.bytes.slice(-4))).toEqual([0xc3, 0xa9, 0x22, 0x7d]);
    expect(server.requests.at(-1)?.headers['x-probe']).toBe('yes');
  });

  test('POST sends headers and the text body', async () => {
    server.route('/login', (request) => ({
      body: `${request.method} ${request.headers['content-type']} ${request.body}`,
    }));
    const response = await fetchHttpClient.post(
      `${server.url}/login`,
      { 'Content-Type': 'application/json' },
      '{"a":1}',
    );
    expect(response.text()).toBe('POST application/json {"a":1}');
  });

  // JSON without a charset is read as UTF-8, while plain text or a missing type falls back to a
  // Latin-1 reading: there C3 A9 becomes the two characters "Ã©" and E9 alone is "é". A named
  // charset decides in either case, quoted or not.
  test.each([
    ['application/json', [0x43, 0x61, 0x66, 0xc3, 0xa9], 'Café'],
    ['text/plain', [0x43, 0x61, 0x66, 0xc3, 0xa9], 'CafÃ©'],
    ['text/html; charset=ISO-8859-1', [0x43, 0x61, 0x66, 0xe9], 'Café'],
    ['text/plain; charset="utf-8"', [0x43, 0x61, 0x66, 0xc3, 0xa9], 'Café'],
    [null, [0x43, 0x61, 0x66, 0xe9], 'Café'],
  ])('content type %s decodes by its charset rule', async (contentType, bytes, text) => {
    server.route('/body', { contentType, body: Uint8Array.from(bytes) });
    expect((await fetchHttpClient.get(`${server.url}/body`)).text()).toBe(text);
  });

  test('a refused connection rejects', async () => {
    // Starting and closing a server yields a port that was free a moment ago, so the connection is
    // refused.
    const closed = await startLoopbackServer();
    const url = closed.url;
    await closed.close();
    await expect(fetchHttpClient.get(`${url}/x`)).rejects.toThrow();
  });
});

describe('time limits', () => {
  let stalling: Server;
  let base: string;
  beforeAll(async () => {
    // Takes the connection and never answers, or answers its headers and then stalls the body.
    stalling = createServer((req, res) => {
      if (req.url === '/headers-only') {
        res.writeHead(200, { 'content-type': 'application/json' });
        // With no `end()` the body stays open: `fetch` resolves on the headers, and the timer must
        // still cut the wait in `arrayBuffer()`.
        res.write('{"success":');
      }
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to finish, and the stalled ones may never do so by
    // themselves, so they are dropped first.
    stalling.closeAllConnections();
    await new Promise((resolve) => stalling.close(resolve));
  });

  const quick = createFetchHttpClient(150);
  // The requests are wrapped in functions so that each one, and its 150 ms timer, starts inside
  // its own test and not while the table is built.
  test.each([
    ['no answer at all', () => quick.get(`${base}/silent`)],
    ['headers, then a body that never ends', () => quick.get(`${base}/headers-only`)],
    ['a sign-in that is never answered', () => quick.post(`${base}/silent`, {}, '{}')],
  ])('%s fails once the time is up', async (_case, request) => {
    // Turns the rejection into a value for two checks; a request that wrongly succeeded would
    // yield a response and fail the first of them.
    const failure = await request().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect(String(failure)).toBe('TimeoutError: No complete answer within 0.15 s');
  });

  test('an answer in time is not cut', async () => {
    server.route('/soon', { body: 'ok' });
    expect((await quick.get(`${server.url}/soon`)).text()).toBe('ok');
  });
});
