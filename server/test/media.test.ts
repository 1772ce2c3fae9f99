import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { OPEN_SAMPLE_VIDEO } from '../src/demo-data.ts';
import { MEDIA_DIR } from '../src/media.ts';
import { rawRequest, startTestServer, tempDir } from './helpers.ts';

// The sample that free lessons play: served to anyone (paid lessons' videos are in paid-media.test.ts).
const VIDEO = OPEN_SAMPLE_VIDEO;
const videoBytes = fs.readFileSync(path.join(MEDIA_DIR, VIDEO));
const size = videoBytes.length;

describe('media files', () => {
  let base: string;

  before(async () => {
    base = (await startTestServer()).url;
  });

  test('files are served whole with their content type and the byte-range offer', async () => {
    const cases = [
      [VIDEO, 'video/mp4'],
      ['thumbnails/thumb-01.jpg', 'image/jpeg'],
      ['icons/icon-design.png', 'image/png'],
      ['avatars/avatar-amina.png', 'image/png'],
    ] as const;
    for (const [file, type] of cases) {
      const res = await fetch(`${base}/media/${file}`);
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, 200, file);
      assert.equal(res.headers.get('content-type'), type, file);
      assert.equal(res.headers.get('accept-ranges'), 'bytes', file);
      assert.ok(body.equals(fs.readFileSync(path.join(MEDIA_DIR, file))), `${file}: bytes match`);
    }
  });

  test('a byte range gives 206 with the matching slice of the file', async () => {
    const cases: [range: string, start: number, end: number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-1999', 1000, 1999],
      [`bytes=${size - 10}-`, size - 10, size - 1],
      ['bytes=-500', size - 500, size - 1],
      [`bytes=100-${size * 2}`, 100, size - 1],
      ['bytes=0-0', 0, 0],
    ];
    for (const [range, start, end] of cases) {
      const res = await fetch(`${base}/media/${VIDEO}`, { headers: { Range: range } });
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, 206, range);
      assert.equal(res.headers.get('content-range'), `bytes ${start}-${end}/${size}`, range);
      assert.equal(res.headers.get('content-length'), String(end - start + 1), range);
      assert.ok(body.equals(videoBytes.subarray(start, end + 1)), `${range}: bytes match the file slice`);
    }
  });

  test('a range past the end gives 416; a range the server does not serve gives the whole file', async () => {
    for (const range of [`bytes=${size}-`, `bytes=${size + 100}-${size + 200}`, 'bytes=-0']) {
      const res = await fetch(`${base}/media/${VIDEO}`, { headers: { Range: range } });
      await res.arrayBuffer();
      assert.equal(res.status, 416, range);
      assert.equal(res.headers.get('content-range'), `bytes */${size}`, range);
    }
    for (const range of ['bytes=0-9,20-29', 'items=0-9', 'bytes=50-10', 'bytes=abc']) {
      const res = await fetch(`${base}/media/${VIDEO}`, { headers: { Range: range } });
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, 200, range);
      assert.equal(body.length, size, range);
    }
  });

  test('HEAD gives the headers without a body', async () => {
    const res = await rawRequest(base, `/media/${VIDEO}`, { method: 'HEAD', headers: { Range: 'bytes=0-99' } });
    assert.equal(res.status, 206);
    assert.equal(res.headers['content-length'], '100');
    assert.equal(res.body.length, 0);
  });

  test('paths that leave the media folder, hidden files, folders and other file kinds are refused', async () => {
    const attempts = [
      '/media/../package.json',
      '/media/../src/db.ts',
      '/media/%2e%2e/package.json',
      '/media/%2E%2E%2Fpackage.json',
      '/media/videos/..%2f..%2fpackage.json',
      '/media/videos/%2e%2e/%2e%2e/src/db.ts',
      '/media/..%5c..%5cpackage.json',
      '/media/%2fetc%2fpasswd',
      '/media//etc/passwd',
      '/media/videos/../../package.json',
      '/media/videos',
      '/media/videos/',
      '/media/',
      '/media/.gitignore',
      '/media/videos/.hidden.mp4',
      '/media/videos/lesson-sample-a.mp4%00.png',
      '/media/videos/missing.mp4',
      '/media/%zz',
    ];
    for (const attempt of attempts) {
      const res = await rawRequest(base, attempt);
      assert.ok(res.status === 404 || res.status === 400, `${attempt}: ${res.status}`);
      assert.ok(!res.body.toString('utf8').includes('"name"'), `${attempt}: no file content`);
      assert.ok(!res.body.includes(Buffer.from('CREATE TABLE')), `${attempt}: no source`);
    }
  });

  test('a symbolic link inside the media folder that points outside it is not followed', async () => {
    const outside = tempDir();
    fs.writeFileSync(path.join(outside, 'secret.png'), 'not for you');
    const media = tempDir();
    fs.mkdirSync(path.join(media, 'icons'));
    fs.writeFileSync(path.join(media, 'icons', 'ok.png'), 'fine');
    fs.symlinkSync(path.join(outside, 'secret.png'), path.join(media, 'icons', 'link.png'));
    fs.symlinkSync(outside, path.join(media, 'elsewhere'));
    const server = await startTestServer({ mediaDir: media });

    assert.equal((await rawRequest(server.url, '/media/icons/ok.png')).status, 200);
    for (const p of ['/media/icons/link.png', '/media/elsewhere/secret.png']) {
      const res = await rawRequest(server.url, p);
      assert.equal(res.status, 404, p);
      assert.ok(!res.body.toString().includes('not for you'), p);
    }
  });
});
