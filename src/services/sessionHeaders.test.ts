/*
 * Runs `sessionGet` against a loopback server to check which answers count as the end of a
 * session. The server is shared by the cases, while the platform and the listener that counts
 * ended sessions are set up before each case and undone after it. A case stores a token or leaves
 * it out, makes one request, then looks at the count.
 */
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { json, startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { onSessionEnded, sessionGet } from './sessionHeaders';

describe('sessionGet', () => {
  let server: LoopbackServer;
  let platform: TestPlatform;
  let ended: number;
  let stopListening: () => void;

  beforeAll(async () => {
    server = await startLoopbackServer({
      '/ok': json({ success: true }),
      '/ended': json({ success: false, message: 'Session expired' }, 401),
      '/forbidden': json({ success: false }, 403),
    });
  });
  afterAll(() => server.close());

  beforeEach(() => {
    platform = installTestPlatform();
    ended = 0;
    // The listener set belongs to the module and outlives a case, so the stop function is kept: a
    // listener left behind would go on adding to `ended`.
    stopListening = onSessionEnded(() => {
      ended += 1;
    });
  });
  afterEach(() => {
    stopListening();
    platform.restore();
  });

  it('sends the token beside the caller headers, and a good answer ends no session', async () => {
    await platform.secrets.setItem('auth_token', 'tok-1');
    const response = await sessionGet(`${server.url}/ok`, { 'Content-Type': 'application/json' });
    expect(response.status).toBe(200);
    // The request just made is the last one recorded.
    const sent = server.requests[server.requests.length - 1];
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(ended).toBe(0);
  });

  it.each([
    ['a 401 to a request with a token ends the session', '/ended', 'tok-1', 1],
    ['a 401 without a token is no ended session (there was none)', '/ended', null, 0],
    ['a 403 is the server refusing, not the session ending', '/forbidden', 'tok-1', 0],
  ])('%s', async (_case, path, token, expected) => {
    if (token !== null) await platform.secrets.setItem('auth_token', token);
    const response = await sessionGet(`${server.url}${path}`);
    // The caller still gets the answer and decides what it means for its own view.
    expect(response.status).not.toBe(200);
    expect(ended).toBe(expected);
  });
});
