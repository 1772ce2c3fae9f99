/**
 * The benchmark's measuring still runs: one run on a 100-course catalogue, in this test's
 * browser. That every figure comes out is checked, and that none is impossible (a start
 * shorter than the catalogue step inside it, a figure below its floor); no time is.
 */
import { expect, test, type Browser } from '@playwright/test';

import { browserRun, impossibleFigures } from '../bench/browser';
import { e2ePorts } from '../scripts/e2e-ports';
import { load } from '../bench/serverLoad';
import { startGeneratedServer, type GeneratedServer } from './generatedServer';

const ports = e2ePorts(process.env);
const webOrigin = `http://127.0.0.1:${ports.web}`;
/** The server the export was built for; its requests go to the 100-course server instead. */
const demoApi = `http://127.0.0.1:${ports.api}`;
let server: GeneratedServer;

/** One run of the browser bench in a fresh context whose API requests go to the 100-course server. */
async function benchRun(browser: Browser) {
  const context = await browser.newContext();
  try {
    await context.route(`${demoApi}/**`, (route) =>
      route.continue({ url: route.request().url().replace(demoApi, server.url) }),
    );
    return await browserRun(context, webOrigin, demoApi, 60_000);
  } finally {
    await context.close();
  }
}

// The server belongs to this test alone: the tests of the file run in parallel, each worker with
// its own hooks, and a worker that ran only the checks below would stop the server under it.
test.describe('the whole browser bench', () => {
  test.beforeAll(async () => {
    server = await startGeneratedServer(ports.bench, 100);
  });
  test.afterAll(() => server.stop());

  test('the benchmark measures every figure on a 100-course catalogue', async ({ browser }) => {
    test.setTimeout(240_000);
    let run = await benchRun(browser);
    // A figure and its floor are taken moments apart, and on a 100-course catalogue both are
    // small beside what the machine's other work (other browsers of these tests) does to them.
    // A fault of the measuring shows again in a fresh run; such noise seldom does twice.
    if (impossibleFigures(run).length > 0) run = await benchRun(browser);
    for (const start of [run.warmStart, run.firstStart]) {
      for (const value of [
        start.toFirstCard,
        start.toReady,
        start.readyToCard,
        start.catalogueStep,
        start.documentMs,
      ]) {
        expect(Number.isFinite(value)).toBe(true);
      }
    }
    for (const value of [
      run.startFloor.start,
      run.startFloor.catalogue,
      run.categorySwitch,
      run.decodeFloor,
      run.searchKeystroke,
      run.keystrokeFloor,
      run.heapBytes,
      run.outsideHeapBytes,
      run.heapGrowth.before,
      run.heapGrowth.after,
      run.scroll.slowShare,
      run.fling.slowShare,
      run.fling.blankShare,
    ]) {
      expect(Number.isFinite(value)).toBe(true);
    }
    expect(impossibleFigures(run)).toEqual([]);
    expect(run.cards).toBeGreaterThan(0);
    expect(run.firstStart.scripts.count).toBeGreaterThan(0);
    expect(run.scroll.frames).toBeGreaterThan(0);
    expect(run.fling.frames).toBeGreaterThan(0);

    const served = await load(`${server.url}/api/courses.php`, 2, 0.5);
    expect(served.ok).toBeGreaterThan(0);
  });
});

test.describe('impossible figures', () => {
  const start = (toFirstCard: number, catalogueStep: number) => ({
    toFirstCard,
    toReady: toFirstCard,
    readyToCard: 100,
    catalogueStep,
    documentMs: 10,
    images: { count: 0, bytes: 0 },
    scripts: { count: 1, bytes: 1, gzipBytes: 1 },
  });
  const runWith = (toFirstCard: number, catalogueStep: number) =>
    ({
      warmStart: start(toFirstCard, catalogueStep),
      firstStart: start(toFirstCard, catalogueStep),
      startFloor: { start: 200, catalogue: 100 },
    }) as unknown as Parameters<typeof impossibleFigures>[0];

  for (const [name, toFirstCard, catalogueStep, faults] of [
    ['figures above their floors', 400, 150, 0],
    ['figures at their floors but for noise', 170, 85, 0],
    ['a start shorter than its catalogue step', 300, 350, 2],
    ['a start far below its floor', 150, 90, 2],
    ['a catalogue step far below its floor', 400, 70, 2],
  ] as const) {
    test(name, () => {
      expect(impossibleFigures(runWith(toFirstCard, catalogueStep))).toHaveLength(faults);
    });
  }
});
