import { fetchHttpClient } from './http';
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
    const closed = await startLoopbackServer();
    const url = closed.url;
    await closed.close();
    await expect(fetchHttpClient.get(`${url}/x`)).rejects.toThrow();
  });
});
