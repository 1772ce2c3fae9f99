import assert from 'node:assert/strict';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { OPEN_SAMPLE_VIDEO } from '../src/demo-data.ts';
import { getJson, signIn, tempDir } from './helpers.ts';

const INVALID = 'Invalid phone number or password';
const TOO_MANY = 'Too many attempts. Please try again later.';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const CLI = path.join(SERVER_DIR, 'src/cli.ts');
const MB = 1024 * 1024;

/** Resident memory of a process, in bytes. */
function rssOf(pid: number): number {
  try {
    const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (m) return Number(m[1]) * 1024;
  } catch {
    // no /proc: ask ps
  }
  return Number(execFileSync('ps', ['-o', 'rss=', '-p', String(pid)], { encoding: 'utf8' }).trim()) * 1024;
}

/**
 * A client that asks for `path` and then stops reading: it takes the first
 * bytes of the answer (so the server has begun it) and leaves the rest
 * unread. Resolves with the socket once those first bytes are in, or once
 * `waitMs` has passed without them (the server may hold the request back).
 */
function stalledReader(base: string, requestPath: string, waitMs: number): Promise<{ socket: net.Socket; answered: boolean }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port) }, () => {
      socket.write(`GET ${requestPath} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`);
    });
    const timer = setTimeout(() => resolve({ socket, answered: false }), waitMs);
    socket.once('data', () => {
      socket.pause();
      clearTimeout(timer);
      resolve({ socket, answered: true });
    });
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a server process under abuse', () => {
  let child: ChildProcess;
  let base: string;
  let output = '';

  before(async () => {
    child = spawn(process.execPath, ['--import', 'tsx', CLI], {
      cwd: SERVER_DIR,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: tempDir(),
        SEED_COURSES: '10000',
        LOG_REQUESTS: '0',
        // Every client here is 127.0.0.1, which the address limits would soon
        // stop; lifted so that the password checks and the answers themselves
        // are loaded.
        SIGNIN_MAX_FAILURES_PER_ADDRESS: '1000000',
        MAX_CONNECTIONS_PER_ADDRESS: '1000000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.setEncoding('utf8');
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (d: string) => (output += d));
    base = await new Promise<string>((resolve, reject) => {
      child.stdout!.on('data', (d: string) => {
        output += d;
        const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (m) resolve(m[1] as string);
      });
      child.once('exit', (code) => reject(new Error(`the server exited early with ${code}: ${output}`)));
    });
  });

  after(async () => {
    if (child.exitCode === null) {
      const exited = once(child, 'exit');
      child.kill('SIGKILL');
      await exited;
    }
  });

  test('200 stalled readers of /api/courses.php leave the server\'s memory nearly where it was', async (t) => {
    // Warm up: the answer is built once, and a few whole reads settle the heap.
    for (let i = 0; i < 3; i++) {
      const full = await getJson(`${base}/api/courses.php`);
      assert.equal(full.body.data.length, 10_000);
    }
    await sleep(200);
    const pid = child.pid as number;
    const baseline = rssOf(pid);

    const readers: { socket: net.Socket; answered: boolean }[] = [];
    try {
      readers.push(...(await Promise.all(Array.from({ length: 200 }, () => stalledReader(base, '/api/courses.php', 1_500)))));
      let peak = 0;
      for (let i = 0; i < 5; i++) {
        await sleep(100);
        peak = Math.max(peak, rssOf(pid));
      }
      const growth = peak - baseline;
      const answered = readers.filter((r) => r.answered).length;
      t.diagnostic(
        `RSS under ${readers.length} stalled readers (${answered} of them being sent the answer): ` +
          `${Math.round(baseline / MB)} MB -> ${Math.round(peak / MB)} MB (+${Math.round(growth / MB)} MB)`,
      );
      assert.ok(answered > 0, 'the server began answering');
      assert.ok(growth < 100 * MB, `memory grew by ${Math.round(growth / MB)} MB`);
    } finally {
      for (const r of readers) r.socket.destroy();
    }
    // The server still answers, and whole.
    assert.equal((await getJson(`${base}/api/courses.php`)).body.data.length, 10_000);
  });

  test('a burst of sign-ins leaves media answering about as fast as without it', async (t) => {
    const video = `${base}/media/${OPEN_SAMPLE_VIDEO}`;
    const BURST = 100;
    // The median time of five media reads sent together; under the burst
    // they are sent at once, so each of them meets it.
    const timeMedia = async () => {
      const one = async () => {
        const started = performance.now();
        const res = await fetch(video, { headers: { Range: 'bytes=0-65535' } });
        await res.arrayBuffer();
        assert.equal(res.status, 206);
        return performance.now() - started;
      };
      const times = await Promise.all(Array.from({ length: 5 }, one));
      return times.sort((x, y) => x - y)[2] as number;
    };
    await timeMedia();
    const unloadedRounds = [await timeMedia(), await timeMedia(), await timeMedia()];
    const unloaded = unloadedRounds.sort((x, y) => x - y)[1] as number;

    // The burst: many sign-ins at once, each of which would need a password check.
    let settled = 0;
    let mostAnswered: () => void = () => {};
    const mostAnswer = new Promise<void>((resolve) => (mostAnswered = resolve));
    const burst = Array.from({ length: BURST }, (_, i) =>
      signIn(base, `5558${String(i).padStart(6, '0')}`, 'x').then((a) => {
        if (++settled >= (BURST * 3) / 4) mostAnswered();
        return a.body.message as string;
      }),
    );
    // With three quarters answered the burst is all in hand (no longer
    // arriving), and what is left of it waits for password checks.
    await mostAnswer;
    const loaded = await timeMedia();
    const unansweredAfterTiming = BURST - settled;
    const answers = await Promise.all(burst);

    assert.ok(unansweredAfterTiming > 0, 'media was timed while the burst was still being answered');
    assert.ok(
      loaded < unloaded * 10,
      `media answered in ${loaded.toFixed(1)} ms under the burst, ${unloaded.toFixed(1)} ms without`,
    );
    t.diagnostic(`media under the burst: ${loaded.toFixed(1)} ms, without: ${unloaded.toFixed(1)} ms`);
    assert.ok(answers.includes(TOO_MANY), 'sign-ins beyond the checks in flight are refused at once');
    assert.ok(answers.includes(INVALID), 'some are checked');
  });
});
