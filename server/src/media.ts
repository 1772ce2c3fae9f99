import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { logText } from './log-text.ts';

/** The folder of images and sample videos shipped with the server. */
export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
};

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

/**
 * Maps the part of a request path after "/media/" to a file inside `root`.
 * Only plain names (letters, digits, ".", "_", "-", not starting with a dot)
 * are accepted in each segment, after percent-decoding, and only files with a
 * known media extension; anything else, and anything that resolves outside
 * `root` (also through a symbolic link), gives null.
 */
export function resolveMediaFile(root: string, rawPath: string): { file: string; type: string } | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  const segments = decoded.split('/');
  if (segments.length === 0 || !segments.every((s) => SEGMENT.test(s) && !s.includes('..'))) return null;
  const type = CONTENT_TYPES[path.extname(decoded).toLowerCase()];
  if (!type) return null;
  const base = fs.realpathSync(root);
  let file: string;
  try {
    file = fs.realpathSync(path.join(base, ...segments));
  } catch {
    return null;
  }
  if (!file.startsWith(base + path.sep)) return null;
  try {
    if (!fs.statSync(file).isFile()) return null;
  } catch {
    return null;
  }
  return { file, type };
}

export type ByteRange = { start: number; end: number };

/**
 * Reads a Range header against a file of `size` bytes. Gives the single range
 * asked for, 'unsatisfiable' when the range lies outside the file, or null when
 * the header should be ignored (absent, not a bytes range, or several ranges),
 * in which case the whole file is sent.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return null;
  if (first === '') {
    // suffix range: the last N bytes
    const n = Number(last);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null; // invalid syntax: ignore
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * Whether a Range request's `If-Range` lets the range apply: absent, or the
 * file's own strong tag, or exactly its modification time. Anything else (a
 * weak tag, another tag or date) means the file changed since the client
 * fetched its first part, and the whole file is sent instead.
 */
export function ifRangeAllows(ifRange: string | undefined, etag: string, modified: Date): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"')) return value === etag;
  if (value.startsWith('W/')) return false;
  const date = Date.parse(value);
  return !Number.isNaN(date) && Math.floor(date / 1000) === Math.floor(modified.getTime() / 1000);
}

export interface MediaRequest {
  method: string;
  range: string | undefined;
  ifRange: string | undefined;
}

export interface MediaAnswerOptions {
  cacheControl?: string;
  /** Where a failure to read the file is written, one escaped line each. */
  log: (line: string) => void;
  /** Ends the connection: a body cut short by a read error must not pass for a whole one. */
  abort: () => void;
}

const CHUNK = 64 * 1024;

function jsonFailure(status: number, message: string, extra: Record<string, string> = {}): Response {
  return new Response(JSON.stringify({ success: false, message }), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Content-Type-Options': 'nosniff', ...extra },
  });
}

/**
 * Bytes `start`..`end` of an open file, read as the client takes them. A read
 * that fails (or finds the file shorter than it was) is logged and ends the
 * connection; the descriptor is closed when the body ends either way. A client
 * that goes away mid-body cancels the body: that is no failure, and nothing is
 * logged; a read still running then closes the descriptor when it returns, so
 * that it is never closed (and perhaps reused) under a read.
 */
function fileBody(fd: number, start: number, end: number, name: string, options: MediaAnswerOptions) {
  let position = start;
  let open = true;
  let reading = false;
  let cancelled = false;
  const close = () => {
    if (!open) return;
    open = false;
    fs.close(fd, () => {});
  };
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (!open) return new Promise<void>(() => {}); // failed: the connection's end cancels the body
      const length = Math.min(CHUNK, end + 1 - position);
      if (length <= 0) {
        close();
        controller.close();
        return;
      }
      try {
        const buffer = Buffer.allocUnsafe(length);
        reading = true;
        const bytesRead = await new Promise<number>((resolve, reject) =>
          fs.read(fd, buffer, 0, length, position, (err, n) => (err ? reject(err) : resolve(n))),
        ).finally(() => (reading = false));
        if (cancelled) {
          close();
          return;
        }
        if (bytesRead === 0) throw new Error(`the file ends at byte ${position}, before the ${end + 1} it had`);
        position += bytesRead;
        controller.enqueue(buffer.subarray(0, bytesRead));
      } catch (err) {
        close();
        if (cancelled) return;
        options.log(`Error reading media file ${logText(name)}: ${logText(err instanceof Error ? err.message : String(err))}`);
        options.abort();
        return new Promise<void>(() => {});
      }
    },
    cancel() {
      cancelled = true;
      if (!reading) close();
    },
  }, { highWaterMark: 0 });
}

/** Builds the answer for one media file, honouring a byte range and `If-Range`. */
export function mediaResponse(file: string, type: string, request: MediaRequest, options: MediaAnswerOptions): Response {
  const name = path.basename(file);
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    options.log(`Error opening media file ${logText(name)}: ${logText(e.message)}`);
    // Out of file descriptors: a passing state, worth asking again.
    if (e.code === 'EMFILE' || e.code === 'ENFILE') {
      return jsonFailure(503, 'The server is busy, please try again shortly', { 'Retry-After': '1' });
    }
    if (e.code === 'ENOENT' || e.code === 'ENOTDIR') return jsonFailure(404, 'Not found');
    return jsonFailure(500, 'Internal server error');
  }
  let stat: fs.Stats;
  try {
    stat = fs.fstatSync(fd);
  } catch (err) {
    fs.closeSync(fd);
    options.log(`Error reading media file ${logText(name)}: ${logText(err instanceof Error ? err.message : String(err))}`);
    return jsonFailure(500, 'Internal server error');
  }
  if (!stat.isFile()) {
    fs.closeSync(fd);
    return jsonFailure(404, 'Not found');
  }
  const size = stat.size;
  // Size and modification time, as a strong tag: a file replaced in place gets another.
  const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const headers = new Headers({
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': options.cacheControl ?? 'public, max-age=86400',
    'Last-Modified': stat.mtime.toUTCString(),
    ETag: etag,
    'X-Content-Type-Options': 'nosniff',
  });
  const range = ifRangeAllows(request.ifRange, etag, stat.mtime) ? parseRange(request.range, size) : null;
  if (range === 'unsatisfiable') {
    fs.closeSync(fd);
    headers.set('Content-Range', `bytes */${size}`);
    headers.set('Content-Length', '0');
    return new Response(null, { status: 416, headers });
  }
  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  headers.set('Content-Length', String(length));
  if (range) headers.set('Content-Range', `bytes ${start}-${end}/${size}`);
  const status = range ? 206 : 200;
  if (request.method === 'HEAD' || length === 0) {
    fs.closeSync(fd);
    return new Response(null, { status, headers });
  }
  return new Response(fileBody(fd, start, end, name, options), { status, headers });
}
