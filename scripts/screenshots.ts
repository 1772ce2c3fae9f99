/**
 * `npm run screenshots`: builds the web export, starts the reference server on a fresh
 * database, serves the export, and walks the app in headless Chromium at a phone's size,
 * writing one PNG per screen into docs/screenshots/ (the pictures in the README).
 *
 * Settings: SCREENSHOTS_WEB_PORT (default 19400) and SCREENSHOTS_API_PORT (default 19401),
 * the loopback ports of the export and the server; SCREENSHOTS_DIR (default
 * docs/screenshots); SCREENSHOTS_SCALE (device pixels per CSS pixel, default 1);
 * SCREENSHOTS_DIST (an export already built for SCREENSHOTS_API_PORT, used instead of
 * building one); CHROMIUM_PATH (the browser, else scripts/find-chromium.sh finds one).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';

import { SCREENS, takeScreenshots, VIEWPORT } from '../e2e/screenshots';

const ROOT = resolve(__dirname, '..');
const WEB_PORT = Number(process.env.SCREENSHOTS_WEB_PORT ?? 19400);
const API_PORT = Number(process.env.SCREENSHOTS_API_PORT ?? 19401);
const OUT_DIR = resolve(ROOT, process.env.SCREENSHOTS_DIR ?? 'docs/screenshots');
const SCALE = Number(process.env.SCREENSHOTS_SCALE ?? 1);
const webOrigin = `http://127.0.0.1:${WEB_PORT}`;
const apiOrigin = `http://127.0.0.1:${API_PORT}`;

/** Chromium's arguments for a machine with a closed network (as the browser tests use). */
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const children = new Set<ChildProcess>();
let browser: Browser | undefined;
let workDir: string | undefined;

function cleanUp() {
  for (const child of children) {
    try {
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid);
    } catch {
      child.kill();
    }
  }
  children.clear();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  workDir = undefined;
}

function step(text: string) {
  console.log(`• ${text}`);
}

function start(command: string, args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/** Fails with a hint when something already listens on `port`. */
async function ensureFree(port: number, setting: string) {
  await new Promise<void>((resolvePort, reject) => {
    const server = createServer();
    server.once('error', () =>
      reject(new Error(`Port ${port} is in use; choose another with ${setting}=<port>.`)),
    );
    server.listen(port, '127.0.0.1', () => server.close(() => resolvePort()));
  });
}

async function waitFor(url: string, child: ChildProcess, timeoutMs: number) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`The process serving ${url} ended early`);
    const up = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return;
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

function findChromium(): string {
  return execFileSync('bash', [join(ROOT, 'scripts/find-chromium.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  }).trim();
}

function buildExport(dir: string): string {
  const dist = join(dir, 'dist');
  const metroTmp = join(dir, 'tmp');
  mkdirSync(metroTmp, { recursive: true });
  const begin = Date.now();
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, '--clear'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        TMPDIR: metroTmp,
        CI: process.env.CI ?? '',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
        EXPO_PUBLIC_API_BASE_URL: apiOrigin,
      },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const failed = error as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(failed.stdout ?? '');
    process.stderr.write(failed.stderr ?? '');
    throw new Error('The web export failed (its output is above)');
  }
  step(`  built in ${((Date.now() - begin) / 1000).toFixed(0)} s`);
  return dist;
}

async function main() {
  await ensureFree(WEB_PORT, 'SCREENSHOTS_WEB_PORT');
  await ensureFree(API_PORT, 'SCREENSHOTS_API_PORT');
  workDir = mkdtempSync(join(tmpdir(), 'tovimera-screenshots-'));

  step('Finding Chromium');
  const executablePath = findChromium();
  step(`  ${executablePath}`);

  if (!existsSync(join(ROOT, 'server/node_modules'))) {
    step("Installing the server's packages");
    execFileSync('npm', ['--prefix', 'server', 'ci', '--no-audit', '--no-fund'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }

  let dist = process.env.SCREENSHOTS_DIST ? resolve(process.env.SCREENSHOTS_DIST) : '';
  if (dist) {
    step(`Using the export in ${dist}`);
  } else {
    step(`Building the web export for ${apiOrigin}`);
    dist = buildExport(workDir);
  }

  step(`Starting the reference server on ${apiOrigin} (fresh demo database)`);
  const api = start('npm', ['--prefix', 'server', 'start'], {
    PORT: String(API_PORT),
    HOST: '127.0.0.1',
    DATA_DIR: join(workDir, 'data'),
    CORS_ORIGINS: webOrigin,
    LOG_REQUESTS: '0',
  });
  await waitFor(`${apiOrigin}/api/notices.php`, api, 120_000);

  step(`Serving the export on ${webOrigin}`);
  const web = start('node', [join(ROOT, 'scripts/serve-dist.js'), dist], {
    WEB_PORT: String(WEB_PORT),
  });
  await waitFor(webOrigin, web, 30_000);

  step(`Opening Chromium at ${VIEWPORT.width}×${VIEWPORT.height}, scale ${SCALE}`);
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: SCALE,
    isMobile: false,
    hasTouch: false,
  });
  context.setDefaultTimeout(20_000);

  step(`Taking ${SCREENS.length} pictures into ${relative(ROOT, OUT_DIR) || '.'}/`);
  let total = 0;
  const begin = Date.now();
  await takeScreenshots(context, webOrigin, OUT_DIR, {
    onShot: (name, file) => {
      const size = statSync(file).size;
      total += size;
      const at = ((Date.now() - begin) / 1000).toFixed(1);
      step(`  ${`${name}.png`.padEnd(20)} ${(size / 1024).toFixed(0).padStart(4)} KB  (${at} s)`);
    },
  });
  step(`Done: ${SCREENS.length} pictures, ${(total / 1024).toFixed(0)} KB in all`);
  await context.close();
}

// The servers run in process groups of their own: they go with this process however it ends.
process.on('exit', cleanUp);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    cleanUp();
    process.exit(130);
  });
}

main()
  .then(
    () => 0,
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      return 1;
    },
  )
  .then(async (code) => {
    await browser?.close().catch(() => undefined);
    cleanUp();
    process.exit(code);
  });
