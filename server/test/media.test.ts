/*
 * Tests how the server sends files from its media folder: whole, by byte range, under If-Range
 * conditions and to HEAD requests, and which paths it refuses. Most checks share one server and
 * compare answers with bytes read straight from the disk. Tests that change, cut short or link
 * files start a server on a temporary folder, which leaves the real media untouched. Two tests use
 * raw sockets, because they must control when the client stops reading or hangs up.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { before, describe, test } from 'node:test';
import { OPEN_SAMPLE_VIDEO } from '../src/demo-data.ts';
import { MEDIA_DIR } from '../src/media.ts';
import { rawRequest, startTestServer, tempDir } from './helpers.ts';

// The sample that free lessons play: served to anyone (paid lessons' videos are in paid-media.test.ts).
const VIDEO = OPEN_SAMPLE_VIDEO;
/**
 * The reference for the range tests: slices of this buffer are compared with what the server
 * sends.
 */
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
    // Both ends of a range are inclusive, so bytes=0-99 is 100 bytes and bytes=0-0 is one. A
    // leading minus counts from the end, so bytes=-500 means the last 500 bytes. An end beyond the
    // file is cut back to size - 1, and Content-Range must report the corrected end.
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
    // Several ranges, a foreign unit, an end before the start and a value that is no number: the
    // server ignores such a header and answers 200, where a well-formed range that lies past the
    // end gets 416.
    for (const range of ['bytes=0-9,20-29', 'items=0-9', 'bytes=50-10', 'bytes=abc']) {
      const res = await fetch(`${base}/media/${VIDEO}`, { headers: { Range: range } });
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, 200, range);
      assert.equal(body.length, size, range);
    }
  });

  test('If-Range: the range applies only while the file is the one its tag or date names', async () => {
    const first = await fetch(`${base}/media/${VIDEO}`, { method: 'HEAD' });
    const etag = first.headers.get('etag') as string;
    const modified = first.headers.get('last-modified') as string;
    assert.match(etag, /^"[^"]+"$/, 'a strong tag');
    // The match has to be exact. The same tag marked weak with W/ does not count, and a date one
    // second before Last-Modified is refused too; HTTP dates carry whole seconds, so that is the
    // smallest difference. A failed condition is no error: the range is dropped and the whole file
    // sent.
    const cases: [ifRange: string, ranged: boolean][] = [
      [etag, true],
      [modified, true],
      ['"another-tag"', false],
      [`W/${etag}`, false],
      [new Date(Date.parse(modified) - 1000).toUTCString(), false],
      ['not a date', false],
    ];
    for (const [ifRange, ranged] of cases) {
      const res = await fetch(`${base}/media/${VIDEO}`, { headers: { Range: 'bytes=0-99', 'If-Range': ifRange } });
      const body = Buffer.from(await res.arrayBuffer());
      assert.equal(res.status, ranged ? 206 : 200, ifRange);
      assert.equal(body.length, ranged ? 100 : size, ifRange);
    }

    // A file replaced since: its old tag gives the new file whole.
    const media = tempDir();
    fs.mkdirSync(path.join(media, 'videos'));
    const file = path.join(media, 'videos', 'changing.mp4');
    fs.writeFileSync(file, Buffer.alloc(1000, 1));
    const server = await startTestServer({ mediaDir: media });
    const before = (await fetch(`${server.url}/media/videos/changing.mp4`, { method: 'HEAD' })).headers.get('etag') as string;
    // The length doubles and the next line moves the modification time five seconds on, so size
    // and time both differ from the first version even when the two writes fall within the same
    // second.
    fs.writeFileSync(file, Buffer.alloc(2000, 2));
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5_000));
    const res = await fetch(`${server.url}/media/videos/changing.mp4`, { headers: { Range: 'bytes=0-99', 'If-Range': before } });
    const body = Buffer.from(await res.arrayBuffer());
    assert.equal(res.status, 200);
    assert.ok(body.equals(Buffer.alloc(2000, 2)), 'the new file, whole');
    assert.notEqual(res.headers.get('etag'), before, 'a new tag');
  });

  test('a file cut short while it is sent: one escaped log line, and the connection ends rather than pass for whole', async () => {
    const media = tempDir();
    fs.mkdirSync(path.join(media, 'videos'));
    const file = path.join(media, 'videos', 'long.mp4');
    // 32 MiB is meant to be far more than the connection's buffers hold, so the server is still
    // part-way through the file when it is cut.
    const length = 32 * 1024 * 1024;
    fs.writeFileSync(file, Buffer.alloc(length, 3));
    const lines: string[] = [];
    const server = await startTestServer({ mediaDir: media, log: (line) => lines.push(line) });
    const { hostname, port } = new URL(server.url);
    const socket = net.connect({ host: hostname, port: Number(port) });
    let received = 0;
    // Waits for close and not for end, because a connection that breaks off may never end cleanly,
    // while close follows an error as well.
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // A reset is a possible outcome here, and a socket error without a listener would be thrown
    // and stop the test run.
    socket.on('error', () => {});
    // Both data listeners are attached before the request is written, so the first chunk cannot be
    // missed or left out of the count.
    const firstBytes = new Promise<void>((resolve) => socket.once('data', () => resolve()));
    socket.on('data', (d: Buffer) => (received += d.length));
    socket.write(`GET /media/videos/long.mp4 HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
    await firstBytes;
    // The reader stops; the server stops reading the file once the connection's buffers are full.
    socket.pause();
    // Gives the server time to fill the buffers and come to a halt before the file changes under
    // it.
    await new Promise((r) => setTimeout(r, 200));
    // The headers have already promised the full length. With the file now empty, the next read
    // finds its end too early, and the server can only break off the connection to show that the
    // answer is incomplete.
    fs.truncateSync(file, 0);
    socket.resume();
    await closed;
    assert.ok(received < length, `the connection ended after ${received} of ${length} bytes`);
    const errors = lines.filter((l) => l.startsWith('Error reading media file'));
    assert.equal(errors.length, 1, lines.join('\n'));
    // The pattern is anchored at both ends, so the entry must be a single line that gives the
    // file's name without its folder.
    assert.match(errors[0] as string, /^Error reading media file long\.mp4: the file ends at byte \d+, before the \d+ it had$/);
  });

  test('a client that abandons the answer mid-body ends it quietly: no log line, the file let go', async () => {
    const media = tempDir();
    fs.mkdirSync(path.join(media, 'videos'));
    const length = 16 * 1024 * 1024;
    const file = path.join(media, 'videos', 'long.mp4');
    fs.writeFileSync(file, Buffer.alloc(length, 4));
    const lines: string[] = [];
    const server = await startTestServer({ mediaDir: media, log: (line) => lines.push(line) });
    const { hostname, port } = new URL(server.url);
    // The descriptors this process holds on the file, where the system lists them.
    const holding = () =>
      fs.existsSync('/proc/self/fd')
        ? fs.readdirSync('/proc/self/fd').filter((fd) => {
            try {
              return fs.readlinkSync(`/proc/self/fd/${fd}`) === fs.realpathSync(file);
            } catch {
              return false;
            }
          }).length
        : 0;
    // Abandoned at different moments: at the first bytes, and after some were read.
    for (const take of [1, 256 * 1024, 1024 * 1024, 4 * 1024 * 1024]) {
      const socket = net.connect({ host: hostname, port: Number(port) });
      socket.on('error', () => {});
      let received = 0;
      await new Promise<void>((resolve) => {
        socket.on('data', (d: Buffer) => {
          received += d.length;
          // The largest amount, 4 MiB, is well short of the 16 MiB file, so the client leaves
          // before the end each time. With an amount of 1, the first chunk is already enough.
          if (received >= take) {
            socket.destroy();
            resolve();
          }
        });
        socket.write(`GET /media/videos/long.mp4 HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
      });
    }
    // The server meets the closed connections on its next writes.
    await new Promise((r) => setTimeout(r, 500));
    const answer = await fetch(`${server.url}/media/videos/long.mp4`, { headers: { Range: 'bytes=0-9' } });
    assert.equal(answer.status, 206, 'the server answers on');
    // This request opens the same file, so its body is read to the end before the descriptors are
    // counted.
    await answer.arrayBuffer();
    assert.deepEqual(lines.filter((l) => !l.startsWith('GET ')), [], 'nothing logged but the requests');
    assert.equal(holding(), 0, 'the file is let go');
  });

  test('HEAD gives the headers without a body', async () => {
    const res = await rawRequest(base, `/media/${VIDEO}`, { method: 'HEAD', headers: { Range: 'bytes=0-99' } });
    assert.equal(res.status, 206);
    // The length is that of the slice a GET would carry, although no body follows.
    assert.equal(res.headers['content-length'], '100');
    assert.equal(res.body.length, 0);
  });

  test('paths that leave the media folder, hidden files, folders and other file kinds are refused', async () => {
    // These go through rawRequest because fetch resolves dot segments, even encoded ones, before
    // it sends anything. The list mixes plain and encoded dots, slashes and backslashes, an
    // encoded zero byte, and a percent sign that cannot be decoded.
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
      // Either status counts as a refusal. The two checks after it look for text from the targeted
      // files, so an error answer that quoted their content would fail as well.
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
    // Two ways out are tried: a link to a single file, and a linked folder with an ordinary file
    // beneath it. In the second case the last part of the path is no link, so a check of that part
    // alone would miss it.
    fs.symlinkSync(path.join(outside, 'secret.png'), path.join(media, 'icons', 'link.png'));
    fs.symlinkSync(outside, path.join(media, 'elsewhere'));
    const server = await startTestServer({ mediaDir: media });

    // An ordinary file from the same folder is served, which shows that the 404s below come from
    // the links and not from a faulty setup.
    assert.equal((await rawRequest(server.url, '/media/icons/ok.png')).status, 200);
    for (const p of ['/media/icons/link.png', '/media/elsewhere/secret.png']) {
      const res = await rawRequest(server.url, p);
      assert.equal(res.status, 404, p);
      assert.ok(!res.body.toString().includes('not for you'), p);
    }
  });
});
