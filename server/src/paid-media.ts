import { createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { DB } from './db.ts';
import { resolveMediaFile } from './media.ts';

/** The form a stored media reference is signed and checked in: its path inside the media folder. */
export function mediaPathOf(stored: string): string {
  return stored.replace(/^\/+/, '');
}

/**
 * Signed, expiring media addresses: the query "expires=<unix seconds>&
 * signature=<HMAC-SHA256 of path and expiry, base64url>". The player needs no
 * header, so such an address also plays in a browser's video element.
 */
export class MediaSigner {
  constructor(
    private readonly key: Buffer,
    private readonly ttlMs: number,
  ) {}

  private mac(mediaPath: string, expires: string): Buffer {
    return createHmac('sha256', this.key).update(`${mediaPath}\n${expires}`, 'utf8').digest();
  }

  /** The query that lets `mediaPath` be fetched until `ttlMs` from `nowMs`. */
  query(mediaPath: string, nowMs: number): string {
    const expires = String(Math.ceil((nowMs + this.ttlMs) / 1000));
    return `expires=${expires}&signature=${this.mac(mediaPath, expires).toString('base64url')}`;
  }

  valid(mediaPath: string, expires: string | undefined, signature: string | undefined, nowMs: number): boolean {
    if (expires === undefined || signature === undefined || !/^\d{1,12}$/.test(expires)) return false;
    if (Number(expires) * 1000 <= nowMs) return false;
    if (!/^[A-Za-z0-9_-]{43}$/.test(signature)) return false;
    return timingSafeEqual(Buffer.from(signature, 'base64url'), this.mac(mediaPath, expires));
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
 * the same file is the same file.
 */
export function paidOnlyFiles(db: DB, mediaDir: string): Set<string> {
  const identities = (sql: string) => {
    const ids = new Set<string>();
    for (const { video } of db.prepare(sql).all() as { video: string }[]) {
      if (/^https?:\/\//i.test(video)) continue;
      const found = resolveMediaFile(mediaDir, mediaPathOf(video));
      const id = found && fileIdentity(found.file);
      if (id) ids.add(id);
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
