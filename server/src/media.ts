import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

/** The folder of images and sample videos shipped with the server. */
export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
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

/** Builds the answer for one media file, honouring a byte range. */
export function mediaResponse(
  file: string,
  type: string,
  rangeHeader: string | undefined,
  method: string,
  cacheControl = 'public, max-age=86400',
): Response {
  const stat = fs.statSync(file);
  const size = stat.size;
  const headers = new Headers({
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': cacheControl,
    'Last-Modified': stat.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  });
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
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
  if (method === 'HEAD' || length === 0) return new Response(null, { status, headers });
  const stream = fs.createReadStream(file, { start, end });
  return new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, { status, headers });
}
