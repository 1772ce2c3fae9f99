import assert from 'node:assert/strict';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { getJson, startTestServer, tempDir } from './helpers.ts';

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
 * unread. Resolves with the socket once those first bytes are in.
 */
function stalledReader(base: string, requestPath: string): Promise<net.Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port) }, () => {
      socket.write(`GET ${requestPath} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n\r\n`);
    });
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      resolve(Object.assign(socket, { firstBytes: chunk }));
    });
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('clients that stop reading a large catalogue', () => {
  let child: ChildProcess;
  let base: string;
  let output = '';

  before(async () => {
    child = spawn(process.execPath, ['--import', 'tsx', CLI], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: tempDir(), SEED_COURSES: '10000', LOG_REQUESTS: '0' },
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

  test('200 stalled readers of /api/courses.php leave the server\'s memory nearly where it was', async () => {
    // Warm up: the answer is built once, and a few whole reads settle the heap.
    for (let i = 0; i < 3; i++) {
      const full = await getJson(`${base}/api/courses.php`);
      assert.equal(full.body.data.length, 10_000);
    }
    await sleep(200);
    const pid = child.pid as number;
    const baseline = rssOf(pid);

    const readers: net.Socket[] = [];
    try {
      for (let batch = 0; batch < 10; batch++) {
        readers.push(...(await Promise.all(Array.from({ length: 20 }, () => stalledReader(base, '/api/courses.php')))));
      }
      let peak = 0;
      for (let i = 0; i < 5; i++) {
        await sleep(100);
        peak = Math.max(peak, rssOf(pid));
      }
      const growth = peak - baseline;
      console.log(
        `RSS under ${readers.length} stalled readers: ${Math.round(baseline / MB)} MB -> ${Math.round(peak / MB)} MB (+${Math.round(growth / MB)} MB)`,
      );
      assert.ok(growth < 100 * MB, `memory grew by ${Math.round(growth / MB)} MB`);
    } finally {
      for (const r of readers) r.destroy();
    }
    // The server still answers, and whole.
    assert.equal((await getJson(`${base}/api/courses.php`)).body.data.length, 10_000);
  });
});
