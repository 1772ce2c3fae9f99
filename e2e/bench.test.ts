/**
 * The benchmark's measuring still runs: one run on a 100-course catalogue, in this test's
 * browser. Only that every figure comes out is checked; no time is.
 */
import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { browserRun } from '../bench/browser';
import { load } from '../bench/serverLoad';

const port = Number(process.env.E2E_API_PORT ?? 8797) + 200;
const webOrigin = `http://127.0.0.1:${process.env.WEB_PORT ?? 4173}`;
/** The server the export was built for; its requests go to the 100-course server instead. */
const demoApi = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8797}`;
let server: ChildProcess;
let dataDir: string;

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovimera-e2e-bench-'));
  server = spawn('npm', ['--prefix', 'server', 'start'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_COURSES: '100',
      CORS_ORIGINS: webOrigin,
      LOG_REQUESTS: '0',
    },
    stdio: 'ignore',
    detached: true,
  });
  for (let attempt = 0; attempt < 200; attempt++) {
    const up = await fetch(`http://127.0.0.1:${port}/api/notices.php`).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error('The 100-course server did not start');
});

test.afterAll(() => {
  if (server.pid !== undefined) process.kill(-server.pid);
  rmSync(dataDir, { recursive: true, force: true });
});

test('the benchmark measures every figure on a 100-course catalogue', async ({ context }) => {
  test.setTimeout(120_000);
  await context.route(`${demoApi}/**`, (route) =>
    route.continue({ url: route.request().url().replace(demoApi, `http://127.0.0.1:${port}`) }),
  );
  const run = await browserRun(context, webOrigin, demoApi, 60_000);
  for (const value of [
    run.warmStart.toFirstCard,
    run.warmStart.catalogueStep,
    run.firstStart.toFirstCard,
    run.startFloor.start,
    run.startFloor.catalogue,
    run.categorySwitch,
    run.decodeFloor,
    run.heapBytes,
    run.scroll.slowShare,
  ]) {
    expect(Number.isFinite(value)).toBe(true);
  }
  expect(run.cards).toBeGreaterThan(0);
  expect(run.firstStart.scripts.count).toBeGreaterThan(0);
  expect(run.scroll.frames).toBeGreaterThan(0);

  const served = await load(`http://127.0.0.1:${port}/api/courses.php`, 2, 0.5);
  expect(served.ok).toBeGreaterThan(0);
});
