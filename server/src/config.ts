/*
 * Turns environment variables into the options the server starts with, in one pass from top to
 * bottom. Small parsers trim a raw value, fall back when it is unset or blank, and throw
 * ConfigError when it is malformed or out of range. optionsFromEnv calls them setting by setting,
 * so the first bad value ends the pass and later ones are not reported. Settings that depend on
 * each other are checked together, such as the shape of a generated catalogue with SEED_COURSES.
 */
import path from 'node:path';
import { DEFAULT_LARGE_ANSWER_LIMITS } from './app.ts';
import { TrustedProxies } from './client-address.ts';
import { DEFAULT_CONNECTION_LIMITS } from './connections.ts';
import type { GenerateOptions } from './generate.ts';
import { findFfmpeg } from './hls.ts';
import type { LargeLessonMode } from './large-lesson.ts';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_MEDIA_URL_TTL_MS,
  DEFAULT_PORT,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_WRITE_TIMEOUT_MS,
  type StartOptions,
} from './main.ts';
import { DEFAULT_SIGNIN_LIMITS } from './signin-limiter.ts';

/**
 * Thrown for a setting that cannot be used; its message names the variable, so the text alone
 * tells an operator what to correct.
 */
export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

/**
 * Reads digits only, so "-1", "1.5" and "1e3" are refused before the range is looked at; min and
 * max are both allowed. The fallback is returned as given, without a range check.
 */
function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

const OFF = ['0', 'false', 'no', 'off'];
const ON = ['1', 'true', 'yes', 'on'];

/**
 * Accepts the words of either list in any letter case. Unknown text throws instead of counting as
 * off, so a typo cannot quietly switch a setting.
 */
function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (OFF.includes(raw)) return false;
  if (ON.includes(raw)) return true;
  throw new ConfigError(`${name} must be 1 or 0 (or true/false, yes/no, on/off), got "${env[name]}"`);
}

/** TRUST_PROXY: the proxies' addresses and ranges, comma-separated; empty or 0 for none. */
function proxyList(env: Env): string[] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw === '0') return [];
  const entries = raw
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  // Built only for its checks and then dropped: the constructor throws on the first bad entry,
  // which becomes a ConfigError here, while the caller gets the plain list.
  try {
    new TrustedProxies(entries);
  } catch (err) {
    throw new ConfigError(
      `TRUST_PROXY must name the proxies' addresses or ranges, comma-separated (for example 127.0.0.1,10.0.0.0/8): ${
        err instanceof Error ? err.message : String(err)
      }`,
    );
  }
  return entries;
}

/** Shortest signing key accepted: a guessable key would let anyone sign video addresses. */
const MIN_SIGNING_KEY_LENGTH = 32;

/** Reads the server's settings from environment variables; every one has a default. */
export function optionsFromEnv(env: Env): StartOptions & { port: number; host: string } {
  const port = wholeNumber(env, 'PORT', DEFAULT_PORT, 0, 65535);
  const host = env.HOST?.trim() || DEFAULT_HOST;
  const dataDir = path.resolve(env.DATA_DIR?.trim() || DEFAULT_DATA_DIR);
  const dbPath = env.DB_PATH?.trim() ? path.resolve(env.DB_PATH.trim()) : undefined;

  const publicUrl = env.PUBLIC_URL?.trim() || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/\s]+(\/[^\s]*)?$/i.test(publicUrl)) {
    throw new ConfigError(`PUBLIC_URL must be an http or https address, got "${publicUrl}"`);
  }

  // Unset and empty differ here: unset takes the defaults, while an empty value gives an empty
  // list of origins.
  const corsRaw = env.CORS_ORIGINS;
  const corsOrigins =
    corsRaw === undefined
      ? DEFAULT_CORS_ORIGINS
      : corsRaw
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '');

  // Stays undefined when blank, which selects the demo seed at the end; 0 is a real value and
  // still asks for a generated catalogue.
  const courses = env.SEED_COURSES?.trim()
    ? wholeNumber(env, 'SEED_COURSES', 0, 0, 1_000_000)
    : undefined;
  // The shape of a generated catalogue; each only with SEED_COURSES.
  const shape: Omit<GenerateOptions, 'courses'> = {};
  const shapeSettings = [
    ['SEED_CATEGORIES', 'categories', 1, 10_000],
    ['SEED_BANNERS', 'banners', 0, 1_000],
    ['SEED_NOTICES', 'notices', 0, 10_000],
    ['SEED_THUMBNAILS', 'thumbnails', 1, 1_000_000],
    ['SEED_DESCRIPTION_CHARS', 'descriptionChars', 1, 100_000],
  ] as const;
  for (const [name, key, min, max] of shapeSettings) {
    if (env[name]?.trim()) shape[key] = wholeNumber(env, name, 0, min, max);
  }
  if (env.SEED_OWN_THUMBNAILS?.trim()) shape.ownThumbnails = flag(env, 'SEED_OWN_THUMBNAILS', false);
  // Names the shape settings that were given, whatever their value: SEED_OWN_THUMBNAILS=0 without
  // SEED_COURSES is refused too.
  const shapeNames = [...shapeSettings.map(([name]) => name), 'SEED_OWN_THUMBNAILS'].filter((n) => env[n]?.trim());
  if (courses === undefined && shapeNames.length > 0) {
    throw new ConfigError(`${shapeNames.join(', ')} only apply to a generated catalogue: set SEED_COURSES too`);
  }

  // Times are read in seconds and kept in milliseconds: a window of 900 becomes 900000. The
  // defaults are divided by 1000 first so that the multiplication restores them.
  const signInLimits = {
    maxFailures: wholeNumber(env, 'SIGNIN_MAX_FAILURES', DEFAULT_SIGNIN_LIMITS.maxFailures, 1, 1_000_000),
    windowMs: wholeNumber(env, 'SIGNIN_WINDOW_SECONDS', DEFAULT_SIGNIN_LIMITS.windowMs / 1000, 1, 86_400) * 1000,
    maxFailuresPerAddress: wholeNumber(
      env,
      'SIGNIN_MAX_FAILURES_PER_ADDRESS',
      DEFAULT_SIGNIN_LIMITS.maxFailuresPerAddress,
      1,
      1_000_000,
    ),
    maxDelayMs:
      wholeNumber(env, 'SIGNIN_MAX_DELAY_SECONDS', DEFAULT_SIGNIN_LIMITS.maxDelayMs / 1000, 0, 20) * 1000,
    maxConcurrentChecks: wholeNumber(env, 'SIGNIN_MAX_CHECKS', DEFAULT_SIGNIN_LIMITS.maxConcurrentChecks, 1, 64),
  };

  const trustedProxies = proxyList(env);

  const writeTimeoutMs = wholeNumber(env, 'WRITE_TIMEOUT_SECONDS', DEFAULT_WRITE_TIMEOUT_MS / 1000, 1, 3600) * 1000;
  const requestTimeoutMs =
    wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULT_REQUEST_TIMEOUT_MS / 1000, 1, 3600) * 1000;
  const connectionLimits = {
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.maxConnections, 1, 1_000_000),
    maxPerAddress: wholeNumber(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_CONNECTION_LIMITS.maxPerAddress,
      1,
      1_000_000,
    ),
  };
  const largeAnswers = {
    maxConcurrent: wholeNumber(env, 'MAX_LARGE_ANSWERS', DEFAULT_LARGE_ANSWER_LIMITS.maxConcurrent, 1, 100_000),
  };

  const protectPaidMedia = flag(env, 'PROTECT_PAID_MEDIA', true);
  const mediaSigningKey = env.MEDIA_SIGNING_KEY?.trim() || undefined;
  if (mediaSigningKey !== undefined && mediaSigningKey.length < MIN_SIGNING_KEY_LENGTH) {
    throw new ConfigError(`MEDIA_SIGNING_KEY must be at least ${MIN_SIGNING_KEY_LENGTH} characters long`);
  }
  const mediaUrlTtlMs =
    wholeNumber(env, 'MEDIA_URL_TTL_SECONDS', DEFAULT_MEDIA_URL_TTL_MS / 1000, 5, 7 * 86_400) * 1000;

  const hls = flag(env, 'HLS', true)
    ? { ffmpeg: findFfmpeg(env.FFMPEG_PATH, env.PATH ?? ''), ...(env.HLS_DIR?.trim() ? { dir: path.resolve(env.HLS_DIR.trim()) } : {}) }
    : false;
  // A null ffmpeg is an error only when a path was given explicitly; without FFMPEG_PATH the null
  // is passed on in hls.
  if (env.FFMPEG_PATH?.trim() && hls && hls.ffmpeg === null) {
    throw new ConfigError(`FFMPEG_PATH is set to '${env.FFMPEG_PATH.trim()}', which is not an executable file`);
  }

  // The cast is only made true by the check below it; a new mode must be added to that list as
  // well.
  const largeLesson = (env.LARGE_LESSON?.trim().toLowerCase() || 'auto') as LargeLessonMode;
  if (!['auto', 'ffmpeg', 'padded', 'off'].includes(largeLesson)) {
    throw new ConfigError('LARGE_LESSON must be one of auto, ffmpeg, padded, off');
  }

  // Unlike flag, this never throws: logging stays on for anything but the OFF words, an empty
  // value included.
  const logRequests = !OFF.includes((env.LOG_REQUESTS ?? '1').trim().toLowerCase());

  // Optional settings are spread in only when set, so their keys are absent rather than present
  // with undefined.
  return {
    port,
    host,
    dataDir,
    ...(dbPath ? { dbPath } : {}),
    ...(publicUrl ? { publicUrl } : {}),
    corsOrigins,
    seed: courses === undefined ? 'demo' : { courses, ...shape },
    signInLimits,
    trustedProxies,
    writeTimeoutMs,
    requestTimeoutMs,
    connectionLimits,
    largeAnswers,
    protectPaidMedia,
    ...(mediaSigningKey ? { mediaSigningKey } : {}),
    mediaUrlTtlMs,
    hls,
    largeLesson,
    ...(logRequests ? { log: (line: string) => console.log(line) } : {}),
  };
}
