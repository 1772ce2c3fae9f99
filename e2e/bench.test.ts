/**
 * The benchmark's measuring still runs: one run on a 100-course catalogue, in this test's
 * browser. Only that every figure comes out is checked; no time is.
 */
import { expect, test } from '@playwright/test';

import { browserRun } from '../bench/browser';
import { e2ePorts } from '../scripts/e2e-ports';
import { load } from '../bench/serverLoad';
import { startGeneratedServer, type GeneratedServer } from './generatedServer';

const ports = e2ePorts(process.env);
const webOrigin = `http://127.0.0.1:${ports.web}`;
/** The server the export was built for; its requests go to the 100-course server instead. */
const demoApi = `http://127.0.0.1:${ports.api}`;
let server: GeneratedServer;

test.beforeAll(async () => {
  server = await startGeneratedServer(ports.bench, 100);
});
test.afterAll(() => server.stop());

test('the benchmark measures every figure on a 100-course catalogue', async ({ context }) => {
  test.setTimeout(120_000);
  await context.route(`${demoApi}/**`, (route) =>
    route.continue({ url: route.request().url().replace(demoApi, server.url) }),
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
    run.searchKeystroke,
    run.keystrokeFloor,
    run.heapBytes,
    run.scroll.slowShare,
  ]) {
    expect(Number.isFinite(value)).toBe(true);
  }
  expect(run.cards).toBeGreaterThan(0);
  expect(run.firstStart.scripts.count).toBeGreaterThan(0);
  expect(run.scroll.frames).toBeGreaterThan(0);

  const served = await load(`${server.url}/api/courses.php`, 2, 0.5);
  expect(served.ok).toBeGreaterThan(0);
});
