/*
 * Starts the real server as a child process, lowers its descriptor limit from outside with prlimit
 * until no further file can be opened, and checks how media requests are answered in that state
 * and after the limit is put back. The client's connections are opened before the limit drops,
 * because accepting a new one would itself need a descriptor in the server; the socket helpers
 * therefore reuse connections. The /proc helpers work out which limit to set and which to restore.
 * The child's collected output is checked last, for one log line per failed open.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, describe, test } from 'node:test';
import { OPEN_SAMPLE_VIDEO } from '../src/demo-data.ts';
import { tempDir } from './helpers.ts';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const CLI = path.join(SERVER_DIR, 'src/cli.ts');

/** Sends one request on a connection and resolves with the answer's status line and headers, once its body is in. */
function ask(socket: net.Socket, request: string): Promise<string> {
  // Calls on one socket must follow one another: the bytes carry no mark of the request they
  // answer, so two at once would both collect the same data.
  return new Promise((resolve, reject) => {
    let text = '';
    const onData = (d: Buffer) => {
      // latin1 turns each byte into one character, so the string length can be compared with
      // Content-Length even when the body is binary video.
      text += d.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = text.slice(0, end);
      const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? 0);
      // The 4 is the blank line after the head. With the head ending at index 200 and a content
      // length of 100, the answer is whole at 304 characters.
      if (text.length < end + 4 + length) return;
      // Without this the old listener would go on collecting the next answer on the same
      // connection. The error and close listeners stay, but rejecting a promise already resolved
      // does nothing.
      socket.off('data', onData);
      resolve(head);
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.once('close', () => reject(new Error(`the connection was closed after: ${text}`)));
    socket.write(request);
  });
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** The lowest file descriptor number the process does not hold: where its next open would land. */
function lowestFreeDescriptor(pid: number): number {
  // With 0, 1, 2 and 4 held, the result is 3, since the kernel gives a new file the lowest free
  // number.
  const held = new Set(fs.readdirSync(`/proc/${pid}/fd`).map(Number));
  let n = 0;
  while (held.has(n)) n++;
  return n;
}

function softDescriptorLimit(pid: number): string {
  // The first column after the name is the soft limit, the one that applies; the hard limit
  // follows it and is not captured.
  const m = /^Max open files\s+(\S+)/m.exec(fs.readFileSync(`/proc/${pid}/limits`, 'utf8'));
  return m?.[1] ?? 'unlimited';
}

function prlimitUsable(): boolean {
  try {
    execFileSync('prlimit', ['--version'], { stdio: 'ignore' });
    return fs.existsSync('/proc/self/fd');
  } catch {
    return false;
  }
}

describe('a server process out of file descriptors', () => {
  let child: ChildProcess | undefined;
  after(async () => {
    if (child && child.exitCode === null) {
      // The wait is set up before the kill so that the exit event cannot be missed.
      const exited = once(child, 'exit');
      child.kill('SIGKILL');
      await exited;
    }
  });

  test('answers each media request 503, logs one escaped line for each, and goes on once descriptors are free', async (t) => {
    if (!prlimitUsable()) {
      t.diagnostic('prlimit or /proc is not available here; the test is left out');
      return;
    }
    const server = spawn(process.execPath, ['--import', 'tsx', CLI], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: tempDir(), LOG_REQUESTS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Stored at once, so that the after hook can end the process even when the test fails during
    // start-up.
    child = server;
    let output = '';
    server.stdout.setEncoding('utf8').on('data', (d: string) => (output += d));
    server.stderr.setEncoding('utf8').on('data', (d: string) => (output += d));
    const port = await new Promise<number>((resolve, reject) => {
      // The collecting listener above was added first, so output already holds the chunk that
      // triggers this one.
      server.stdout.on('data', () => {
        const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
        if (m) resolve(Number(m[1]));
      });
      server.once('exit', (code) => reject(new Error(`the server exited early with ${code}: ${output}`)));
    });
    const pid = server.pid as number;
    const media = `GET /media/${OPEN_SAMPLE_VIDEO} HTTP/1.1\r\nHost: test\r\nRange: bytes=0-99\r\n\r\n`;

    // Connections opened and answered first, so that the server holds them.
    const sockets = await Promise.all(Array.from({ length: 4 }, () => connect(port)));
    try {
      for (const s of sockets) assert.match(await ask(s, media), /^HTTP\/1\.1 206/, 'served while descriptors are free');
      const limit = softDescriptorLimit(pid);
      // The files of those answers are closed a moment after them.
      await new Promise((r) => setTimeout(r, 300));
      // The limit is one above the highest number allowed, so setting it to the lowest free number
      // makes the next open fail while held descriptors go on working. The trailing colon changes
      // the soft limit only; the hard limit stays, which lets the soft one be raised again.
      execFileSync('prlimit', ['--pid', String(pid), `--nofile=${lowestFreeDescriptor(pid)}:`]);
      try {
        for (const s of sockets) {
          const head = await ask(s, media);
          assert.match(head, /^HTTP\/1\.1 503/, head);
          assert.match(head, /\r\nretry-after: 1\r\n/i, head);
        }
      } finally {
        execFileSync('prlimit', ['--pid', String(pid), `--nofile=${limit}:`]);
      }
      assert.match(await ask(sockets[0] as net.Socket, media), /^HTTP\/1\.1 206/, 'served again');
    } finally {
      for (const s of sockets) s.destroy();
    }

    const lines = output.split('\n');
    const errors = lines.filter((l) => l.includes('EMFILE'));
    // Four connections send one refused request each.
    assert.equal(errors.length, 4, output);
    for (const line of errors) {
      assert.match(line, /^Error opening media file lesson-sample-c\.mp4: EMFILE: too many open files, open '[^']+'$/);
    }
    // Past the start-up lines, every line is a request or an error, each whole.
    const served = lines.slice(lines.findIndex((l) => l.startsWith('GET ')));
    // An error object printed whole would spread over indented lines with errno and syscall
    // fields.
    assert.ok(!served.some((l) => /^\s|errno|syscall/.test(l)), `no multi-line error dumps: ${output}`);
  });
});
