import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { checkCredentials, createSession, phoneKey, sessionUser } from './accounts.ts';
import {
  courseContent,
  listBanners,
  listCategories,
  listCourses,
  listNotices,
  listUserCourses,
  mediaUrlBuilder,
} from './catalogue.ts';
import type { DB } from './db.ts';
import { mediaResponse, resolveMediaFile } from './media.ts';
import type { SignInLimiter } from './signin-limiter.ts';

export interface AppDeps {
  db: DB;
  /** Base of absolute media addresses; read per request, as it may be known only once listening. */
  publicUrl: string | (() => string);
  corsOrigins: readonly string[];
  mediaDir: string;
  limiter: SignInLimiter;
  now: () => number;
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
  internal: 'Internal server error',
} as const;

const JSON_TYPE = 'application/json; charset=utf-8';
const MAX_SIGNIN_BODY = 16 * 1024;
const FIELD_LIMITS = { phone: 64, password: 1024, device_id: 256 } as const;

function json(body: unknown, status = 200, extra: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': JSON_TYPE, ...extra },
  });
}

function failure(message: string, status = 200, extra: Record<string, string> = {}): Response {
  return json({ success: false, message }, status, extra);
}

function cors(allowed: readonly string[]): MiddlewareHandler {
  const any = allowed.includes('*');
  const set = new Set(allowed.map((o) => o.replace(/\/+$/, '')));
  const isAllowed = (origin: string) => any || set.has(origin);
  return async (c, next) => {
    const origin = c.req.header('Origin');
    if (c.req.method === 'OPTIONS') {
      if (origin === undefined) {
        return new Response(null, { status: 204, headers: { Allow: 'GET, HEAD, POST, OPTIONS' } });
      }
      if (!isAllowed(origin)) return failure(MESSAGES.originNotAllowed, 403, { Vary: 'Origin' });
      return new Response(null, {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Range',
          'Access-Control-Max-Age': '600',
          Vary: 'Origin',
        },
      });
    }
    await next();
    c.res.headers.append('Vary', 'Origin');
    if (origin !== undefined && isAllowed(origin)) {
      c.res.headers.set('Access-Control-Allow-Origin', origin);
      c.res.headers.set('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
    }
  };
}

/** Query parameters shown in the request log; any other value (a password sent by mistake) is left out. */
const LOGGED_PARAMS = new Set(['course_id', 'user_id']);

function loggedPath(address: string): string {
  const url = new URL(address);
  const shown = [...url.searchParams].map(([k, v]) => (LOGGED_PARAMS.has(k) ? `${k}=${v}` : `${k}=…`));
  return shown.length === 0 ? url.pathname : `${url.pathname}?${shown.join('&')}`;
}

/** A decimal whole number that fits a JavaScript number exactly, or null. */
function parseId(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,15}$/.test(text)) return null;
  return Number(text);
}

export function createApp(deps: AppDeps): Hono {
  const { db, limiter, now, log } = deps;
  const media = mediaUrlBuilder(deps.publicUrl);
  const app = new Hono();

  if (log) {
    app.use(async (c, next) => {
      const started = performance.now();
      await next();
      log(`${c.req.method} ${loggedPath(c.req.url)} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
    });
  }
  app.use(cors(deps.corsOrigins));

  // The catalogue answers are kept serialised until the database changes.
  // `data_version` moves when another connection (a generator, an admin
  // tool) commits; this server itself writes only sessions.
  const baseOf = typeof deps.publicUrl === 'function' ? deps.publicUrl : () => deps.publicUrl as string;
  const serialised = new Map<string, { version: number; base: string; text: string }>();
  const catalogueAnswer = (name: string, build: () => unknown) => {
    const version = db.pragma('data_version', { simple: true }) as number;
    const base = baseOf();
    let hit = serialised.get(name);
    if (!hit || hit.version !== version || hit.base !== base) {
      hit = { version, base, text: JSON.stringify(build()) };
      serialised.set(name, hit);
    }
    return new Response(hit.text, { headers: { 'Content-Type': JSON_TYPE } });
  };

  app.get('/health', () => json({ success: true }));
  app.get('/api/courses.php', () => catalogueAnswer('courses', () => listCourses(db, media)));
  app.get('/api/categories.php', () => catalogueAnswer('categories', () => listCategories(db, media)));
  app.get('/api/custom_ads.php', () => catalogueAnswer('ads', () => listBanners(db, media)));
  app.get('/api/notices.php', () => catalogueAnswer('notices', () => listNotices(db)));

  app.get('/api/course_videos.php', (c) => {
    const id = parseId(c.req.query('course_id'));
    const content = id === null ? null : courseContent(db, media, id);
    return content ? json(content) : failure(MESSAGES.courseNotFound);
  });

  app.get('/api/user_courses.php', (c) => {
    const unauthorised = (message: string) =>
      failure(message, 401, { 'WWW-Authenticate': 'Bearer', 'Cache-Control': 'no-store' });
    const match = /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(c.req.header('Authorization') ?? '');
    if (!match) return unauthorised(MESSAGES.signInRequired);
    const userId = sessionUser(db, match[1] as string, now());
    if (userId === null) return unauthorised(MESSAGES.sessionInvalid);
    if (parseId(c.req.query('user_id')) !== userId) return unauthorised(MESSAGES.wrongUser);
    return json(listUserCourses(db, media, userId), 200, { 'Cache-Control': 'no-store' });
  });

  app.post(
    '/api/userloginapi.php',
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
      const wait = limiter.retryAfterMs(key);
      if (wait > 0) {
        return failure(MESSAGES.tooManyAttempts, 200, { 'Retry-After': String(Math.ceil(wait / 1000)) });
      }
      // Counted before the (slow) password check so parallel guesses are counted too.
      limiter.recordFailure(key);
      const user = await checkCredentials(db, phone, password);
      if (!user) return failure(MESSAGES.invalidCredentials);
      limiter.recordSuccess(key);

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

  app.get('/media/*', (c) => {
    const pathname = new URL(c.req.url).pathname;
    const found = resolveMediaFile(deps.mediaDir, pathname.slice('/media/'.length));
    if (!found) return failure(MESSAGES.notFound, 404);
    return mediaResponse(found.file, found.type, c.req.header('Range'), c.req.method);
  });

  for (const path of [
    '/api/courses.php',
    '/api/categories.php',
    '/api/custom_ads.php',
    '/api/notices.php',
    '/api/course_videos.php',
    '/api/user_courses.php',
    '/api/userloginapi.php',
    '/media/*',
  ]) {
    app.all(path, () => failure(MESSAGES.methodNotAllowed, 405));
  }

  app.notFound(() => failure(MESSAGES.notFound, 404));
  app.onError((err) => {
    (log ?? console.error)(`Error handling request: ${err instanceof Error ? err.message : String(err)}`);
    return failure(MESSAGES.internal, 500);
  });

  return app;
}
