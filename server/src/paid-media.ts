import { createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { DB } from './db.ts';

/** The form a stored media reference is signed and checked in: its path inside the media folder. */
export function mediaPathOf(stored: string): string {
  return stored.replace(/^\/+/, '');
}

/** How long past its lesson's length a signed address stays valid: pauses, going back. */
export const MEDIA_URL_GRACE_MS = 15 * 60 * 1000;

/** A lesson's length ("mm:ss" or "h:mm:ss") in milliseconds, or null when it is not given in that form. */
export function lessonLengthMs(duration: string | null): number | null {
  const m = duration === null ? null : /^(?:(\d{1,3}):)?(\d{1,3}):([0-5]\d)$/.exec(duration.trim());
  if (!m) return null;
  return ((Number(m[1] ?? 0) * 60 + Number(m[2])) * 60 + Number(m[3])) * 1000;
}

export interface SignedQuery {
  expires: string | undefined;
  session: string | undefined;
  signature: string | undefined;
}

/**
 * Signed, expiring media addresses: the query "expires=<unix seconds>&
 * session=<the session's public id>&signature=<HMAC-SHA256 of path, expiry
 * and session, base64url>". An address lasts its lesson's length plus
 * `MEDIA_URL_GRACE_MS`, at most `maxTtlMs` (and that long when the length is
 * not known), and names the session it was handed to, so that it stops
 * working once the session ends. The player needs no header, so such an
 * address also plays in a browser's video element.
 */
export class MediaSigner {
  constructor(
    private readonly key: Buffer,
    private readonly maxTtlMs: number,
  ) {}

  private mac(mediaPath: string, expires: string, session: string): Buffer {
    return createHmac('sha256', this.key).update(`${mediaPath}\n${expires}\n${session}`, 'utf8').digest();
  }

  /** How long an address for a lesson of this length stays valid. */
  lifetimeMs(duration: string | null): number {
    const length = lessonLengthMs(duration);
    return length === null ? this.maxTtlMs : Math.min(this.maxTtlMs, length + MEDIA_URL_GRACE_MS);
  }

  /** The query that lets `mediaPath`, a lesson of `duration`, be fetched by the session `session` from `nowMs`. */
  query(mediaPath: string, nowMs: number, session: string, duration: string | null): string {
    const expires = String(Math.floor((nowMs + this.lifetimeMs(duration)) / 1000));
    const signature = this.mac(mediaPath, expires, session).toString('base64url');
    return `expires=${expires}&session=${encodeURIComponent(session)}&signature=${signature}`;
  }

  /** True when the query is this server's signature of `mediaPath`, unexpired; whether its session lives is the caller's to ask. */
  valid(mediaPath: string, { expires, session, signature }: SignedQuery, nowMs: number): boolean {
    if (expires === undefined || session === undefined || signature === undefined) return false;
    if (!/^\d{1,12}$/.test(expires) || !/^[A-Za-z0-9_-]{1,64}$/.test(session)) return false;
    if (Number(expires) * 1000 <= nowMs) return false;
    // Compared as text: base64url has several spellings of the last character
    // of 32 bytes (its two spare bits), and only the one this server writes counts.
    const expected = Buffer.from(this.mac(mediaPath, expires, session).toString('base64url'));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

/** Device and inode of a file, or null when it cannot be read. */
export function fileIdentity(file: string): string | null {
  try {
    const s = fs.statSync(file);
    return `${s.dev}:${s.ino}`;
  } catch {
    return null;
  }
}

/**
 * The media files that only paid lessons use: files named by a lesson of a
 * course that is not free, and by no lesson of a published free course nor as
 * the intro video of a published course (those are public anyway). Files are
 * told apart by device and inode, so another spelling of a path or a link to
 * the same file is the same file. A video's caption files go with it.
 */
export function paidOnlyFiles(
  db: DB,
  resolve: (mediaPath: string) => { file: string } | null,
  captionPaths: (video: string) => string[] = () => [],
): Set<string> {
  const identities = (sql: string) => {
    const ids = new Set<string>();
    for (const { video } of db.prepare(sql).all() as { video: string }[]) {
      if (/^https?:\/\//i.test(video)) continue;
      const files = [mediaPathOf(video), ...captionPaths(video)];
      for (const file of files) {
        const found = resolve(file);
        const id = found && fileIdentity(found.file);
        if (id) ids.add(id);
      }
    }
    return ids;
  };
  const paid = identities(
    'SELECT DISTINCT l.video AS video FROM lessons l JOIN courses c ON c.id = l.course_id WHERE c.is_free = 0',
  );
  const open = identities(
    `SELECT l.video AS video FROM lessons l JOIN courses c ON c.id = l.course_id
      WHERE c.is_free = 1 AND c.is_published = 1
     UNION
     SELECT intro_video_url FROM courses WHERE is_published = 1 AND intro_video_url IS NOT NULL`,
  );
  for (const id of open) paid.delete(id);
  return paid;
}
