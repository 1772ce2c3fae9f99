import { createHash } from 'node:crypto';
import zlib from 'node:zlib';

/**
 * True when an Accept-Encoding header lets the answer be sent gzip-compressed:
 * `gzip` (or `x-gzip`) with a weight above 0, or, when neither is named, `*`
 * with a weight above 0. No header means identity only.
 */
export function acceptsGzip(header: string | undefined): boolean {
  if (header === undefined) return false;
  let gzip: number | null = null;
  let any: number | null = null;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    let q = 1;
    for (const p of params) {
      const m = /^q\s*=\s*([0-9.]+)$/.exec(p);
      if (m) q = Number(m[1]);
    }
    if (!Number.isFinite(q)) q = 0;
    if (name === 'gzip' || name === 'x-gzip') gzip = Math.max(gzip ?? 0, q);
    else if (name === '*') any = Math.max(any ?? 0, q);
  }
  return (gzip ?? any ?? 0) > 0;
}

/**
 * True when an If-None-Match header names this entity tag (given with its
 * quotes) or is `*`. Weak comparison, as for GET and HEAD: `W/"x"` matches `"x"`.
 */
export function noneMatchHits(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  for (const m of header.matchAll(/(?:W\/)?("[^"]*")/g)) if (m[1] === etag) return true;
  return false;
}

/** One serialised answer in the forms it is sent in, each with its own strong entity tag. */
export interface EncodedAnswer {
  plain: Buffer;
  gzip: Buffer;
  plainTag: string;
  gzipTag: string;
}

export function encodeAnswer(text: string): EncodedAnswer {
  const plain = Buffer.from(text, 'utf8');
  const hash = createHash('sha256').update(plain).digest('base64url').slice(0, 27);
  // Compressed once per change of the answer, so the strongest level costs little.
  const gzip = zlib.gzipSync(plain, { level: zlib.constants.Z_BEST_COMPRESSION });
  // The two forms are different bytes, so a strong tag may not be shared.
  return { plain, gzip, plainTag: `"${hash}"`, gzipTag: `"${hash}-gz"` };
}
