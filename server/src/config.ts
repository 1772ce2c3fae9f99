import path from 'node:path';
import { DEFAULT_CORS_ORIGINS, DEFAULT_DATA_DIR, DEFAULT_HOST, DEFAULT_PORT, type StartOptions } from './main.ts';
import { DEFAULT_SIGNIN_LIMITS } from './signin-limiter.ts';

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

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

  const corsRaw = env.CORS_ORIGINS;
  const corsOrigins =
    corsRaw === undefined
      ? DEFAULT_CORS_ORIGINS
      : corsRaw
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '');

  const courses = env.SEED_COURSES?.trim()
    ? wholeNumber(env, 'SEED_COURSES', 0, 0, 1_000_000)
    : undefined;

  const signInLimits = {
    maxFailures: wholeNumber(env, 'SIGNIN_MAX_FAILURES', DEFAULT_SIGNIN_LIMITS.maxFailures, 1, 1_000_000),
    windowMs: wholeNumber(env, 'SIGNIN_WINDOW_SECONDS', DEFAULT_SIGNIN_LIMITS.windowMs / 1000, 1, 86_400) * 1000,
  };

  const logRequests = !['0', 'false', 'no', 'off'].includes((env.LOG_REQUESTS ?? '1').trim().toLowerCase());

  return {
    port,
    host,
    dataDir,
    ...(dbPath ? { dbPath } : {}),
    ...(publicUrl ? { publicUrl } : {}),
    corsOrigins,
    seed: courses === undefined ? 'demo' : { courses },
    signInLimits,
    ...(logRequests ? { log: (line: string) => console.log(line) } : {}),
  };
}
