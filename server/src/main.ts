import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getRequestListener } from '@hono/node-server';
import { createServer } from 'node:http';
import { createApp, DEFAULT_LARGE_ANSWER_LIMITS, type LargeAnswerLimits } from './app.ts';
import { TrustedProxies } from './client-address.ts';
import { DEFAULT_CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from './connections.ts';
import { logText } from './log-text.ts';
import { checkDatabaseFile, openDatabase, type DB } from './db.ts';
import { seedDemo } from './demo-data.ts';
import { generateCatalogue, type GenerateOptions } from './generate.ts';
import { DEFAULT_HLS_DIR, HLS_HEIGHTS, packageLessons, type HlsPackages } from './hls.ts';
import { ensureLargeLesson, keepLargeLesson, type LargeLessonMode } from './large-lesson.ts';
import { MEDIA_DIR } from './media.ts';
import { MediaSigner } from './paid-media.ts';
import { DEFAULT_SIGNIN_LIMITS, type SignInLimits } from './signin-limiter.ts';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data/', import.meta.url));
export const DATABASE_FILE = 'tovimera.db';
export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
];
/** A request (headers and body) must have arrived whole within this time. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** A client that takes no bytes of an answer for this long is dropped. */
export const DEFAULT_WRITE_TIMEOUT_MS = 30_000;
/** The longest a signed lesson video address stays valid (each lasts its lesson's length plus 15 minutes, up to this). */
export const DEFAULT_MEDIA_URL_TTL_MS = 6 * 60 * 60 * 1000;

export interface StartOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the database file; created when missing. */
  dataDir?: string;
  /** The database file itself; overrides dataDir. */
  dbPath?: string;
  /** Base of the absolute media addresses in answers. */
  publicUrl?: string;
  corsOrigins?: string[];
  /** What a new database (one whose file did not exist) is filled with. An existing file is never seeded. */
  seed?: 'demo' | 'none' | GenerateOptions;
  /** Sign-in limits; any left out keep their defaults. */
  signInLimits?: Partial<SignInLimits>;
  /** Limits on large answers sent at once; any left out keep their defaults. */
  largeAnswers?: Partial<LargeAnswerLimits>;
  /** Milliseconds without progress after which a connection is dropped. */
  writeTimeoutMs?: number;
  /** Milliseconds within which a request, headers and body, must have arrived. */
  requestTimeoutMs?: number;
  /** Caps on open connections, in all and per client address; any left out keep their defaults. */
  connectionLimits?: Partial<ConnectionLimits>;
  /**
   * Paid lessons' videos only for enrolled users, through signed, expiring
   * addresses (default true). False lists and serves every video to anyone.
   */
  protectPaidMedia?: boolean;
  /** Key of the media signatures; a random key made at start by default. */
  mediaSigningKey?: string;
  /** Longest lifetime of a signed media address. */
  mediaUrlTtlMs?: number;
  /**
   * Addresses and ranges of the reverse proxies in front of the server ("127.0.0.1",
   * "10.0.0.0/8"; none by default): from them, the client is the right-most address of
   * `X-Forwarded-For` that is not itself one of them.
   */
  trustedProxies?: string[];
  /** Clock in milliseconds, for sessions and the sign-in slowdown. */
  now?: () => number;
  /** Waits for the sign-in holds; a real timer by default (tests pass their own). */
  wait?: (ms: number) => Promise<void>;
  /** Request log; none by default. */
  log?: (line: string) => void;
  mediaDir?: string;
  /**
   * Lessons as HLS: with an ffmpeg, the lessons' sample videos are packaged at 360p, 480p
   * and 720p into `dir` (made once, reused by later starts) and their lessons list the
   * master playlist. Without one (null, or false here) lessons stay MP4.
   */
  hls?: { ffmpeg: string | null; dir?: string } | false;
  /**
   * The demo catalogue's 200 MiB lesson, made into the data folder's `media/` when a demo
   * database is created: `padded` (default) pads a committed sample, `ffmpeg` encodes one,
   * `auto` encodes when ffmpeg is installed, `off` leaves the lesson out.
   */
  largeLesson?: LargeLessonMode;
}

export interface RunningServer {
  url: string;
  port: number;
  host: string;
  publicUrl: string;
  dbPath: string;
  /** True when this start created and seeded the database. */
  seeded: boolean;
  /** How lessons are streamed, for the start-up output. */
  streaming: string;
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Opens the database, or creates it when the file does not exist. A file that is there is
 * never seeded, whatever it holds: an empty or damaged one stops the start (a seeded copy
 * would bring back the demo accounts with their known passwords and lose every session).
 * A new database is built beside its place and moved there once seeded, so a start that is
 * stopped half-way leaves no file that a later start would take for a database.
 */
async function openOrCreate(
  dbPath: string,
  seed: NonNullable<StartOptions['seed']>,
  generatedMedia: string,
  largeLesson: LargeLessonMode,
): Promise<{ db: DB; seeded: boolean }> {
  if (fs.existsSync(dbPath)) {
    checkDatabaseFile(dbPath);
    const db = openDatabase(dbPath);
    await keepLargeLesson(db, generatedMedia, largeLesson).catch((err: unknown) => {
      db.close();
      throw err;
    });
    return { db, seeded: false };
  }
  const building = `${dbPath}.new`;
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(building + suffix, { force: true });
  const fresh = openDatabase(building);
  try {
    if (seed === 'demo') await seedDemo(fresh, await ensureLargeLesson(generatedMedia, largeLesson));
    else if (seed !== 'none') await generateCatalogue(fresh, seed);
  } finally {
    fresh.close();
  }
  fs.renameSync(building, dbPath);
  return { db: openDatabase(dbPath), seeded: seed !== 'none' };
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? DEFAULT_HOST;
  const dbPath = path.resolve(options.dbPath ?? path.join(options.dataDir ?? DEFAULT_DATA_DIR, DATABASE_FILE));
  const proxies = new TrustedProxies(options.trustedProxies ?? []);
  // Media made at set-up (the large lesson), beside the database and never committed.
  const generatedMediaDir = path.join(path.dirname(dbPath), 'media');
  const { db, seeded } = await openOrCreate(
    dbPath,
    options.seed ?? 'demo',
    generatedMediaDir,
    options.largeLesson ?? 'padded',
  );

  const now = options.now ?? Date.now;
  const mediaDir = options.mediaDir ?? MEDIA_DIR;
  let hls: HlsPackages | null = null;
  let streaming = 'Lessons play as MP4 (HLS packaging is off)';
  if (options.hls && options.hls.ffmpeg === null) {
    streaming = 'ffmpeg not found: lessons play as MP4 (install ffmpeg or set FFMPEG_PATH for HLS)';
  } else if (options.hls && options.hls.ffmpeg !== null) {
    const sources = (db.prepare('SELECT DISTINCT video FROM lessons').pluck().all() as string[]).filter(
      (v) => !/^https?:\/\//i.test(v) && /\.mp4$/i.test(v),
    );
    try {
      hls = await packageLessons({
        ffmpeg: options.hls.ffmpeg,
        mediaDir,
        dir: options.hls.dir ?? DEFAULT_HLS_DIR,
        sources: sources.map((v) => v.replace(/^\/+/, '')),
        log: options.log ?? ((line) => console.error(line)),
      });
    } catch (err) {
      db.close();
      throw err;
    }
    streaming =
      hls.folderOf.size > 0
        ? `Lessons stream as HLS at ${HLS_HEIGHTS.map((h) => `${h}p`).join(', ')} (${hls.folderOf.size} videos packaged in ${hls.dir})`
        : 'No lesson video could be packaged as HLS: lessons play as MP4';
  }
  // The default public address names the port, known only once listening.
  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const { app, serveCatalogue } = createApp({
    db,
    publicUrl: () => publicUrl,
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    mediaDir,
    generatedMediaDir,
    hls,
    signInLimits: { ...DEFAULT_SIGNIN_LIMITS, ...options.signInLimits },
    largeAnswers: { ...DEFAULT_LARGE_ANSWER_LIMITS, ...options.largeAnswers },
    paidMedia:
      options.protectPaidMedia === false
        ? null
        : new MediaSigner(
            options.mediaSigningKey !== undefined ? Buffer.from(options.mediaSigningKey, 'utf8') : randomBytes(32),
            options.mediaUrlTtlMs ?? DEFAULT_MEDIA_URL_TTL_MS,
          ),
    now,
    trustedProxies: proxies,
    ...(options.wait ? { wait: options.wait } : {}),
    ...(options.log ? { log: options.log } : {}),
  });
  const routed = getRequestListener(app.fetch);
  // A request must arrive whole, headers and body, within the request
  // timeout (a client sending a byte now and then is not making progress
  // enough); Node checks this every `connectionsCheckingInterval`. The answer
  // is not bound by it: a slow reader that keeps taking bytes gets all of it.
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const server = createServer(
    {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
    (req, res) => {
      if (!serveCatalogue(req, res)) void routed(req, res);
    },
  );
  // A connection that makes no progress (a client that stopped reading its
  // answer, or went quiet) is dropped after the write timeout, and with it
  // the answer it held.
  server.setTimeout(options.writeTimeoutMs ?? DEFAULT_WRITE_TIMEOUT_MS);
  const warn = options.log ?? ((line: string) => console.error(line));
  limitConnections(server, { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits }, proxies, warn);
  // Errors of the listening socket once listening (accepting a connection
  // when no file descriptor is left, say) are logged; the server goes on.
  const listenError = (err: NodeJS.ErrnoException) =>
    warn(`Server error: ${logText(err.message)}`);

  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      server.on('error', listenError);
      resolve((server.address() as AddressInfo).port);
    });
  }).catch((err: unknown) => {
    db.close();
    throw err;
  });

  const url = `http://${urlHost(host)}:${port}`;
  if (publicUrl === '') publicUrl = url;

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    host,
    publicUrl,
    dbPath,
    seeded,
    streaming,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((err) => {
          db.close();
          if (err) reject(err);
          else resolve();
        });
        server.closeIdleConnections();
        setTimeout(() => server.closeAllConnections(), 2000).unref();
      });
      return closing;
    },
  };
}
