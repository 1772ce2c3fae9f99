/**
 * `npm run bench`: builds the web export, serves it, starts the reference server with
 * generated catalogues, drives the app in headless Chromium and prints one table of medians
 * beside the floors measured in the same run (also written as JSON under bench-results/).
 *
 * Settings: BENCH_RUNS (runs per figure, default 5), BENCH_SIZES (catalogue sizes, default
 * 100,1000,10000), BENCH_SERVER_SECONDS (length of each load loop, default 3), BENCH_DIST
 * with BENCH_API_PORT (use an export already built for that server port instead of building).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';

import { Category } from '../src/models/category';
import { Course } from '../src/models/course';
import { decodeJson, type JsonObject } from '../src/models/json';
import { buildSearchIndex } from '../src/services/searchIndex';
import { browserRun, CATALOGUE_PATHS, type BrowserRun } from './browser';
import { coursesAnswer } from './catalogue';
import { load, startStaticServer } from './serverLoad';
import {
  buildWebExport,
  CHROMIUM_ARGS,
  findChromium,
  ProcessGroup,
  ROOT,
  waitFor,
} from '../scripts/localRoad';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const SIZES = (process.env.BENCH_SIZES ?? '100,1000,10000')
  .split(',')
  .map((s: string) => Number(s.trim()))
  .filter((n: number) => n > 0);
const SERVER_SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 3);
/** The catalogue the mounted-card figure is compared with. */
const SMALL_SIZE = 20;

const processes = new ProcessGroup();
let browser: Browser | undefined;
let workDir: string | undefined;

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

function build(dir: string, apiPort: number): string {
  console.log('Building the web export...');
  const begin = Date.now();
  const dist = buildWebExport(dir, `http://127.0.0.1:${apiPort}`);
  console.log(`  built in ${((Date.now() - begin) / 1000).toFixed(0)} s`);
  return dist;
}

/** Server settings for a generated catalogue of `courses`; the largest one gets the wide extras. */
function seedEnv(courses: number, largest: boolean): Record<string, string> {
  return {
    SEED_COURSES: String(courses),
    ...(largest
      ? {
          SEED_CATEGORIES: '200',
          SEED_BANNERS: '20',
          SEED_NOTICES: '50',
          SEED_OWN_THUMBNAILS: '1',
        }
      : {}),
  };
}

async function startApi(
  port: number,
  webOrigin: string,
  env: Record<string, string>,
  dir: string,
): Promise<ChildProcess> {
  const dataDir = mkdtempSync(join(dir, 'data-'));
  const child = processes.start('npm', ['--prefix', 'server', 'start'], {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CORS_ORIGINS: webOrigin,
    LOG_REQUESTS: '0',
    // The load's 100 connections all come from 127.0.0.1, past the server's cap per address.
    MAX_CONNECTIONS_PER_ADDRESS: '100000',
    ...env,
  });
  await waitFor(`http://127.0.0.1:${port}/api/notices.php`, 300_000);
  return child;
}

export interface Row {
  figure: string;
  value: number;
  unit: string;
  floor: number;
  floorLabel: string;
  ratio: number;
  note?: string;
}

function row(
  figure: string,
  value: number,
  unit: string,
  floor: number,
  floorLabel: string,
  note?: string,
): Row {
  return { figure, value, unit, floor, floorLabel, ratio: floor ? value / floor : NaN, note };
}

function decodeRows(courses: number): Row[] {
  const rows: Row[] = [];
  for (const trailingZeros of [false, true]) {
    const text = coursesAnswer({ courses, trailingZeros });
    const times = { parse: [] as number[], exact: [] as number[] };
    const time = (work: () => unknown) => {
      const begin = process.hrtime.bigint();
      work();
      return Number(process.hrtime.bigint() - begin) / 1e6;
    };
    JSON.parse(text);
    decodeJson(text);
    for (let i = 0; i < Math.max(RUNS, 5); i++) {
      times.parse.push(time(() => JSON.parse(text)));
      times.exact.push(time(() => decodeJson(text)));
    }
    rows.push(
      row(
        `exact JSON decode, ${trailingZeros ? 'numbers like "76.00"' : 'numbers as JS writes them'}`,
        median(times.exact),
        'ms',
        median(times.parse),
        'JSON.parse, same text',
      ),
    );
  }
  return rows;
}

/**
 * The search index of `courses` generated courses (and the 200 categories of the largest
 * catalogue), built from the records the cache reads, against one `JSON.parse` of the text.
 */
function searchIndexRows(courses: number): Row[] {
  const text = coursesAnswer({ courses });
  const records = (JSON.parse(text) as { data: JsonObject[] }).data.map((item) =>
    Course.fromJson(item),
  );
  const categories = Array.from({ length: 200 }, (_, i) =>
    Category.fromJson({ id: i + 1, name: `Category ${i + 1}` }),
  );
  const time = (work: () => unknown) => {
    const begin = process.hrtime.bigint();
    work();
    return Number(process.hrtime.bigint() - begin) / 1e6;
  };
  buildSearchIndex(records, categories);
  const parse: number[] = [];
  const build: number[] = [];
  for (let i = 0; i < Math.max(RUNS, 5); i++) {
    parse.push(time(() => JSON.parse(text)));
    build.push(time(() => buildSearchIndex(records, categories)));
  }
  return [
    row(
      'search index build (title, description, category)',
      median(build),
      'ms',
      median(parse),
      'JSON.parse of the courses answer',
      'target 1.5×',
    ),
  ];
}

async function serverRows(apiPort: number, dir: string): Promise<Row[]> {
  const url = `http://127.0.0.1:${apiPort}/api/courses.php`;
  const plain = Buffer.from(await (await fetch(url)).arrayBuffer());
  const compressed = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
  const wire = Number(compressed.headers.get('content-length') ?? 0);
  const wireBytes =
    compressed.headers.get('content-encoding') === 'gzip' && wire > 0 ? wire : plain.length;
  await compressed.arrayBuffer();
  const { url: staticUrl, child } = await startStaticServer(plain, dir);
  processes.adopt(child);
  const rows: Row[] = [];
  try {
    for (const connections of [10, 100]) {
      const api: number[] = [];
      const floor: number[] = [];
      let failed = 0;
      for (let i = 0; i < RUNS; i++) {
        const a = await load(url, connections, SERVER_SECONDS);
        const s = await load(staticUrl, connections, SERVER_SECONDS);
        api.push(a.requestsPerSecond);
        floor.push(s.requestsPerSecond);
        failed += a.failed;
      }
      rows.push(
        row(
          `server /api/courses.php, ${connections} connections`,
          median(api),
          'req/s',
          median(floor),
          'static node:http, same bytes',
          failed ? `${failed} answers not 200` : undefined,
        ),
      );
    }
  } finally {
    processes.stop(child);
  }
  rows.push(
    row(
      'courses answer bytes on the wire (gzip accepted)',
      wireBytes / 1024,
      'KB',
      plain.length / 1024,
      'uncompressed size',
      `gzip of it would be ${(gzipSync(plain).length / 1024).toFixed(0)} KB`,
    ),
  );
  return rows;
}

async function catalogueBytes(apiBase: string): Promise<number> {
  let total = 0;
  for (const path of CATALOGUE_PATHS) {
    total += (await (await fetch(`${apiBase}${path}`)).arrayBuffer()).byteLength;
  }
  return total;
}

async function browserRuns(webOrigin: string, apiBase: string, runs: number) {
  const results: BrowserRun[] = [];
  for (let i = 0; i < runs; i++) {
    const begin = Date.now();
    const context = await browser!.newContext({ viewport: { width: 412, height: 915 } });
    try {
      results.push(await browserRun(context, webOrigin, apiBase));
    } finally {
      await context.close();
    }
    console.log(`  run ${i + 1} of ${runs}: ${((Date.now() - begin) / 1000).toFixed(0)} s`);
  }
  return results;
}

function browserRows(results: BrowserRun[], smallCards: number, jsonBytes: number): Row[] {
  const m = (pick: (r: BrowserRun) => number) => median(results.map(pick));
  const floorStart = m((r) => r.startFloor.start);
  const floorCatalogue = m((r) => r.startFloor.catalogue);
  return [
    row(
      'start, stored session, warm image cache: load → first card (less 1.5 s)',
      m((r) => r.warmStart.toFirstCard),
      'ms',
      floorStart,
      'page + 4 answers + JSON.parse + frame',
    ),
    row(
      'catalogue step ("Loading courses..." → final status)',
      m((r) => r.warmStart.catalogueStep),
      'ms',
      floorCatalogue,
      '4 answers + JSON.parse + frame',
    ),
    row(
      'first start, empty image cache: load → first card (less 1.5 s)',
      m((r) => r.firstStart.toFirstCard),
      'ms',
      floorStart,
      'page + 4 answers + JSON.parse + frame',
      `${m((r) => r.firstStart.images.count)} images, ${(m((r) => r.firstStart.images.bytes) / 1024).toFixed(0)} KB; catalogue step ${m((r) => r.firstStart.catalogueStep).toFixed(0)} ms`,
    ),
    row(
      'category chip tap → list updated',
      m((r) => r.categorySwitch),
      'ms',
      m((r) => r.decodeFloor),
      'JSON.parse of the courses answer',
    ),
    row(
      'search keystroke → results painted (median of the keys)',
      m((r) => r.searchKeystroke),
      'ms',
      m((r) => r.keystrokeFloor),
      'key in a bare field → next frame',
      'target 16 ms',
    ),
    row(
      'scrolling home to its end: frames over 16.7 ms',
      m((r) => r.scroll.slowShare) * 100,
      '%',
      m((r) => r.scroll.idleSlowShare) * 100,
      'idle frames, same page',
      `${m((r) => r.scroll.frames)} frames${results.every((r) => r.scroll.reachedEnd) ? '' : '; end not reached within 15 s'}`,
    ),
    row(
      'mounted course cards at home',
      m((r) => r.cards),
      'cards',
      smallCards,
      `at ${SMALL_SIZE} courses`,
    ),
    row(
      'JS heap at home, settled',
      m((r) => r.heapBytes) / 1e6,
      'MB',
      jsonBytes / 1e6,
      "the catalogue's JSON",
    ),
    row(
      'web JS loaded before the first screen (gzip)',
      m((r) => r.firstStart.scripts.gzipBytes) / 1024,
      'KB',
      450,
      'target 450 KB',
      `${(m((r) => r.firstStart.scripts.bytes) / 1024).toFixed(0)} KB raw in ${m((r) => r.firstStart.scripts.count)} files`,
    ),
  ];
}

function print(table: Record<string, Row[]>) {
  const lines: string[][] = [['courses', 'figure', 'median', 'floor', 'ratio', 'note']];
  const fmt = (v: number, unit: string) =>
    `${v >= 100 ? v.toFixed(0) : v.toFixed(unit === 'MB' || unit === '%' ? 1 : 2)} ${unit}`;
  for (const [size, rows] of Object.entries(table)) {
    for (const r of rows) {
      lines.push([
        size,
        r.figure,
        fmt(r.value, r.unit),
        `${fmt(r.floor, r.unit)} (${r.floorLabel})`,
        Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : '-',
        r.note ?? '',
      ]);
    }
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  for (const [i, l] of lines.entries()) {
    console.log(l.map((cell, j) => cell.padEnd(widths[j])).join(' | '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  }
}

async function main() {
  const begin = Date.now();
  workDir = mkdtempSync(join(tmpdir(), 'tovimera-bench-'));
  const apiPort = process.env.BENCH_DIST ? Number(process.env.BENCH_API_PORT) : await freePort();
  const dist = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : build(workDir, apiPort);
  const webPort = await freePort();
  const webOrigin = `http://127.0.0.1:${webPort}`;
  const apiBase = `http://127.0.0.1:${apiPort}`;
  processes.start(process.execPath, ['scripts/serve-dist.js', dist], { WEB_PORT: String(webPort) });
  await waitFor(webOrigin, 30_000);

  const executablePath = findChromium();
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

  console.log(`Catalogue of ${SMALL_SIZE} courses (the mounted-card floor)...`);
  let api = await startApi(apiPort, webOrigin, seedEnv(SMALL_SIZE, false), workDir);
  const small = await browserRuns(webOrigin, apiBase, 1);
  const smallCards = small[0].cards;
  processes.stop(api);

  const table: Record<string, Row[]> = {};
  const largest = Math.max(...SIZES);
  for (const size of SIZES) {
    console.log(`Catalogue of ${size} courses: ${RUNS} runs...`);
    api = await startApi(apiPort, webOrigin, seedEnv(size, size === largest), workDir);
    try {
      const jsonBytes = await catalogueBytes(apiBase);
      const runs = await browserRuns(webOrigin, apiBase, RUNS);
      const rows = [
        ...browserRows(runs, smallCards, jsonBytes),
        ...decodeRows(size),
        ...searchIndexRows(size),
        ...(await serverRows(apiPort, workDir)),
      ];
      table[size.toLocaleString('en-US')] = rows;
      // Each size's rows as soon as they are in; the whole table follows at the end.
      print({ [size.toLocaleString('en-US')]: rows });
    } catch (error) {
      // What the sizes before this one measured is still printed and written.
      console.error(`Catalogue of ${size} courses failed:`, error);
      process.exitCode = 1;
      break;
    } finally {
      processes.stop(api);
    }
  }

  print(table);
  const seconds = (Date.now() - begin) / 1000;
  console.log(`\nWhole benchmark: ${seconds.toFixed(0)} s (${RUNS} runs per figure)`);
  const outDir = join(ROOT, 'bench-results');
  mkdirSync(outDir, { recursive: true });
  const out = join(outDir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(
    out,
    JSON.stringify({ date: new Date().toISOString(), runs: RUNS, seconds, table }, null, 2),
  );
  console.log(`Written to ${out}`);
}

async function cleanUp() {
  await browser?.close().catch(() => undefined);
  processes.stopAll();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cleanUp().then(() => process.exit(130));
  });
}

if (require.main === module) {
  main()
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => cleanUp());
}
