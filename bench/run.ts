/**
 * `npm run bench`: builds the web export, serves it, starts the reference server with
 * generated catalogues, drives the app in headless Chromium and prints one table of medians
 * beside the floors measured in the same run (also written as JSON under bench-results/).
 *
 * Settings: BENCH_RUNS (runs per figure, default 5), BENCH_SIZES (catalogue sizes, default
 * 100,1000,10000; "none" for the download figures alone), BENCH_SERVER_SECONDS (length of each load loop, default 3), BENCH_DIST
 * with BENCH_API_PORT (use an export already built for that server port instead of building),
 * BENCH_CPU_SLOWDOWN (the phone-class runs' CPU throttling at the largest size, default 4; 0
 * leaves them out) and BENCH_SLOW_RUNS (how many, default 3), BENCH_DOWNLOAD (0 leaves out the
 * download of the demo catalogue's 200 MiB lesson).
 */
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { Category } from '../src/models/category';
import { Course } from '../src/models/course';
import { decodeJson, decodeJsonIndexed, type JsonObject } from '../src/models/json';
import { decodeWithNote, noteOfDecode } from '../src/models/jsonNote';
import { buildSearchIndex } from '../src/services/searchIndex';
import {
  browserRun,
  CATALOGUE_PATHS,
  homeHeapRun,
  impossibleFigures,
  type BrowserRun,
} from './browser';
import { coursesAnswer } from './catalogue';
import { firstFrame } from './firstFrame';
import { curlDownload, curlPresent, downloadRun, largeLessonUrl, pageFetchRate } from './download';
import { load, startStaticServer } from './serverLoad';
import {
  buildWebExport,
  CHROMIUM_ARGS,
  findChromium,
  ProcessGroup,
  ROOT,
  waitFor,
} from '../scripts/localRoad';

/**
 * At least one run is made even when 0 is asked for, since a median needs a sample.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
/**
 * Entries that are not positive numbers drop out: "100, 1000" gives [100, 1000], while "none"
 * becomes NaN, fails the test and leaves an empty list, which main takes as leaving out the
 * catalogue figures.
 */
const SIZES = (process.env.BENCH_SIZES ?? '100,1000,10000')
  .split(',')
  .map((s: string) => Number(s.trim()))
  .filter((n: number) => n > 0);
/**
 * Spent twice per run (API, then static server) at each of two connection counts, so the defaults
 * cost 5 × 2 × 2 × 3 = 60 s for each catalogue size.
 */
const SERVER_SECONDS = Number(process.env.BENCH_SERVER_SECONDS ?? 3);
/** How many times slower the phone-class runs make the browser's CPU; 0 leaves them out. */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
/**
 * Setting this to 0 still gives one run; the slowed runs are left out through CPU_SLOWDOWN, which
 * must be above 1 for them to happen.
 */
const SLOW_RUNS = Math.max(1, Number(process.env.BENCH_SLOW_RUNS ?? 3));
/** The catalogue the mounted-card figure is compared with. */
const SMALL_SIZE = 20;

/**
 * The child processes, the browser and the work directory live at module level because cleanUp
 * must reach them from a signal handler as well as after main.
 */
const processes = new ProcessGroup();
/**
 * Set by main once Chromium is up. The helpers read it as `browser!`, so they may be called only
 * after that.
 */
let browser: Browser | undefined;
let workDir: string | undefined;

/**
 * Asks the system for a port by listening on port 0, and hands the number out only after the probe
 * server has closed, so that the child process can bind it.
 */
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

/**
 * Sorts a copy, so the caller's list stays in run order. An even count takes the mean of the two
 * middle values: [4, 1, 3, 2] gives 2.5. An empty list gives NaN, which the table shows as "-".
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The API address is built into the export, so every API server of this run has to listen on this
 * same port.
 */
function build(dir: string, apiPort: number): string {
  console.log('Building the web export...');
  const begin = Date.now();
  const dist = buildWebExport(dir, `http://127.0.0.1:${apiPort}`);
  console.log(`  built in ${((Date.now() - begin) / 1000).toFixed(0)} s`);
  return dist;
}

/** Server settings for a generated catalogue of `courses`; the largest one gets the wide extras. */
function seedEnv(courses: number, largest: boolean): Record<string, string> {
  // Environment values must be strings. The 200 categories match the number that searchIndexRows
  // generates for its index.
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

/**
 * Starts the reference server on an empty data directory of its own and resolves once it answers.
 * All catalogues share one port, so the server before must be stopped first. The caller keeps the
 * returned child to stop it.
 */
async function startApi(
  port: number,
  webOrigin: string,
  env: Record<string, string>,
  dir: string,
): Promise<ChildProcess> {
  const dataDir = mkdtempSync(join(dir, 'data-'));
  // The caller's settings are spread last, so they win over the ones listed here.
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
  // Nothing may be measured before the server answers. The limit is ten times the one main gives
  // the web server.
  await waitFor(`http://127.0.0.1:${port}/api/notices.php`, 300_000);
  return child;
}

/**
 * One line of the printed table and one object in the JSON file. Values are medians already in the
 * unit named; `floor` is in that same unit, or NaN where there is nothing to compare with.
 */
export interface Row {
  figure: string;
  value: number;
  unit: string;
  floor: number;
  floorLabel: string;
  /**
   * Value over floor, or NaN when the floor is 0 or NaN. The table prints NaN as "-", and
   * JSON.stringify writes it as null.
   */
  ratio: number;
  /** The target in words, and whether the median meets it (null: the figure has none). */
  target: string;
  meets: boolean | null;
  note?: string;
}

/** A target: its words, and the test of a median against the floor beside it. */
interface Target {
  words: string;
  /**
   * Gets the median and floor in the row's unit. Any comparison with NaN is false, so a target
   * that uses a missing floor counts as not met.
   */
  meets: (value: number, floor: number) => boolean;
}

/**
 * Recognised by identity in `row`, which then sets `meets` to null without calling the test. Pass
 * this very object, not a copy of it.
 */
const NO_TARGET: Target = { words: '-', meets: () => false };
/**
 * For figures where lower is better: with 2 times and a floor of 40 ms, 80 ms still passes and 81
 * ms does not.
 */
const atMostTimes = (times: number): Target => ({
  words: `≤ ${times}× floor`,
  meets: (value, floor) => value <= times * floor,
});
/**
 * For throughput, where higher is better: with 0.9 times and a floor of 1000 req/s, 900 passes.
 */
const atLeastTimes = (times: number): Target => ({
  words: `≥ ${times}× floor`,
  meets: (value, floor) => value >= times * floor,
});
/**
 * Ignores the floor, so it also suits rows whose floor is 0 or NaN. The limit has to be in the
 * row's own unit.
 */
const atMost = (limit: number, unit: string): Target => ({
  words: `≤ ${limit} ${unit}`,
  meets: (value) => value <= limit,
});
/**
 * The fixed 32 ms keeps the limit reachable when the floor is tiny: a floor of 0.2 ms allows 32.3
 * ms, one of 40 ms allows 92 ms.
 */
const TAP_TARGET: Target = {
  words: '≤ 1.5× floor + 32 ms',
  meets: (value, floor) => value <= 1.5 * floor + 32,
};

function row(
  figure: string,
  value: number,
  unit: string,
  floor: number,
  floorLabel: string,
  target: Target,
  note?: string,
): Row {
  // Judges the target here, once, so the printed table and the JSON file carry the same verdict.
  return {
    figure,
    value,
    unit,
    floor,
    floorLabel,
    ratio: floor ? value / floor : NaN,
    target: target.words,
    meets: target === NO_TARGET ? null : target.meets(value, floor),
    note,
  };
}

/**
 * Times the decoders in this Node process, not in the browser. For each number style, the three
 * pieces of work are timed in turn within each round, so a slow spell of the machine touches the
 * floor as well as the figures.
 */
function decodeRows(courses: number): Row[] {
  const rows: Row[] = [];
  for (const [shape, options] of [
    ['numbers as JS writes them', {}],
    ['numbers like "76.00"', { trailingZeros: true }],
    ['every fraction written ("N.00", "N.0")', { dense: true }],
  ] as const) {
    const text = coursesAnswer({ courses, ...options });
    const times = { parse: [] as number[], exact: [] as number[], restart: [] as number[] };
    // The read after a restart: the stored text and the note its first read left in, records out.
    const first = decodeJsonIndexed(text);
    const note = noteOfDecode(text, first.index.mode, first.value) ?? '';
    // Includes building the Course records, which the JSON.parse floor does not.
    const restartRead = () => {
      const value = decodeWithNote(text, note) as { data: JsonObject[] } | undefined;
      // A refused note stops the measurement, since the time of a refusal would otherwise pass for
      // a very fast read.
      if (value === undefined) throw new Error('the note was refused');
      return value.data.map((item) => Course.fromJson(item));
    };
    const time = (work: () => unknown) => {
      const begin = process.hrtime.bigint();
      work();
      // The subtraction is done on bigints, before the conversion, so no digits are lost from the
      // large clock values; 2,500,000 ns gives 2.5 ms.
      return Number(process.hrtime.bigint() - begin) / 1e6;
    };
    // One untimed call of each, so that their first use does not land in the samples.
    JSON.parse(text);
    decodeJson(text);
    // At least five rounds even with a smaller BENCH_RUNS, as these are short beside a browser
    // run.
    for (let i = 0; i < Math.max(RUNS, 5); i++) {
      times.parse.push(time(() => JSON.parse(text)));
      times.exact.push(time(() => decodeJson(text)));
      times.restart.push(time(restartRead));
    }
    // Both rows are set against the same JSON.parse median, so their ratios can be compared
    // directly.
    rows.push(
      row(
        `exact JSON decode, ${shape}`,
        median(times.exact),
        'ms',
        median(times.parse),
        'JSON.parse, same text',
        atMostTimes(2),
      ),
      row(
        `exact read after a restart (text and note in, records out), ${shape}`,
        median(times.restart),
        'ms',
        median(times.parse),
        'JSON.parse, same text',
        atMostTimes(2),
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
  // The text, the records and the categories are made before any timing, so the figure holds the
  // index build alone.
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
  // An untimed build first, for the same reason as the untimed decodes in decodeRows.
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
      atMostTimes(1.5),
    ),
  ];
}

/**
 * Loads the API and a static server that sends the same body, then reports the size of the answer.
 * It needs the API server already running with the catalogue in question.
 */
async function serverRows(apiPort: number, dir: string): Promise<Row[]> {
  const url = `http://127.0.0.1:${apiPort}/api/courses.php`;
  // fetch undoes any content encoding, so these are the uncompressed bytes. They serve as the
  // static server's body and as the floor of the size row.
  const plain = Buffer.from(await (await fetch(url)).arrayBuffer());
  const compressed = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
  // The body that fetch hands out is already decompressed, so the size on the wire has to come
  // from the header. Without gzip or a usable length, the uncompressed size is reported.
  const wire = Number(compressed.headers.get('content-length') ?? 0);
  const wireBytes =
    compressed.headers.get('content-encoding') === 'gzip' && wire > 0 ? wire : plain.length;
  // Reads the answer to its end, so that it is not still in flight when the load begins.
  await compressed.arrayBuffer();
  const { url: staticUrl, child } = await startStaticServer(plain, dir);
  // This child was started outside the group; adopting it lets cleanUp stop it too if the run is
  // interrupted.
  processes.adopt(child);
  const rows: Row[] = [];
  try {
    for (const connections of [10, 100]) {
      const api: number[] = [];
      const floor: number[] = [];
      let failed = 0;
      // The two servers are loaded one after the other within each run, so they do not compete for
      // the CPU but still meet similar conditions.
      for (let i = 0; i < RUNS; i++) {
        const a = await load(url, connections, SERVER_SECONDS);
        const s = await load(staticUrl, connections, SERVER_SECONDS);
        api.push(a.requestsPerSecond);
        floor.push(s.requestsPerSecond);
        // Added up over the runs of one connection count and shown as a note; the target itself
        // looks only at requests per second.
        failed += a.failed;
      }
      rows.push(
        row(
          `server /api/courses.php, ${connections} connections`,
          median(api),
          'req/s',
          median(floor),
          'static node:http, same bytes',
          atLeastTimes(0.9),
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
      NO_TARGET,
      `gzip of it would be ${(gzipSync(plain).length / 1024).toFixed(0)} KB`,
    ),
  );
  return rows;
}

/**
 * The heap at home on a second catalogue shape of `courses` courses: a 100-character
 * description each and 50 thumbnail addresses shared by all, against its own JSON.
 */
async function memoryShapeRows(
  courses: number,
  apiPort: number,
  webOrigin: string,
  apiBase: string,
  dir: string,
): Promise<Row[]> {
  const env = {
    SEED_COURSES: String(courses),
    SEED_DESCRIPTION_CHARS: '100',
    SEED_THUMBNAILS: '50',
  };
  // Takes over the shared API port, so the server of the last catalogue size must be gone; main's
  // finally block sees to that.
  const api = await startApi(apiPort, webOrigin, env, dir);
  try {
    const jsonBytes = await catalogueBytes(apiBase);
    const heap: number[] = [];
    // Three runs at most, however large BENCH_RUNS is.
    for (let i = 0; i < Math.min(RUNS, 3); i++) {
      // A new context per run starts with empty storage and cache, so nothing from the run before
      // counts towards the heap.
      const context = await browser!.newContext({ viewport: { width: 412, height: 915 } });
      try {
        heap.push(await homeHeapRun(context, webOrigin));
      } finally {
        await context.close();
      }
      console.log(`  run ${i + 1}: ${(heap[i] / 1e6).toFixed(1)} MB, load ${loadNow()}`);
    }
    // Both sides are in units of 1e6 bytes, so the ratio is heap bytes per byte of JSON: 24 MB of
    // heap over 8 MB of JSON is 3.00× and just passes.
    return [
      row(
        `JS heap at home, ${courses.toLocaleString('en-US')} courses with 100-character descriptions and 50 shared thumbnails (forced collection)`,
        median(heap) / 1e6,
        'MB',
        jsonBytes / 1e6,
        "the catalogue's JSON",
        atMostTimes(3),
      ),
    ];
  } finally {
    processes.stop(api);
  }
}

/**
 * The demo catalogue's 200 MiB lesson downloaded by the app (its web download path, into the
 * private file system) against `curl` fetching the same signed address into a file, turn
 * about in the same run; then the heap's growth during the app's download.
 */
async function downloadRows(
  apiPort: number,
  webOrigin: string,
  apiBase: string,
  dir: string,
): Promise<Row[]> {
  // The padded lesson comes from a server setting, so these figures need a server of their own.
  const api = await startApi(apiPort, webOrigin, { LARGE_LESSON: 'padded' }, dir);
  try {
    const url = await largeLessonUrl(apiBase);
    const hasCurl = await curlPresent();
    const app: number[] = [];
    const curl: number[] = [];
    const heap: number[] = [];
    const fetchOnly: number[] = [];
    let bytes = NaN;
    // Runs one piece of work in a new browser context and closes it afterwards, so a lesson stored
    // by one download is not there for the next.
    const inContext = async <T>(work: (context: BrowserContext) => Promise<T>) => {
      const context = await browser!.newContext({ viewport: { width: 412, height: 915 } });
      try {
        // The await matters: a bare return would let the finally block close the context while the
        // work still uses it.
        return await work(context);
      } finally {
        await context.close();
      }
    };
    for (let i = 0; i < RUNS; i++) {
      if (hasCurl) {
        const fetched = await curlDownload(url, dir);
        // Bytes per millisecond over 1000 is MB/s: 209,715,200 bytes (200 MiB) in 1000 ms give
        // 209.7 MB/s.
        curl.push(fetched.bytes / fetched.ms / 1000);
      }
      const downloaded = await inContext((context) =>
        downloadRun(context, webOrigin, { sampleHeap: false }),
      );
      bytes = downloaded.bytes;
      app.push(downloaded.bytes / downloaded.ms / 1000);
      // The same address fetched by the page without storing it, which shows how much of the app's
      // time goes on more than the transfer. It appears in the note only.
      fetchOnly.push((await inContext((context) => pageFetchRate(context, webOrigin, url))) / 1000);
      console.log(
        `  download ${i + 1} of ${RUNS}: app ${app[i].toFixed(0)} MB/s` +
          (hasCurl ? `, curl ${curl[i].toFixed(0)} MB/s` : '') +
          `, load ${loadNow()}`,
      );
    }
    // The heap is sampled in runs of their own, so that the forced collections do not slow the
    // downloads timed above.
    for (let i = 0; i < Math.min(RUNS, 3); i++) {
      const sampled = await inContext((context) =>
        downloadRun(context, webOrigin, { sampleHeap: true }),
      );
      heap.push(sampled.heapGrowth / 1e6);
    }
    // The stored size is in MiB (1024 × 1024 bytes) and comes from the last timed run, while the
    // rates count a MB as 1e6 bytes.
    const size = `${(bytes / 1024 / 1024).toFixed(0)} MiB stored; the page's own fetch, read and dropped: ${median(fetchOnly).toFixed(0)} MB/s`;
    return [
      row(
        'download of the 200 MiB lesson: tap → "Downloaded" (throughput)',
        median(app),
        'MB/s',
        hasCurl ? median(curl) : NaN,
        hasCurl ? 'curl, same address, into a file' : 'curl not installed',
        hasCurl ? atLeastTimes(0.8) : NO_TARGET,
        size,
      ),
      row(
        'JS heap growth while downloading the 200 MiB lesson (after forced collections)',
        median(heap),
        'MB',
        NaN,
        'no floor',
        atMost(16, 'MB'),
        'largest used heap during the download less the one before, sampled every 0.5 s',
      ),
    ];
  } finally {
    processes.stop(api);
  }
}

/**
 * Sums the decoded bodies of the catalogue's answers, not their compressed sizes. This total is
 * the floor of the heap rows.
 */
async function catalogueBytes(apiBase: string): Promise<number> {
  let total = 0;
  for (const path of CATALOGUE_PATHS) {
    total += (await (await fetch(`${apiBase}${path}`)).arrayBuffer()).byteLength;
  }
  return total;
}

/** Impossible figures seen in any run; the benchmark fails when there are any. */
const faults: string[] = [];

const loadNow = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

/**
 * Does whole browser runs one after another, each in a new context, which is what makes a run's
 * first start meet an empty image cache. A run that throws ends the series, but its context is
 * still closed.
 */
async function browserRuns(webOrigin: string, apiBase: string, runs: number, cpuSlowdown = 1) {
  const results: BrowserRun[] = [];
  for (let i = 0; i < runs; i++) {
    const begin = Date.now();
    const context = await browser!.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const result = await browserRun(context, webOrigin, apiBase, 600_000, cpuSlowdown);
      results.push(result);
      for (const fault of impossibleFigures(result)) {
        console.error(`  impossible figure in run ${i + 1}: ${fault}`);
        // Collected instead of thrown, so the remaining runs and the tables still come out; main
        // turns a non-empty list into a failing exit code.
        faults.push(fault);
      }
    } finally {
      await context.close();
    }
    console.log(
      `  run ${i + 1} of ${runs}: ${((Date.now() - begin) / 1000).toFixed(0)} s, load ${loadNow()}`,
    );
  }
  return results;
}

/**
 * Turns the runs into rows. Each figure gets its own median, so the value, floor and note of one
 * row may stem from different runs.
 */
function browserRows(results: BrowserRun[], smallCards: number, jsonBytes: number): Row[] {
  const m = (pick: (r: BrowserRun) => number) => median(results.map(pick));
  const floorStart = m((r) => r.startFloor.start);
  const floorCatalogue = m((r) => r.startFloor.catalogue);
  const startFloorLabel = 'document + scripts + 4 answers as text + frame';
  // One run that stops short is enough to add "end not reached". Shares are fractions, so 0.012
  // reads as 1.2 %.
  const scrollNote = (pick: (r: BrowserRun) => BrowserRun['scroll']) =>
    `${m((r) => pick(r).frames)} frames; ${(m((r) => pick(r).blankShare) * 100).toFixed(1)} % with a blank cell` +
    (results.every((r) => pick(r).reachedEnd) ? '' : '; end not reached');
  return [
    row(
      'restored start, warm image cache: load → first card drawn (less the 1 s wait)',
      m((r) => r.warmStart.toFirstCard),
      'ms',
      floorStart,
      startFloorLabel,
      atMostTimes(1.5),
      `load → "Ready to go!" drawn ${m((r) => r.warmStart.toReady).toFixed(0)} ms; then to the first card ${m((r) => r.warmStart.readyToCard).toFixed(0)} ms beyond the wait`,
    ),
    row(
      'catalogue step ("Loading courses..." → final status drawn)',
      m((r) => r.warmStart.catalogueStep),
      'ms',
      floorCatalogue,
      '4 answers as text + frame',
      atMostTimes(1.5),
    ),
    row(
      'first start, empty image cache: load → first card drawn (less the 1 s wait)',
      m((r) => r.firstStart.toFirstCard),
      'ms',
      floorStart,
      startFloorLabel,
      atMostTimes(1.5),
      `${m((r) => r.firstStart.images.count)} images, ${(m((r) => r.firstStart.images.bytes) / 1024).toFixed(0)} KB`,
    ),
    row(
      'catalogue step, empty image cache',
      m((r) => r.firstStart.catalogueStep),
      'ms',
      floorCatalogue,
      '4 answers as text + frame',
      atMostTimes(1.5),
    ),
    row(
      'category chip tap → list updated',
      m((r) => r.categorySwitch),
      'ms',
      m((r) => r.decodeFloor),
      'JSON.parse of the courses answer',
      TAP_TARGET,
    ),
    row(
      'search keystroke → results painted (median of the keys)',
      m((r) => r.searchKeystroke),
      'ms',
      m((r) => r.keystrokeFloor),
      'key in a bare field → next frame',
      atMost(16, 'ms'),
    ),
    row(
      'scrolling home to its end: frames over 16.7 ms',
      m((r) => r.scroll.slowShare) * 100,
      '%',
      m((r) => r.scroll.idleSlowShare) * 100,
      'idle frames, same page',
      atMost(5, '%'),
      scrollNote((r) => r.scroll),
    ),
    row(
      'scrolling home, a quarter screen a frame: frames over 16.7 ms',
      m((r) => r.fling.slowShare) * 100,
      '%',
      m((r) => r.fling.idleSlowShare) * 100,
      'idle frames, same page',
      atMost(5, '%'),
      scrollNote((r) => r.fling),
    ),
    row(
      'scrolling home, a quarter screen a frame: frames with a blank cell',
      m((r) => r.fling.blankShare) * 100,
      '%',
      0,
      'none',
      atMost(5, '%'),
    ),
    row(
      'mounted course cards at home',
      m((r) => r.cards),
      'cards',
      smallCards,
      `at ${SMALL_SIZE} courses`,
      atMostTimes(2),
    ),
    row(
      'JS heap at home, after a forced collection',
      m((r) => r.heapBytes) / 1e6,
      'MB',
      jsonBytes / 1e6,
      "the catalogue's JSON",
      atMostTimes(3),
      `outside the heap: ${(m((r) => r.outsideHeapBytes) / 1e6).toFixed(1)} MB of external texts and buffers`,
    ),
    row(
      'JS heap at home after 20 category taps and 5 opens of a course (forced collections)',
      m((r) => r.heapGrowth.after) / 1e6,
      'MB',
      m((r) => r.heapGrowth.before) / 1e6,
      'the same heap before them',
      atMostTimes(1.05),
    ),
    row(
      'web JS loaded before the first screen (gzip)',
      m((r) => r.firstStart.scripts.gzipBytes) / 1024,
      'KB',
      NaN,
      'no floor',
      atMost(450, 'KB'),
      `${(m((r) => r.firstStart.scripts.bytes) / 1024).toFixed(0)} KB raw in ${m((r) => r.firstStart.scripts.count)} files`,
    ),
  ];
}

/** The figures that matter most on a phone, from the runs with a slowed CPU. */
function slowCpuRows(results: BrowserRun[]): Row[] {
  // The floors come from these slowed runs too, so value and floor are under the same throttling.
  // Only the tap is held to a fixed 100 ms here.
  const m = (pick: (r: BrowserRun) => number) => median(results.map(pick));
  const label = `CPU ×${CPU_SLOWDOWN}`;
  return [
    row(
      `${label}: restored start, load → first card drawn (less the 1 s wait)`,
      m((r) => r.warmStart.toFirstCard),
      'ms',
      m((r) => r.startFloor.start),
      'document + scripts + 4 answers as text + frame, same CPU',
      atMostTimes(1.5),
      `load → "Ready to go!" drawn ${m((r) => r.warmStart.toReady).toFixed(0)} ms; then to the first card ${m((r) => r.warmStart.readyToCard).toFixed(0)} ms beyond the wait`,
    ),
    row(
      `${label}: catalogue step`,
      m((r) => r.warmStart.catalogueStep),
      'ms',
      m((r) => r.startFloor.catalogue),
      '4 answers as text + frame, same CPU',
      atMostTimes(1.5),
    ),
    row(
      `${label}: category chip tap → list updated`,
      m((r) => r.categorySwitch),
      'ms',
      m((r) => r.decodeFloor),
      'JSON.parse of the courses answer, same CPU',
      atMost(100, 'ms'),
    ),
    row(
      `${label}: scrolling home, a quarter screen a frame: frames over 16.7 ms`,
      m((r) => r.fling.slowShare) * 100,
      '%',
      m((r) => r.fling.idleSlowShare) * 100,
      'idle frames, same page',
      atMost(5, '%'),
      `${m((r) => r.fling.frames)} frames; ${(m((r) => r.fling.blankShare) * 100).toFixed(1)} % with a blank cell`,
    ),
  ];
}

/** Time to first frame of an HLS and an MP4 lesson of the demo catalogue, each beside curl. */
async function lessonRows(apiPort: number, webOrigin: string, apiBase: string): Promise<Row[]> {
  // An empty path means that no ffmpeg was found, and the loop below then measures the MP4 lesson
  // alone.
  let ffmpeg = '';
  try {
    // execFileSync throws when the script exits with an error, which is how a missing ffmpeg
    // reaches the catch.
    ffmpeg = execFileSync('bash', ['scripts/find-ffmpeg.sh'], {
      cwd: ROOT,
      encoding: 'utf8',
    }).trim();
  } catch {
    console.log('No ffmpeg: the HLS lesson row is left out');
  }
  const rows: Row[] = [];
  for (const kind of ffmpeg ? (['HLS', 'MP4'] as const) : (['MP4'] as const)) {
    console.log(`Time to first frame, ${kind} lesson: ${RUNS} runs...`);
    const env: Record<string, string> =
      kind === 'HLS' ? { HLS: '1', FFMPEG_PATH: ffmpeg } : { HLS: '0' };
    // The lesson's kind is chosen by the server's environment, so each kind needs a fresh server.
    const api = await startApi(apiPort, webOrigin, env, workDir!);
    try {
      const measured = await firstFrame(browser!, webOrigin, apiBase, RUNS);
      // Guards the row's label: without this check, an MP4 playback could be reported as the HLS
      // figure.
      if (measured.adaptive !== (kind === 'HLS')) throw new Error(`The lesson is not ${kind}`);
      rows.push(
        row(
          `${kind} lesson: "Play lesson" pressed → first frame`,
          median(measured.runs),
          'ms',
          median(measured.curl),
          kind === 'HLS' ? 'curl: playlists + init + first segment' : 'curl: the MP4 file',
          NO_TARGET,
          'screen transition included',
        ),
      );
    } finally {
      processes.stop(api);
    }
  }
  return rows;
}

/**
 * Prints one aligned table. It is called for each part as it finishes and again for everything, so
 * it must leave its input unchanged.
 */
function print(table: Record<string, Row[]>) {
  const lines: string[][] = [
    ['courses', 'figure', 'median', 'floor', 'ratio', 'target', 'met', 'note'],
  ];
  // Larger values need fewer digits: 123.4 ms prints as "123 ms", 12.3 ms as "12.30 ms", 12.34 MB
  // as "12.3 MB", and NaN as "-".
  const fmt = (v: number, unit: string) =>
    !Number.isFinite(v)
      ? '-'
      : `${v >= 100 ? v.toFixed(0) : v.toFixed(unit === 'MB' || unit === '%' ? 1 : 2)} ${unit}`;
  for (const [size, rows] of Object.entries(table)) {
    for (const r of rows) {
      lines.push([
        size,
        r.figure,
        fmt(r.value, r.unit),
        Number.isFinite(r.floor) ? `${fmt(r.floor, r.unit)} (${r.floorLabel})` : r.floorLabel,
        Number.isFinite(r.ratio) ? `${r.ratio.toFixed(2)}×` : '-',
        r.target,
        r.meets === null ? '' : r.meets ? 'yes' : 'NO',
        r.note ?? '',
      ]);
    }
  }
  // Each column is as wide as its longest cell. The columns are counted from the header, so every
  // line needs as many cells as the header has.
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  for (const [i, l] of lines.entries()) {
    console.log(l.map((cell, j) => cell.padEnd(widths[j])).join(' | '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  }
}

/**
 * The export, the web server and the browser are set up once and kept. Only the API server is
 * replaced between catalogues, on an unchanged port, so each part has to stop its server before
 * the next begins.
 */
async function main() {
  const begin = Date.now();
  // Assigned before anything else is started, so that cleanUp can remove it whatever fails later.
  workDir = mkdtempSync(join(tmpdir(), 'tovimera-bench-'));
  // A ready export already holds its API address, so its port has to be given; a fresh port is
  // picked only when the export is built here.
  const apiPort = process.env.BENCH_DIST ? Number(process.env.BENCH_API_PORT) : await freePort();
  const dist = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : build(workDir, apiPort);
  const webPort = await freePort();
  const webOrigin = `http://127.0.0.1:${webPort}`;
  const apiBase = `http://127.0.0.1:${apiPort}`;
  // The web origin stays the same for the whole run, and each API server is told to accept it
  // through CORS_ORIGINS.
  processes.start(process.execPath, ['scripts/serve-dist.js', dist], { WEB_PORT: String(webPort) });
  await waitFor(webOrigin, 30_000);

  const executablePath = findChromium();
  browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

  // BENCH_SIZES=none leaves out the catalogue figures (the download figures alone).
  let smallCards = NaN;
  if (SIZES.length > 0) {
    console.log(`Catalogue of ${SMALL_SIZE} courses (the mounted-card floor)...`);
    const api = await startApi(apiPort, webOrigin, seedEnv(SMALL_SIZE, false), workDir);
    // Only the card count is used from these runs, so three are enough.
    const small = await browserRuns(webOrigin, apiBase, Math.min(RUNS, 3));
    smallCards = median(small.map((r) => r.cards));
    processes.stop(api);
  }

  const table: Record<string, Row[]> = {};
  // Not wrapped in a try as the later parts are: a failure here ends the benchmark before any
  // catalogue size is measured.
  table.lessons = await lessonRows(apiPort, webOrigin, apiBase);
  print({ lessons: table.lessons });
  // With no sizes this is -Infinity, but then neither the loop nor the memory part below uses it.
  const largest = Math.max(...SIZES);
  for (const size of SIZES) {
    console.log(`Catalogue of ${size} courses: ${RUNS} runs...`);
    const api = await startApi(apiPort, webOrigin, seedEnv(size, size === largest), workDir);
    try {
      const jsonBytes = await catalogueBytes(apiBase);
      const runs = await browserRuns(webOrigin, apiBase, RUNS);
      // The phone-class runs at the largest catalogue only: each takes several times as long.
      const slow =
        CPU_SLOWDOWN > 1 && size === largest
          ? (console.log(`  ${SLOW_RUNS} runs with the CPU ×${CPU_SLOWDOWN} slower...`),
            await browserRuns(webOrigin, apiBase, SLOW_RUNS, CPU_SLOWDOWN))
          : [];
      // The decode and index figures are taken after this size's browser contexts have closed, and
      // before the load test starts.
      const rows = [
        ...browserRows(runs, smallCards, jsonBytes),
        ...(slow.length > 0 ? slowCpuRows(slow) : []),
        ...decodeRows(size),
        ...searchIndexRows(size),
        ...(await serverRows(apiPort, workDir)),
      ];
      // The label is the object key. One such as "100" counts as an integer key, which JavaScript
      // lists before the others, so in the final table its rows come ahead of the lessons.
      table[size.toLocaleString('en-US')] = rows;
      // Each size's rows as soon as they are in; the whole table follows at the end.
      print({ [size.toLocaleString('en-US')]: rows });
    } catch (error) {
      // What the sizes before this one measured is still printed and written.
      console.error(`Catalogue of ${size} courses failed:`, error);
      // Sets the code without exiting, so the later parts, the final table and the JSON file still
      // follow.
      process.exitCode = 1;
      // Skips the remaining sizes. The finally block still runs first and frees the API port for
      // the parts below.
      break;
    } finally {
      processes.stop(api);
    }
  }

  // This part runs on the largest size alone and can be left out with BENCH_MEMORY_SHAPE=0.
  if (SIZES.length > 0 && process.env.BENCH_MEMORY_SHAPE !== '0') {
    console.log(
      `Catalogue of ${largest} courses, short descriptions and shared thumbnails: the heap...`,
    );
    try {
      table.memory = await memoryShapeRows(largest, apiPort, webOrigin, apiBase, workDir);
      print({ memory: table.memory });
    } catch (error) {
      console.error("The second shape's heap failed:", error);
      process.exitCode = 1;
    }
  }

  if (process.env.BENCH_DOWNLOAD !== '0') {
    console.log(`Demo catalogue: the 200 MiB lesson downloaded, ${RUNS} runs...`);
    try {
      // Does not depend on SIZES, so with BENCH_SIZES=none this part still runs after the lessons.
      table.demo = await downloadRows(apiPort, webOrigin, apiBase, workDir);
      print({ demo: table.demo });
    } catch (error) {
      console.error('The download figures failed:', error);
      process.exitCode = 1;
    }
  }

  print(table);
  const seconds = (Date.now() - begin) / 1000;
  console.log(
    `\nWhole benchmark: ${seconds.toFixed(0)} s (${RUNS} runs per figure); ${cpus().length} cores, load average at the end ${loadNow()}`,
  );
  // Checked after the table is printed and before the file is written; the file carries the list
  // of faults as well.
  if (faults.length > 0) {
    console.error(`${faults.length} impossible figures (above): the measuring is at fault`);
    process.exitCode = 1;
  }
  // Kept under the project root, because cleanUp deletes the work directory.
  const outDir = join(ROOT, 'bench-results');
  mkdirSync(outDir, { recursive: true });
  // Colons are not allowed in Windows file names, so the time part 03:04:05.678Z becomes
  // 03-04-05-678Z.
  const out = join(outDir, `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  writeFileSync(
    out,
    JSON.stringify(
      { date: new Date().toISOString(), runs: RUNS, seconds, load: loadavg(), faults, table },
      null,
      2,
    ),
  );
  console.log(`Written to ${out}`);
}

/**
 * The browser goes first, then the servers, and the directory they use last. A failed browser
 * close is swallowed so that the other two steps still happen. It may run twice, after a signal
 * and after main; `force` accepts a directory that is already gone.
 */
async function cleanUp() {
  await browser?.close().catch(() => undefined);
  processes.stopAll();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
}

// A signal would otherwise end the process without reaching the finally below, leaving servers and
// the work directory behind. The exit waits for the clean-up, and both signals give 130, the usual
// shell code for an interrupt.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cleanUp().then(() => process.exit(130));
  });
}

// Lets another module import the Row type from here without starting a benchmark.
if (require.main === module) {
  main()
    .catch((error: unknown) => {
      // The error sets exitCode and does not call process.exit, which would cut off the
      // asynchronous clean-up that follows.
      console.error(error);
      process.exitCode = 1;
    })
    .finally(() => cleanUp());
}
