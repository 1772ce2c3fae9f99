import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { startServer, type RunningServer, type StartOptions } from '../src/main.ts';

// Cleanups run when the test file ends, newest first. (An `after` hook
// registered inside a `before` hook would run as soon as that hook ends.)
const cleanups: (() => unknown)[] = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
});

// Always give assert.ok a message: without one, a failing assert.ok makes Node
// rebuild the message by parsing the TypeScript source, which takes minutes.

export function tempDir(prefix = 'course-server-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server on a free loopback port with its own new database, closed when the test file ends. */
export async function startTestServer(options: StartOptions = {}): Promise<RunningServer> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: tempDir(), ...options });
  cleanups.push(() => server.close());
  return server;
}

/** A controllable clock for the sign-in slowdown and session expiry. */
export function manualClock(start = Date.UTC(2025, 5, 1)) {
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
  };
}

export interface JsonAnswer {
  status: number;
  contentType: string | null;
  headers: Headers;
  body: any;
}

export async function getJson(url: string, init?: RequestInit): Promise<JsonAnswer> {
  const res = await fetch(url, init);
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    assert.fail(`${url} answered ${res.status} with a body that is not JSON: ${text.slice(0, 200)}`);
  }
  return { status: res.status, contentType: res.headers.get('content-type'), headers: res.headers, body };
}

export function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<JsonAnswer> {
  return getJson(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export async function signIn(base: string, phone: string, password: string): Promise<JsonAnswer> {
  return postJson(`${base}/api/userloginapi.php`, { phone, password, device_id: 'test-device' });
}

/**
 * A request with the path sent exactly as given (fetch would resolve "..").
 */
export function rawRequest(
  base: string,
  rawPath: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { hostname, port, path: rawPath, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Kinds of JSON value, as the app reads them:
 * int: a JSON integer; number: any JSON number; flag: 0 or 1;
 * text: a string; url: an absolute http(s) address; a trailing "?" also allows null.
 */
export type Kind = 'int' | 'number' | 'flag' | 'text' | 'url' | 'int?' | 'number?' | 'text?' | 'url?' | 'array';

export function checkValue(kind: Kind, value: unknown, where: string): void {
  const optional = kind.endsWith('?');
  if (optional && value === null) return;
  const base = kind.replace('?', '');
  switch (base) {
    case 'int':
      assert.ok(Number.isSafeInteger(value), `${where}: expected a JSON integer, got ${JSON.stringify(value)}`);
      break;
    case 'number':
      assert.ok(typeof value === 'number' && Number.isFinite(value), `${where}: expected a number, got ${JSON.stringify(value)}`);
      break;
    case 'flag':
      assert.ok(value === 0 || value === 1, `${where}: expected 0 or 1, got ${JSON.stringify(value)}`);
      break;
    case 'text':
      assert.equal(typeof value, 'string', `${where}: expected a text, got ${JSON.stringify(value)}`);
      break;
    case 'url': {
      assert.equal(typeof value, 'string', `${where}: expected an address, got ${JSON.stringify(value)}`);
      const u = new URL(value as string);
      assert.ok(u.protocol === 'http:' || u.protocol === 'https:', `${where}: not absolute http(s): ${u.href}`);
      break;
    }
    case 'array':
      assert.ok(Array.isArray(value), `${where}: expected an array`);
      break;
    default:
      assert.fail(`unknown kind ${kind}`);
  }
}

/**
 * Checks that an object has exactly these keys, in this order, with values of
 * these kinds. With `omitsNulls`, an optional key is left out instead of
 * being null, and other keys may follow.
 */
export function checkShape(obj: unknown, shape: Record<string, Kind>, where: string, omitsNulls = false): void {
  assert.ok(typeof obj === 'object' && obj !== null && !Array.isArray(obj), `${where}: expected an object`);
  const record = obj as Record<string, unknown>;
  if (!omitsNulls) assert.deepEqual(Object.keys(record), Object.keys(shape), `${where}: keys`);
  for (const [key, kind] of Object.entries(shape)) {
    if (omitsNulls) {
      assert.notEqual(record[key], null, `${where}.${key} is left out rather than null`);
      if (kind.endsWith('?') && !(key in record)) continue;
    }
    assert.ok(key in record, `${where}: missing "${key}"`);
    checkValue(kind, record[key], `${where}.${key}`);
  }
}

export const SHAPES = {
  course: {
    id: 'int',
    category_id: 'int?',
    title: 'text',
    description: 'text?',
    requirements_title: 'text?',
    requirements_text: 'text?',
    intro_video_url: 'url?',
    thumbnail: 'url?',
    banner_image: 'url?',
    season_tag: 'text?',
    lesson_text: 'text?',
    price: 'number',
    discount_percent: 'number',
    rating: 'number',
    is_free: 'flag',
    is_published: 'flag',
    created_at: 'text?',
    discounted_price: 'number?',
  },
  category: { id: 'int', name: 'text', description: 'text?', icon: 'url?', created_at: 'text?' },
  ad: { id: 'int', image_url: 'url?', redirect_url: 'url?', is_active: 'flag', created_at: 'text?' },
  notice: { id: 'int', title: 'text?', message: 'text?', is_active: 'flag', created_at: 'text?' },
  imageRef: { id: 'int', image: 'url' },
  section: {
    id: 'int',
    course_id: 'int',
    title: 'text',
    description: 'text?',
    sort_order: 'int',
    created_at: 'text?',
    videos: 'array',
    video_count: 'int',
  },
  lesson: {
    id: 'int',
    course_video_id: 'int',
    title: 'text',
    description: 'text?',
    video_url: 'url',
    duration: 'text?',
    sort_order: 'int',
    created_at: 'text?',
    captions: 'array',
  },
  /** A lesson of a paid course, as sent to someone not enrolled in it: no video address. */
  closedLesson: {
    id: 'int',
    course_video_id: 'int',
    title: 'text',
    description: 'text?',
    video_url: 'text',
    duration: 'text?',
    sort_order: 'int',
    created_at: 'text?',
    captions: 'array',
  },
  userCourse: {
    id: 'int',
    title: 'text',
    description: 'text?',
    image: 'url?',
    banner_image: 'url?',
    season_tag: 'text?',
    price: 'number',
    discounted_price: 'number?',
    discount_percent: 'number',
    rating: 'number',
  },
} satisfies Record<string, Record<string, Kind>>;

/** Lesson durations in the shapes the app sums: m:ss / mm:ss or h:mm:ss. */
export const DURATION = /^(\d{1,2}:)?\d{1,2}:[0-5]\d$/;

/** Every lesson of a course_videos answer, from its sections or its flat list. */
export function lessonsOf(body: any): any[] {
  return body.sections ? body.sections.flatMap((s: { videos: unknown[] }) => s.videos) : (body.videos ?? []);
}

/**
 * Checks a lesson as the given viewer should see it: a free course's lesson,
 * or any lesson for an enrolled viewer, has an address; a paid lesson for
 * anyone else has every other field and an empty address.
 */
export function checkLesson(v: unknown, open: boolean, where: string): void {
  if (open) {
    checkShape(v, SHAPES.lesson, where);
  } else {
    checkShape(v, SHAPES.closedLesson, where);
    assert.equal((v as { video_url: string }).video_url, '', `${where}: no address for a paid lesson`);
    assert.deepEqual((v as { captions: unknown }).captions, [], `${where}: no captions for a paid lesson`);
  }
}

export interface Stalled {
  socket: net.Socket;
  /** Reads what is left and resolves with the length of the body received in all. */
  drain(): Promise<{ received: number; declared: number }>;
}

/** A client that asks for `path`, takes the first bytes of the answer and then stops reading. */
export function stalledReader(base: string, requestPath: string, headers = ''): Promise<Stalled> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const socket = net.connect({ host: hostname, port: Number(port) }, () => {
      socket.write(`GET ${requestPath} HTTP/1.1\r\nHost: ${hostname}:${port}\r\n${headers}\r\n`);
    });
    socket.once('error', reject);
    socket.once('data', (chunk: Buffer) => {
      socket.pause();
      chunks.push(chunk);
      socket.off('error', reject);
      resolve({
        socket,
        drain: () =>
          new Promise((done) => {
            const finish = () => {
              const all = Buffer.concat(chunks);
              const headEnd = all.indexOf('\r\n\r\n');
              const declared = Number(/content-length:\s*(\d+)/i.exec(all.subarray(0, headEnd).toString())?.[1]);
              done({ received: all.length - headEnd - 4, declared });
            };
            socket.on('data', (c: Buffer) => chunks.push(c));
            socket.once('close', finish);
            socket.on('error', () => {});
            socket.resume();
          }),
      });
    });
  });
}
