/*
 * Checks over HTTP which cross-origin permissions the server grants. The requests set their Origin
 * header by hand, and Node's fetch does not enforce the same-origin policy, so a refused answer
 * still arrives and its missing headers can be asserted. The first three tests share one server
 * with the default origins, started by the before hook; the last starts two more with their own
 * lists.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { DEFAULT_CORS_ORIGINS } from '../src/main.ts';
import { startTestServer } from './helpers.ts';

/**
 * Sends by hand the OPTIONS request that a browser would send ahead of the real one. With the
 * defaults it announces a GET carrying an Authorization header.
 */
const preflight = (base: string, path: string, origin: string, method = 'GET', headers = 'authorization') =>
  fetch(`${base}${path}`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': headers },
  });

describe('cross-origin requests from the web build', () => {
  let base: string;

  before(async () => {
    base = (await startTestServer()).url;
  });

  test('a preflight from an allowed origin is answered 204 with the methods and headers the app sends', async () => {
    const cases = [
      ['/api/user_courses.php?user_id=1', 'GET', 'authorization'],
      ['/api/userloginapi.php', 'POST', 'content-type'],
      ['/api/user_courses.php?user_id=1', 'GET', 'authorization, content-type'],
      ['/media/videos/lesson-sample-a.mp4', 'GET', 'range'],
    ] as const;
    for (const origin of DEFAULT_CORS_ORIGINS) {
      for (const [path, method, headers] of cases) {
        const res = await preflight(base, path, origin, method, headers);
        const where = `${origin} ${method} ${path}`;
        assert.equal(res.status, 204, where);
        assert.equal(res.headers.get('access-control-allow-origin'), origin, where);
        // Split into whole names, so that a method has to match exactly and not as part of a
        // longer text.
        const methods = (res.headers.get('access-control-allow-methods') ?? '').split(/,\s*/);
        assert.ok(methods.includes(method), `${where}: methods ${methods.join(', ')}`);
        // Header names are case-insensitive, so the answer is lowered to match the lower-case
        // cases above. 'authorization, content-type' is split as well and gives two checks.
        const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
        for (const h of headers.split(/,\s*/)) assert.ok(allowed.includes(h), `${where}: header ${h}`);
      }
    }
  });

  test('a preflight from another origin gets no permission', async () => {
    // A foreign host, an allowed host name on another port, a text that merely begins with an
    // allowed origin, and the 'null' that browsers send for opaque origins. A host-only or prefix
    // comparison would let one of the middle two through.
    for (const origin of ['http://evil.example', 'http://localhost:9999', 'http://localhost:8081.evil.example', 'null']) {
      const res = await preflight(base, '/api/user_courses.php?user_id=1', origin);
      await res.arrayBuffer();
      assert.notEqual(res.status, 204, origin);
      assert.equal(res.headers.get('access-control-allow-origin'), null, origin);
      assert.equal(res.headers.get('access-control-allow-headers'), null, origin);
    }
  });

  test('answers name an allowed origin only, and say that they vary by origin', async () => {
    const allowed = await fetch(`${base}/api/courses.php`, { headers: { Origin: 'http://localhost:8081' } });
    await allowed.arrayBuffer();
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Without Vary, a cache could hand an answer naming one origin to a page from another.
    assert.match(allowed.headers.get('vary') ?? '', /Origin/);
    assert.match(allowed.headers.get('access-control-expose-headers') ?? '', /Content-Range/);

    const other = await fetch(`${base}/api/courses.php`, { headers: { Origin: 'http://evil.example' } });
    await other.arrayBuffer();
    assert.equal(other.status, 200, 'same-origin-policy is the browser\'s job; the answer just lacks permission');
    assert.equal(other.headers.get('access-control-allow-origin'), null);

    const media = await fetch(`${base}/media/thumbnails/thumb-01.jpg`, { headers: { Origin: 'http://127.0.0.1:4173' } });
    await media.arrayBuffer();
    assert.equal(media.headers.get('access-control-allow-origin'), 'http://127.0.0.1:4173');
  });

  test('the allowed origins are a setting, and "*" answers "*" to any origin, without credentials', async () => {
    const custom = await startTestServer({ corsOrigins: ['https://app.example.test'] });
    const yes = await preflight(custom.url, '/api/courses.php', 'https://app.example.test');
    // This origin is allowed by default, so its refusal here shows that a given list replaces the
    // defaults instead of adding to them.
    const no = await preflight(custom.url, '/api/courses.php', 'http://localhost:8081');
    assert.equal(yes.headers.get('access-control-allow-origin'), 'https://app.example.test');
    assert.equal(no.headers.get('access-control-allow-origin'), null);

    const any = await startTestServer({ corsOrigins: ['*'] });
    const answers = [
      await preflight(any.url, '/api/courses.php', 'http://192.0.2.10:8081'),
      await fetch(`${any.url}/api/notices.php`, { headers: { Origin: 'http://192.0.2.10:8081' } }),
      await fetch(`${any.url}/media/thumbnails/thumb-01.jpg`, { headers: { Origin: 'https://elsewhere.example' } }),
    ];
    for (const res of answers) {
      await res.arrayBuffer();
      assert.equal(res.headers.get('access-control-allow-origin'), '*', res.url);
      // Browsers refuse a credentialed answer whose allowed origin is '*', so the two must not be
      // combined.
      assert.equal(res.headers.get('access-control-allow-credentials'), null, res.url);
    }
  });
});
