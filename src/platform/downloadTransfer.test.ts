import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { downloadPathParts, parseContentRange } from './downloadTransfer';
import { tempDownloadFiles } from './testing';
import { startLoopbackServer, type LoopbackServer, type Reply } from './testing/loopbackServer';

describe('the parts of a download path', () => {
  test.each(['user-7/12', 'user-7/index.json', 'user-7'])('%s is kept as it is', (path) => {
    expect(downloadPathParts(path).join('/')).toBe(path);
  });
  test.each(['../etc/passwd', 'user-7/..', 'user-7/./12', '/user-7/12', 'user-7//12', 'a b/1', ''])(
    '%j is refused',
    (path) => {
      expect(() => downloadPathParts(path)).toThrow('Invalid download path');
    },
  );
});

describe('Content-Range', () => {
  test.each([
    ['bytes 100-199/300', { start: 100, total: 300 }],
    ['bytes */300', { start: null, total: 300 }],
    ['bytes 0-9/*', { start: 0, total: null }],
    ['items 0-9/10', null],
    [null, null],
  ])('%j', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });
});

describe('a transfer that finds its file already whole or out of step', () => {
  let server: LoopbackServer;
  const files = tempDownloadFiles();
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(async () => {
    files.dispose();
    await server.close();
  });

  const whole = Buffer.from('0123456789'.repeat(100));
  const transfer = (path: string) =>
    files.transfer({
      url: `${server.url}/file.mp4`,
      path,
      onProgress: () => undefined,
      signal: new AbortController().signal,
    });
  const onDisk = (path: string, bytes: Buffer) => {
    mkdirSync(dirname(files.pathOf(path)), { recursive: true });
    writeFileSync(files.pathOf(path), bytes);
  };

  test.each<[string, Buffer, (range: string | undefined) => Reply]>([
    [
      '416 naming the length on disk: already complete',
      whole,
      () => ({ status: 416, headers: { 'content-range': `bytes */${whole.length}` } }),
    ],
    [
      '416 naming another length: started over',
      Buffer.from('stale'),
      (range) =>
        range === undefined
          ? { status: 200, body: whole }
          : { status: 416, headers: { 'content-range': 'bytes */3' } },
    ],
    [
      '206 from another offset: started over',
      whole.subarray(0, 300),
      (range) =>
        range === undefined
          ? { status: 200, body: whole }
          : {
              status: 206,
              body: whole.subarray(200),
              headers: { 'content-range': `bytes 200-999/${whole.length}` },
            },
    ],
  ])('%s', async (name, partial, answer) => {
    const path = `user-1/${name.length}`;
    onDisk(path, partial);
    server.route('/file.mp4', (request) => answer(request.headers.range));
    expect(await transfer(path)).toEqual({ kind: 'complete', bytes: whole.length });
    expect(readFileSync(files.pathOf(path)).equals(whole)).toBe(true);
  });
});
