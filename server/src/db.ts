import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

/**
 * Ordered schema migrations. The database's `user_version` pragma records how
 * many of them have run; a migration is never edited once released, new
 * changes are appended as a new entry.
 */
const MIGRATIONS: readonly string[] = [
  // 1: the catalogue, accounts, enrolments and sign-in sessions
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    phone_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    avatar TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    icon TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    description TEXT,
    requirements_title TEXT,
    requirements_text TEXT,
    intro_video_url TEXT,
    thumbnail TEXT,
    banner_image TEXT,
    season_tag TEXT,
    lesson_text TEXT,
    price REAL NOT NULL DEFAULT 0,
    discount_percent REAL NOT NULL DEFAULT 0,
    discounted_price REAL,
    rating REAL NOT NULL DEFAULT 0,
    is_free INTEGER NOT NULL DEFAULT 0 CHECK (is_free IN (0, 1)),
    is_published INTEGER NOT NULL DEFAULT 1 CHECK (is_published IN (0, 1)),
    created_at TEXT NOT NULL
  );
  CREATE INDEX courses_category ON courses(category_id);

  CREATE TABLE sections (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX sections_course ON sections(course_id, sort_order);

  CREATE TABLE lessons (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    section_id INTEGER REFERENCES sections(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT,
    video TEXT NOT NULL,
    duration TEXT,
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX lessons_course ON lessons(course_id, section_id, sort_order);

  CREATE TABLE banners (
    id INTEGER PRIMARY KEY,
    image TEXT NOT NULL,
    redirect_url TEXT,
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    sort_order INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    title TEXT,
    message TEXT,
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    created_at TEXT NOT NULL
  );

  CREATE TABLE enrolments (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
    enrolled_at TEXT NOT NULL,
    PRIMARY KEY (user_id, course_id)
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  `,
  // 2: a public id per session, named by the signed video addresses it is handed, so
  // that they stop working once the session ends
  `
  ALTER TABLE sessions ADD COLUMN media_id TEXT;
  UPDATE sessions SET media_id = lower(hex(randomblob(12)));
  CREATE UNIQUE INDEX sessions_media_id ON sessions(media_id);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to date; returns the version the database had before. */
export function migrate(db: DB): number {
  const before = db.pragma('user_version', { simple: true }) as number;
  if (before > MIGRATIONS.length) {
    throw new Error(
      `database schema version ${before} is newer than this server (${MIGRATIONS.length})`,
    );
  }
  for (let v = before; v < MIGRATIONS.length; v++) {
    const sql = MIGRATIONS[v] as string;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return before;
}

/** Opens (creating when needed) and migrates the database file. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export class DamagedDatabaseError extends Error {}

function damaged(file: string, why: string): DamagedDatabaseError {
  return new DamagedDatabaseError(`database file ${file} is damaged: ${why}`);
}

/**
 * Checks a database file that is already there before the server opens it for writing:
 * an empty file, a bad header, a file cut short or a damaged page (SQLite's quick check of
 * every page) each throw, so that the start is refused, rather than failing later on the
 * first query that reaches a bad page, or taking an empty file for a new database.
 */
export function checkDatabaseFile(file: string): void {
  const size = fs.statSync(file).size;
  if (size === 0) throw damaged(file, 'the file is empty');
  // Reading a file in write-ahead-log mode makes its -wal and -shm files; when the file
  // turns out damaged, the ones made here are removed again, leaving the file as it was found.
  const made = ['-wal', '-shm'].map((suffix) => file + suffix).filter((f) => !fs.existsSync(f));
  let db: DB | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const problems = (db.pragma('quick_check(20)') as { quick_check: string }[]).map((r) => r.quick_check);
    if (problems.length !== 1 || problems[0] !== 'ok') throw damaged(file, problems.join('; '));
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    // Pages written ahead of the file live in its write-ahead log until they are copied
    // back; without a log, the file holds whole pages only.
    const wal = fs.statSync(`${file}-wal`, { throwIfNoEntry: false });
    if ((!wal || wal.size === 0) && size % pageSize !== 0) {
      throw damaged(file, `its ${size} bytes are not a whole number of ${pageSize}-byte pages (the file was cut short)`);
    }
  } catch (err) {
    db?.close();
    db = undefined;
    for (const f of made) fs.rmSync(f, { force: true });
    if (err instanceof DamagedDatabaseError) throw err;
    throw damaged(file, err instanceof Error ? err.message : String(err));
  } finally {
    db?.close();
  }
}

/** A row of the courses table, as the queries read it. */
export interface CourseRow {
  id: number;
  category_id: number | null;
  title: string;
  description: string | null;
  requirements_title: string | null;
  requirements_text: string | null;
  intro_video_url: string | null;
  thumbnail: string | null;
  banner_image: string | null;
  season_tag: string | null;
  lesson_text: string | null;
  price: number;
  discount_percent: number;
  rating: number;
  is_free: number;
  is_published: number;
  created_at: string;
  discounted_price: number | null;
}
