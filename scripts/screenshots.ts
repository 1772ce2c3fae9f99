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
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';

import { SCREENS, takeScreenshots, VIEWPORT } from '../e2e/screenshots';
import {
  buildWebExport,
  CHROMIUM_ARGS,
  findChromium,
  ProcessGroup,
  ROOT,
  waitFor,
} from './localRoad';

const WEB_PORT = Number(process.env.SCREENSHOTS_WEB_PORT ?? 19400);
const API_PORT = Number(process.env.SCREENSHOTS_API_PORT ?? 19401);
const OUT_DIR = resolve(ROOT, process.env.SCREENSHOTS_DIR ?? 'docs/screenshots');
const SCALE = Number(process.env.SCREENSHOTS_SCALE ?? 1);
const webOrigin = `http://127.0.0.1:${WEB_PORT}`;
const apiOrigin = `http://127.0.0.1:${API_PORT}`;

const processes = new ProcessGroup();
let browser: Browser | undefined;
let workDir: string | undefined;

function cleanUp() {
  processes.stopAll();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  workDir = undefined;
}

function step(text: string) {
  console.log(`• ${text}`);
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
    const begin = Date.now();
    dist = buildWebExport(workDir, apiOrigin);
    step(`  built in ${((Date.now() - begin) / 1000).toFixed(0)} s`);
  }

  step(`Starting the reference server on ${apiOrigin} (fresh demo database)`);
  const api = processes.start('npm', ['--prefix', 'server', 'start'], {
    PORT: String(API_PORT),
    HOST: '127.0.0.1',
    DATA_DIR: join(workDir, 'data'),
    CORS_ORIGINS: webOrigin,
    LOG_REQUESTS: '0',
    LARGE_LESSON: 'padded',
  });
  await waitFor(`${apiOrigin}/api/notices.php`, 120_000, api);

  step(`Serving the export on ${webOrigin}`);
  const web = processes.start('node', [join(ROOT, 'scripts/serve-dist.js'), dist], {
    WEB_PORT: String(WEB_PORT),
  });
  await waitFor(webOrigin, 30_000, web);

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
