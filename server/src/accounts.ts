import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './db.ts';
import { dummyPasswordHash, hashPassword, verifyPassword } from './passwords.ts';

/** How long a sign-in session stays valid. */
export const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The form of a phone number used to find its account: digits only, with a
 * leading "+" kept, so "555-010-0001", "(555) 010 0001" and "5550100001" are
 * the same number.
 */
export function phoneKey(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D+/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface NewUser {
  name: string;
  phone: string;
  password: string;
  avatar?: string | null;
  createdAt: string;
}

export async function createUser(db: DB, user: NewUser): Promise<number> {
  const passwordHash = await hashPassword(user.password);
  const result = db
    .prepare(
      'INSERT INTO users (name, phone, phone_key, password_hash, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(user.name, user.phone, phoneKey(user.phone), passwordHash, user.avatar ?? null, user.createdAt);
  return Number(result.lastInsertRowid);
}

export interface UserRow {
  id: number;
  name: string;
  phone: string;
  avatar: string | null;
}

/** The account whose phone and password match, or null. */
export async function checkCredentials(db: DB, phone: string, password: string): Promise<UserRow | null> {
  const row = db
    .prepare('SELECT id, name, phone, avatar, password_hash FROM users WHERE phone_key = ?')
    .get(phoneKey(phone)) as (UserRow & { password_hash: string }) | undefined;
  if (!row) {
    await verifyPassword(password, await dummyPasswordHash());
    return null;
  }
  if (!(await verifyPassword(password, row.password_hash))) return null;
  return { id: row.id, name: row.name, phone: row.phone, avatar: row.avatar };
}

/** Opens a session; the token is returned once and only its hash is kept. */
export function createSession(db: DB, userId: number, deviceId: string, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, device_id, created_at, expires_at, media_id) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(hashToken(token), userId, deviceId, now, now + SESSION_TTL_MS, randomBytes(12).toString('base64url'));
  return token;
}

export interface Session {
  userId: number;
  /** The session's public id, named in the signed video addresses it is handed. */
  mediaId: string;
}

/** The session of a valid token, or null. */
export function sessionOf(db: DB, token: string, now: number): Session | null {
  const row = db
    .prepare('SELECT user_id, media_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
    .get(hashToken(token), now) as { user_id: number; media_id: string } | undefined;
  return row ? { userId: row.user_id, mediaId: row.media_id } : null;
}

/** The user id of a valid session token, or null. */
export function sessionUser(db: DB, token: string, now: number): number | null {
  return sessionOf(db, token, now)?.userId ?? null;
}

/** True while the session with this public id is valid. */
export function mediaSessionValid(db: DB, mediaId: string, now: number): boolean {
  return db.prepare('SELECT 1 FROM sessions WHERE media_id = ? AND expires_at > ?').get(mediaId, now) !== undefined;
}

/** Ends the session of the token at once; an unknown token changes nothing. */
export function revokeSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
}
