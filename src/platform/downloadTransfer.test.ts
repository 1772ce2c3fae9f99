/*
 * Exercises the resumable transfer and its two parsers against a loopback server. The path and
 * Content-Range cases call their parsers directly. The group after them puts bytes on disk first,
 * so the transfer opens with a Range request, and scripts the server's answer to it. The last
 * group replaces the disk with a slow in-memory sink whose counters reveal overlapping writes.
 * Each server starts in beforeAll, so its address is read only inside functions that run later.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import {
  downloadPathParts,
  parseContentRange,
  StorageFullError,
  transferInto,
  type ByteSink,
} from './downloadTransfer';
import { tempDownloadFiles } from './testing';
import { startLoopbackServer, type LoopbackServer, type Reply } from './testing/loopbackServer';

describe('the parts of a download path', () => {
  test.each(['user-7/12', 'user-7/index.json', 'user-7'])('%s is kept as it is', (path) => {
    expect(downloadPathParts(path).join('/')).toBe(path);
  });
  // An empty string splits into one empty part, refused like those in "/user-7/12" and
  // "user-7//12"; "." and ".." fail because a name must come before the dot.
  test.each(['../etc/passwd', 'user-7/..', 'user-7/./12', '/user-7/12', 'user-7//12', 'a b/1', ''])(
    '%j is refused',
    (path) => {
      expect(() => downloadPathParts(path)).toThrow('Invalid download path');
    },
  );
});

describe('Content-Range', () => {
  // A star leaves only its own number null; another unit or a missing header makes the whole
  // result null.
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

  // The answers look at the Range header because a restarted transfer sends none. In the second
  // case five bytes on disk ask for "bytes=5-" and the 416 names 3, so the file is emptied and the
  // next request gets the 200. In the third, "bytes=300-" is answered from 200, which does not fit
  // either.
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
    // The names have different lengths (47, 39 and 37), so no case finds another's file.
    const path = `user-1/${name.length}`;
    onDisk(path, partial);
    server.route('/file.mp4', (request) => answer(request.headers.range));
    expect(await transfer(path)).toEqual({ kind: 'complete', bytes: whole.length });
    expect(readFileSync(files.pathOf(path)).equals(whole)).toBe(true);
  });
});

describe('writing while reading', () => {
  let server: LoopbackServer;
  const MB = 1024 * 1024;
  const whole = Buffer.alloc(5 * MB + 123);
  for (let i = 0; i < whole.length; i += 1) whole[i] = (i * 7 + (i >> 12)) & 0xff;
  beforeAll(async () => {
    server = await startLoopbackServer();
    server.route('/big.mp4', { status: 200, contentType: 'video/mp4', body: whole });
  });
  afterAll(() => server.close());

  /** A slow file that keeps what it is given and notes how many appends run at once. */
  function slowSink(failAt = Infinity) {
    const kept: Uint8Array[] = [];
    let onDisk = 0;
    let running = 0;
    const seen = { mostAtOnce: 0, appends: 0, onDisk: () => onDisk };
    const sink: ByteSink = {
      size: 0,
      // The count rises before the pause and falls after it, so a second append begun meanwhile
      // would push mostAtOnce to 2.
      append: async (bytes) => {
        seen.appends += 1;
        running += 1;
        seen.mostAtOnce = Math.max(seen.mostAtOnce, running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running -= 1;
        // Throws before anything is kept, so onDisk counts only successful appends.
        if (seen.appends >= failAt) throw new StorageFullError();
        kept.push(bytes.slice());
        onDisk += bytes.length;
      },
      truncate: async () => undefined,
      close: async () => undefined,
    };
    return { sink, kept, seen };
  }

  const request = (progress: number[]) => ({
    url: `${server.url}/big.mp4`,
    path: 'user-1/9',
    onProgress: (written: number) => progress.push(written),
    signal: new AbortController().signal,
  });

  test('one block is written at a time, in order, and progress never runs ahead of the disk', async () => {
    const { sink, kept, seen } = slowSink();
    const progress: number[] = [];
    const checks: boolean[] = [];
    const outcome = await transferInto(
      { ...request(progress), onProgress: (written) => checks.push(written <= seen.onDisk()) },
      async () => sink,
    );
    expect(outcome).toEqual({ kind: 'complete', bytes: whole.length });
    expect(seen.mostAtOnce).toBe(1);
    expect(Buffer.concat(kept).equals(whole)).toBe(true);
    // A block is flushed once it reaches 1 MB, so it can exceed that by at most part of its last
    // chunk.
    expect(kept.every((block) => block.length <= 2 * MB)).toBe(true);
    expect(checks.every(Boolean)).toBe(true);
  });

  test('a full disk met by a block still being written stops the transfer with that error', async () => {
    const { sink, seen } = slowSink(2);
    await expect(transferInto(request([]), async () => sink)).rejects.toBeInstanceOf(
      StorageFullError,
    );
    // The third flush awaits the failed second append before starting its own, so the error
    // surfaces there and the remaining blocks are never written.
    expect(seen.appends).toBeLessThanOrEqual(3);
  });
});
