/*
 * Sends a table of requests to one shared server, from catalogue answers and refusals to a
 * preflight and the health check, and holds them to the same two headers. A single loop runs the
 * table, so another kind of answer is covered by adding a row. The setup reads an entity tag
 * first, because the row that expects 304 must send one matching the catalogue as it is served.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { DEMO_USERS } from '../src/demo-data.ts';
import { JSON_CONTENT_TYPE, rawRequest, signIn, startTestServer } from './helpers.ts';

const [amina] = DEMO_USERS;

describe('JSON answers', () => {
  let base: string;
  let etag: string;

  before(async () => {
    base = (await startTestServer()).url;
    etag = (await rawRequest(base, '/api/courses.php')).headers.etag as string;
  });

  test('every kind of JSON answer forbids content sniffing', async () => {
    const token = (await signIn(base, amina.phone, amina.password)).body.data.token as string;
    // The expected status shows that a row reached the answer it names. It is not always an error
    // code: a course not found and a sign-out without a token both give 200.
    const cases: [what: string, path: string, options: Parameters<typeof rawRequest>[2], status: number][] = [
      ['a catalogue answer', '/api/courses.php', {}, 200],
      ['a compressed catalogue answer', '/api/categories.php', { headers: { 'Accept-Encoding': 'gzip' } }, 200],
      ['a catalogue answer not modified', '/api/courses.php', { headers: { 'If-None-Match': etag } }, 304],
      ['a catalogue answer to HEAD', '/api/notices.php', { method: 'HEAD' }, 200],
      ['a lesson list', '/api/course_videos.php?course_id=1', {}, 200],
      ['a course not found', '/api/course_videos.php?course_id=999999', {}, 200],
      ['the user course list', '/api/user_courses.php?user_id=1', { headers: { Authorization: `Bearer ${token}` } }, 200],
      ['a refused user course list', '/api/user_courses.php?user_id=1', {}, 401],
      ['a sign-in of the wrong type', '/api/userloginapi.php', { method: 'POST', headers: { 'Content-Type': 'text/plain' } }, 415],
      ['a sign-in that is no JSON', '/api/userloginapi.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{' }, 400],
      ['a sign-out', '/api/logout.php', { method: 'POST' }, 200],
      ['a paid video without a signature', '/media/videos/lesson-sample-a.mp4', {}, 403],
      ['an unknown path', '/nothing-here', {}, 404],
      ['a method a path does not take', '/api/courses.php', { method: 'DELETE' }, 405],
      ['a preflight from an origin not allowed', '/api/courses.php', { method: 'OPTIONS', headers: { Origin: 'https://evil.example' } }, 403],
      ['the health check', '/health', {}, 200],
    ];
    for (const [what, path, options, status] of cases) {
      const res = await rawRequest(base, path, options);
      assert.equal(res.status, status, what);
      // A 304 carries no body, so no content type is asked of it, but nosniff still is. The HEAD
      // row is held to both.
      if (status !== 304) assert.equal(res.headers['content-type'], JSON_CONTENT_TYPE, what);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', what);
    }
  });
});
