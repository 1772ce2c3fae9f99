import fs from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { HttpBindings } from '@hono/node-server';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import {
  checkCredentials,
  createSession,
  mediaSessionValid,
  phoneKey,
  revokeSession,
  sessionOf,
  sessionUser,
  type Session,
} from './accounts.ts';
import {
  courseContent,
  type CourseAccess,
  listBanners,
  listCategories,
  listCourses,
  listNotices,
  listUserCourses,
  mediaUrlBuilder,
} from './catalogue.ts';
import type { DB } from './db.ts';
import { acceptsGzip, encodeAnswer, noneMatchHits, type EncodedAnswer } from './encoding.ts';
import { Gate } from './gate.ts';
import { logText } from './log-text.ts';
import { captionFilesOf } from './captions.ts';
import { hlsLessonAddress, hlsMediaResponse } from './hls-routes.ts';
import type { HlsPackages } from './hls.ts';
import { mediaResponse, resolveMediaFile } from './media.ts';
import { fileIdentity, mediaPathOf, paidOnlyFiles, type MediaSigner } from './paid-media.ts';
import { addressKey, clientAddress, NO_PROXIES, type TrustedProxies } from './client-address.ts';
import { holdMs, SignInLimiter, type SignInLimits } from './signin-limiter.ts';

/** How many large answers (the catalogue of a big school) are sent at once, and how long others wait. */
export interface LargeAnswerLimits {
  /** Answers of at least this many bytes count as large. */
  minBytes: number;
  maxConcurrent: number;
  maxWaiting: number;
  waitMs: number;
}

export const DEFAULT_LARGE_ANSWER_LIMITS: LargeAnswerLimits = {
  minBytes: 256 * 1024,
  maxConcurrent: 64,
  maxWaiting: 1000,
  waitMs: 10_000,
};

export interface AppDeps {
  db: DB;
  /** Base of absolute media addresses; read per request, as it may be known only once listening. */
  publicUrl: string | (() => string);
  corsOrigins: readonly string[];
  mediaDir: string;
  /** A second media folder, of files made at set-up (the large lesson); searched after `mediaDir`. */
  generatedMediaDir?: string;
  signInLimits: SignInLimits;
  largeAnswers: LargeAnswerLimits;
  /** Signs the addresses of paid lesson videos; null serves every video to anyone. */
  paidMedia: MediaSigner | null;
  /** Lessons packaged as HLS; their lesson addresses name the master playlist. None by default. */
  hls?: HlsPackages | null;
  /** Reverse proxies in front of the server, whose `X-Forwarded-For` names the client (none by default). */
  trustedProxies?: TrustedProxies;
  now: () => number;
  /** Waits this many milliseconds (the sign-in holds); a real timer unless a test gives its own. */
  wait?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
}

export const MESSAGES = {
  invalidCredentials: 'Invalid phone number or password',
  tooManyAttempts: 'Too many attempts. Please try again later.',
  badSignInBody: 'The request body must be a JSON object with the texts "phone", "password" and "device_id".',
  courseNotFound: 'Course not found',
  signInRequired: 'Sign in required',
  sessionInvalid: 'Invalid or expired session',
  wrongUser: 'This session cannot read the courses of that user',
  notFound: 'Not found',
  methodNotAllowed: 'Method not allowed',
  originNotAllowed: 'Origin not allowed',
  bodyTooLarge: 'Request body too large',
  jsonRequired: 'The request body must be sent as application/json',
  signatureRequired: 'This video needs a valid, unexpired address; open the lesson again',
  busy: 'The server is busy, please try again shortly',
  internal: 'Internal server error',
} as const;

const JSON_TYPE = 'application/json; charset=utf-8';
/** Sent with every JSON answer: a browser never takes one for a page or a script. */
const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;
const MAX_SIGNIN_BODY = 16 * 1024;
const FIELD_LIMITS = { phone: 64, password: 1024, device_id: 256 } as const;
/** Longest wait for a password check; the queue is short, so this is seldom reached. */
const CHECK_WAIT_MS = 5_000;

function json(body: unknown, status = 200, extra: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': JSON_TYPE, ...NOSNIFF, ...extra },
  });
}

function failure(message: string, status = 200, extra: Record<string, string> = {}): Response {
  return json({ success: false, message }, status, extra);
}

const EXPOSED_HEADERS = 'Content-Length, Content-Range, Accept-Ranges, ETag';

/** Who may read the answers from a web page. "*" answers "*": readable from any page, never with credentials. */
function corsPolicy(allowed: readonly string[]) {
  const any = allowed.includes('*');
  const set = new Set(allowed.map((o) => o.replace(/\/+$/, '')));
  const allowedOrigin = (origin: string | undefined) =>
    origin === undefined ? null : any ? '*' : set.has(origin) ? origin : null;
  return { any, allowedOrigin };
}

function cors(allowed: readonly string[]): MiddlewareHandler {
  const { any, allowedOrigin } = corsPolicy(allowed);
  return async (c, next) => {
    const origin = c.req.header('Origin');
    if (c.req.method === 'OPTIONS') {
      if (origin === undefined) {
        return new Response(null, { status: 204, headers: { Allow: 'GET, HEAD, POST, OPTIONS' } });
      }
      const allow = allowedOrigin(origin);
      if (allow === null) return failure(MESSAGES.originNotAllowed, 403, { Vary: 'Origin' });
      return new Response(null, {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': allow,
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Range',
          'Access-Control-Max-Age': '600',
          ...(any ? {} : { Vary: 'Origin' }),
        },
      });
    }
    await next();
    if (!any) c.res.headers.append('Vary', 'Origin');
    const allow = allowedOrigin(origin);
    if (allow !== null) {
      c.res.headers.set('Access-Control-Allow-Origin', allow);
      c.res.headers.set('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    }
  };
}

/** Query parameters shown in the request log; any other value (a password sent by mistake) is left out. */
const LOGGED_PARAMS = new Set(['course_id', 'user_id']);

/** The request path for the log: every part escaped, so a value cannot forge a line. */
function loggedPath(address: string): string {
  const url = new URL(address);
  const shown = [...url.searchParams].map(([k, v]) =>
    LOGGED_PARAMS.has(k) ? `${logText(k)}=${logText(v)}` : `${logText(k)}=…`,
  );
  const pathname = logText(url.pathname);
  return shown.length === 0 ? pathname : `${pathname}?${shown.join('&')}`;
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
function bearerToken(c: Context): string | null {
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(c.req.header('Authorization') ?? '');
  return match ? (match[1] as string) : null;
}

function bindings(c: Context): Partial<HttpBindings> {
  return (c.env ?? {}) as Partial<HttpBindings>;
}

/** Sign-in accepts JSON only: a form or text/plain post from another site would need no CORS preflight. */
const JSON_REQUEST = /^application\/json\s*(;.*)?$/i;

/** A decimal whole number that fits a JavaScript number exactly, or null. */
function parseId(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export function createApp(deps: AppDeps): {
  app: Hono;
  /** Answers a request for a catalogue answer and returns true, or returns false for the router to answer. */
  serveCatalogue: (req: IncomingMessage, res: ServerResponse) => boolean;
} {
  const { db, now, log, paidMedia, signInLimits: limits } = deps;
  const media = mediaUrlBuilder(deps.publicUrl);
  const app = new Hono();

  // Failed sign-ins per number from one address (a hard limit), per address
  // (a hard limit) and per number from every address (holds that the right
  // password passes): see signin-limiter.ts.
  const pairs = new SignInLimiter(limits.maxFailures, limits.windowMs, limits.maxTracked, now);
  const addresses = new SignInLimiter(limits.maxFailuresPerAddress, limits.windowMs, limits.maxTracked, now);
  const numbers = new SignInLimiter(limits.maxFailures, limits.windowMs, limits.maxTracked, now);
  const proxies = deps.trustedProxies ?? NO_PROXIES;
  const wait = deps.wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const passwordChecks = new Gate(limits.maxConcurrentChecks, limits.maxQueuedChecks);
  const largeAnswers = new Gate(deps.largeAnswers.maxConcurrent, deps.largeAnswers.maxWaiting);

  if (log) {
    app.use(async (c, next) => {
      const started = performance.now();
      await next();
      log(`${logText(c.req.method)} ${loggedPath(c.req.url)} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
    });
  }
  app.use(cors(deps.corsOrigins));

  // The catalogue answers are kept as bytes until the database changes: one
  // buffer per answer and form (plain and gzip, compressed once), handed as
  // it is to every response, so a client that reads slowly holds no copy of
  // its own. `data_version` moves when another connection (a generator, an
  // admin tool) commits; this server itself writes only sessions.
  const versionQuery = db.prepare('PRAGMA data_version').pluck();
  const dataVersion = () => versionQuery.get() as number;
  const baseOf = typeof deps.publicUrl === 'function' ? deps.publicUrl : () => deps.publicUrl as string;
  interface CatalogueEntry {
    build: () => unknown;
    cached: { version: number; base: string; answer: EncodedAnswer } | null;
  }
  const catalogue = new Map<string, CatalogueEntry>([
    ['/api/courses.php', { build: () => listCourses(db, media), cached: null }],
    ['/api/categories.php', { build: () => listCategories(db, media), cached: null }],
    ['/api/custom_ads.php', { build: () => listBanners(db, media), cached: null }],
    ['/api/notices.php', { build: () => listNotices(db), cached: null }],
  ]);
  const corsFor = corsPolicy(deps.corsOrigins);

  /**
   * GET and HEAD of the catalogue answers, written straight to the response:
   * these are asked for most and are the largest, so they skip the router.
   * Headers, CORS and the log line are those of every other answer.
   */
  const sendCatalogue = async (req: IncomingMessage, res: ServerResponse, entry: CatalogueEntry) => {
    const version = dataVersion();
    const base = baseOf();
    let hit = entry.cached;
    if (!hit || hit.version !== version || hit.base !== base) {
      hit = { version, base, answer: encodeAnswer(JSON.stringify(entry.build())) };
      entry.cached = hit;
    }
    const { answer } = hit;
    const gzip = acceptsGzip(req.headers['accept-encoding']);
    const bytes = gzip ? answer.gzip : answer.plain;
    const etag = gzip ? answer.gzipTag : answer.plainTag;
    const allow = corsFor.allowedOrigin(req.headers.origin);
    const shared: OutgoingHttpHeaders = {
      Vary: corsFor.any ? 'Accept-Encoding' : 'Accept-Encoding, Origin',
      ...NOSNIFF,
    };
    if (allow !== null) {
      shared['Access-Control-Allow-Origin'] = allow;
      shared['Access-Control-Expose-Headers'] = EXPOSED_HEADERS;
    }
    // Stored, but asked again each time: a matching tag costs a 304 only.
    if (noneMatchHits(req.headers['if-none-match'], etag)) {
      res.writeHead(304, { ETag: etag, 'Cache-Control': 'no-cache', ...shared });
      res.end();
      return 304;
    }
    const headers: OutgoingHttpHeaders = {
      'Content-Type': JSON_TYPE,
      'Content-Length': bytes.byteLength,
      ETag: etag,
      'Cache-Control': 'no-cache',
      ...shared,
    };
    if (gzip) headers['Content-Encoding'] = 'gzip';
    if (req.method === 'HEAD') {
      res.writeHead(200, headers);
      res.end();
      return 200;
    }
    if (bytes.byteLength >= deps.largeAnswers.minBytes) {
      // A place among the large answers is held until the response closes:
      // sent whole, or its client gone (also when dropped for not reading).
      let closed = false;
      let leave: (() => void) | null = null;
      res.once('close', () => {
        closed = true;
        leave?.();
      });
      leave = await largeAnswers.enter(deps.largeAnswers.waitMs);
      if (!leave) {
        const busy = Buffer.from(JSON.stringify({ success: false, message: MESSAGES.busy }));
        res.writeHead(503, { 'Content-Type': JSON_TYPE, 'Content-Length': busy.byteLength, 'Retry-After': '1', ...shared });
        res.end(busy);
        return 503;
      }
      if (closed) {
        leave();
        return 200;
      }
    }
    res.writeHead(200, headers);
    res.end(bytes);
    return 200;
  };

  /** Serves the request when it asks for a catalogue answer; false leaves it to the router. */
  const serveCatalogue = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const target = req.url ?? '';
    const q = target.indexOf('?');
    let pathname = q < 0 ? target : target.slice(0, q);
    if (!pathname.startsWith('/') || pathname.includes('%')) {
      try {
        pathname = decodeURI(new URL(target, 'http://localhost').pathname);
      } catch {
        return false;
      }
    }
    const entry = catalogue.get(pathname);
    if (!entry) return false;
    const started = performance.now();
    sendCatalogue(req, res, entry).then(
      (status) => {
        if (!log) return;
        const shown = loggedPath(`http://localhost${target.startsWith('/') ? target : pathname}`);
        log(`${logText(req.method ?? '')} ${shown} ${status} ${Math.round(performance.now() - started)}ms`);
      },
      (err: unknown) => {
        (log ?? console.error)(`Error handling request: ${logText(err instanceof Error ? err.message : String(err))}`);
        if (res.headersSent) {
          res.destroy();
          return;
        }
        const body = Buffer.from(JSON.stringify({ success: false, message: MESSAGES.internal }));
        res.writeHead(500, { 'Content-Type': JSON_TYPE, 'Content-Length': body.byteLength, ...NOSNIFF });
        res.end(body);
      },
    );
    return true;
  };

  app.get('/health', () => json({ success: true }));

  const enrolled = db.prepare('SELECT 1 FROM enrolments WHERE user_id = ? AND course_id = ?').pluck();
  /**
   * What a viewer gets as a lesson's address: paid lessons only for enrolled
   * users, signed for their session and the lesson's length; each answer signs
   * afresh, so asking for the lesson list again gives a new address.
   */
  const videoAddresses =
    (viewer: Session | null) =>
    (course: CourseAccess): ((stored: string, duration: string | null) => string) => {
      const plain = (stored: string) => hlsLessonAddress(deps.hls, media, stored)?.address ?? media(stored) ?? '';
      if (!paidMedia || course.is_free === 1) return plain;
      if (viewer === null || enrolled.get(viewer.userId, course.id) === undefined) return () => '';
      return (stored, duration) => {
        if (/^https?:\/\//i.test(stored)) return stored;
        const signedPath = hlsLessonAddress(deps.hls, media, stored)?.signedPath ?? mediaPathOf(stored);
        return `${plain(stored)}?${paidMedia.query(signedPath, now(), viewer.mediaId, duration)}`;
      };
    };

  app.get('/api/course_videos.php', (c) => {
    const id = parseId(c.req.query('course_id'));
    const token = paidMedia ? bearerToken(c) : null;
    const viewer = token === null ? null : sessionOf(db, token, now());
    const content = id === null ? null : courseContent(db, id, videoAddresses(viewer), (video) =>
      captionFilesOf(deps.mediaDir, video),
    );
    const headers: Record<string, string> = paidMedia ? { Vary: 'Authorization' } : {};
    if (token !== null) headers['Cache-Control'] = 'no-store';
    return content ? json(content, 200, headers) : failure(MESSAGES.courseNotFound, 200, headers);
  });

  app.get('/api/user_courses.php', (c) => {
    const unauthorised = (message: string) =>
      failure(message, 401, { 'WWW-Authenticate': 'Bearer', 'Cache-Control': 'no-store' });
    const token = bearerToken(c);
    if (token === null) return unauthorised(MESSAGES.signInRequired);
    const userId = sessionUser(db, token, now());
    if (userId === null) return unauthorised(MESSAGES.sessionInvalid);
    if (parseId(c.req.query('user_id')) !== userId) return unauthorised(MESSAGES.wrongUser);
    return json(listUserCourses(db, media, userId), 200, { 'Cache-Control': 'no-store' });
  });

  // Sign-out: the session ends at once, and with it the video addresses it was
  // handed. Any token, known or not (or none), is answered the same, so the
  // answer tells nothing and a sign-out never fails.
  app.post('/api/logout.php', (c) => {
    const token = bearerToken(c);
    if (token !== null) revokeSession(db, token);
    return json({ success: true }, 200, { 'Cache-Control': 'no-store' });
  });

  const tooMany = (waitMs: number) =>
    failure(MESSAGES.tooManyAttempts, 200, { 'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))) });

  app.post(
    '/api/userloginapi.php',
    async (c, next) => {
      if (!JSON_REQUEST.test(c.req.header('Content-Type') ?? '')) return failure(MESSAGES.jsonRequired, 415);
      await next();
    },
    bodyLimit({ maxSize: MAX_SIGNIN_BODY, onError: () => failure(MESSAGES.bodyTooLarge, 413) }),
    async (c: Context) => {
      let body: unknown;
      try {
        body = JSON.parse(await c.req.text());
      } catch {
        return failure(MESSAGES.badSignInBody, 400);
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return failure(MESSAGES.badSignInBody, 400);
      }
      const fields = body as Record<string, unknown>;
      const { phone, password, device_id: deviceId } = fields;
      if (typeof phone !== 'string' || typeof password !== 'string' || typeof deviceId !== 'string') {
        return failure(MESSAGES.badSignInBody, 400);
      }
      if (
        phone.length > FIELD_LIMITS.phone ||
        password.length > FIELD_LIMITS.password ||
        deviceId.length > FIELD_LIMITS.device_id
      ) {
        return failure(MESSAGES.badSignInBody, 400);
      }

      const key = phoneKey(phone);
      const from = addressKey(
        clientAddress(bindings(c).incoming?.socket.remoteAddress, c.req.header('x-forwarded-for'), proxies),
      );
      const pair = `${key} from ${from}`;
      const refusedFor = Math.max(pairs.retryAfterMs(pair), addresses.retryAfterMs(from));
      if (refusedFor > 0) return tooMany(refusedFor);
      // Counted before the (slow) password check, so parallel guesses are
      // counted too, and each of them meets a longer hold.
      const hold = holdMs(limits, numbers.count(key));
      pairs.record(pair);
      addresses.record(from);
      numbers.record(key);
      const takeBack = () => {
        pairs.forgiveLast(pair);
        addresses.forgiveLast(from);
        numbers.forgiveLast(key);
      };
      if (hold > 0) await wait(hold);
      // Password checks run on Node's thread pool, which file reads need too:
      // only a few run at once, a few more wait, the rest are refused at once
      // (and not counted, as no password was checked).
      const leave = await passwordChecks.enter(CHECK_WAIT_MS);
      if (!leave) {
        takeBack();
        return tooMany(1000);
      }
      let user;
      try {
        user = await checkCredentials(db, phone, password);
      } finally {
        leave();
      }
      if (!user) return failure(MESSAGES.invalidCredentials);
      // The right password: this attempt is taken back, and the address's
      // earlier failures for the number forgotten. The number's failures from
      // elsewhere stay until they leave the window.
      takeBack();
      pairs.clear(pair);

      const token = createSession(db, user.id, deviceId, now());
      return json(
        {
          success: true,
          data: {
            token,
            user: { id: user.id, name: user.name, phone: user.phone, avatar: media(user.avatar) ?? '' },
          },
        },
        200,
        { 'Cache-Control': 'no-store' },
      );
    },
  );

  const resolveMedia = (raw: string) =>
    resolveMediaFile(deps.mediaDir, raw) ??
    (deps.generatedMediaDir && fs.existsSync(deps.generatedMediaDir) ? resolveMediaFile(deps.generatedMediaDir, raw) : null);
  // Files that only paid lessons use, worked out again when the catalogue changes.
  let paidFiles: { version: number; files: Set<string> } | null = null;
  const isPaidOnly = (file: string) => {
    const version = dataVersion();
    if (!paidFiles || paidFiles.version !== version) paidFiles = { version, files: paidOnlyFiles(db, resolveMedia, (video) => captionFilesOf(deps.mediaDir, video).map((c) => c.path)) };
    const id = fileIdentity(file);
    return id !== null && paidFiles.files.has(id);
  };

  app.get('/media/*', (c) => {
    const raw = new URL(c.req.url).pathname.slice('/media/'.length);
    const packaged = hlsMediaResponse(
      raw,
      { method: c.req.method, range: c.req.header('Range'), ifRange: c.req.header('If-Range'), query: (name) => c.req.query(name) },
      { hls: deps.hls, mediaDir: deps.mediaDir, signer: paidMedia, isPaidOnly, sessionLives: (id) => mediaSessionValid(db, id, now()), now },
      { log: log ?? console.error, abort: () => bindings(c).outgoing?.destroy() },
    );
    if (packaged) return packaged;
    const found = resolveMedia(raw);
    if (!found) return failure(MESSAGES.notFound, 404);
    let cacheControl = 'public, max-age=86400';
    if (paidMedia && isPaidOnly(found.file)) {
      const query = { expires: c.req.query('expires'), session: c.req.query('session'), signature: c.req.query('signature') };
      const signed =
        paidMedia.valid(decodeURIComponent(raw), query, now()) && mediaSessionValid(db, query.session as string, now());
      if (!signed) return failure(MESSAGES.signatureRequired, 403, { 'Cache-Control': 'no-store' });
      cacheControl = 'private, no-store';
    }
    return mediaResponse(
      found.file,
      found.type,
      { method: c.req.method, range: c.req.header('Range'), ifRange: c.req.header('If-Range') },
      { cacheControl, log: log ?? console.error, abort: () => bindings(c).outgoing?.destroy() },
    );
  });

  const methods: [path: string, allow: string][] = [
    ['/api/courses.php', 'GET, HEAD, OPTIONS'],
    ['/api/categories.php', 'GET, HEAD, OPTIONS'],
    ['/api/custom_ads.php', 'GET, HEAD, OPTIONS'],
    ['/api/notices.php', 'GET, HEAD, OPTIONS'],
    ['/api/course_videos.php', 'GET, HEAD, OPTIONS'],
    ['/api/user_courses.php', 'GET, HEAD, OPTIONS'],
    ['/api/userloginapi.php', 'POST, OPTIONS'],
    ['/api/logout.php', 'POST, OPTIONS'],
    ['/media/*', 'GET, HEAD, OPTIONS'],
    ['/health', 'GET, HEAD, OPTIONS'],
  ];
  for (const [path, allow] of methods) {
    app.all(path, () => failure(MESSAGES.methodNotAllowed, 405, { Allow: allow }));
  }

  app.notFound(() => failure(MESSAGES.notFound, 404));
  app.onError((err) => {
    (log ?? console.error)(`Error handling request: ${logText(err instanceof Error ? err.message : String(err))}`);
    return failure(MESSAGES.internal, 500);
  });

  return { app, serveCatalogue };
}
