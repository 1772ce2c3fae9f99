/**
 * What the benchmark measures inside the browser: one start of the app in a page, the work
 * at home (cards, heap, a category tap, scrolling to the end) and the floors the figures are
 * compared with, all timed in the page with `performance.now()` and animation frames.
 */
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';

export const CATALOGUE_PATHS = [
  '/api/courses.php',
  '/api/categories.php',
  '/api/custom_ads.php',
  '/api/notices.php',
];

/**
 * The splash's fixed wait between its final status and the hand-over. The fade that follows
 * is not fixed time for the start figure: home's cards are mounted and drawn as it begins.
 */
export const SPLASH_WAIT_MS = 1000;

const DEMO = { phone: '5550100001', password: 'learn2024' };
const CARD = '[data-testid="course-card"]';

/**
 * Runs in the page before the app: notes when the splash shows "Loading courses...", when it
 * shows its final status and the frame that draws it, and the frame in which the first course
 * card is drawn. Each mark is also told on the console, where the benchmark waits for it: a
 * wait that polled the page would run the test driver's own script in it during the start.
 */
function startWatch() {
  const marks: Record<string, number> = {};
  (window as unknown as { __bench: Record<string, number> }).__bench = marks;
  const note = (name: string) => {
    marks[name] = performance.now();
    console.debug(`__bench:${name}`);
  };
  const observer = new MutationObserver(() => {
    const body = document.body;
    if (!body) return;
    if (marks.final === undefined) {
      const text = body.textContent ?? '';
      if (marks.loading === undefined && text.includes('Loading courses...')) note('loading');
      if (
        marks.loading !== undefined &&
        (text.includes('Ready to go!') || text.includes('Loading complete'))
      ) {
        note('final');
        requestAnimationFrame(() => note('finalDrawn'));
      }
    }
    if (marks.cardMounted === undefined && document.querySelector('[data-testid="course-card"]')) {
      note('cardMounted');
      requestAnimationFrame(() => {
        note('cardDrawn');
        observer.disconnect();
      });
    }
  });
  const begin = () =>
    observer.observe(document.documentElement, {
      childList: true,
      subtree: true,
      characterData: true,
    });
  if (document.documentElement) begin();
  else document.addEventListener('readystatechange', begin, { once: true });
}

/**
 * Adds the start watch to every page of the context (once per context). Functions sent to
 * the page may carry the `__name` helper of the TypeScript loader that runs the benchmark;
 * the page gets a stand-in for it.
 */
export async function watchStarts(context: BrowserContext) {
  await context.addInitScript({
    content: `window.__name = window.__name || ((f) => f); (${startWatch.toString()})();`,
  });
}

export interface StartMarks {
  loading?: number;
  final?: number;
  finalDrawn?: number;
  cardMounted?: number;
  cardDrawn?: number;
}

async function marks(page: Page): Promise<StartMarks> {
  return page.evaluate(
    () => (window as unknown as { __bench?: StartMarks }).__bench ?? ({} as StartMarks),
  );
}

/**
 * Resolves when the page's start watch tells mark `name` on the console; begin it before the
 * page loads. Nothing is run in the page while it waits.
 */
function nextMark(page: Page, name: keyof StartMarks, timeoutMs: number): Promise<unknown> {
  const seen = page.waitForEvent('console', {
    predicate: (message) => message.text() === `__bench:${name}`,
    timeout: timeoutMs,
  });
  // A start that fails before this mark is reported by the wait before it.
  seen.catch(() => undefined);
  return seen;
}

/**
 * Home's card of the course `title`, once the list has been scrolled to it: home makes only
 * the cards near its view, so a course far down the catalogue has no card until then.
 */
export async function homeCourseCard(page: Page, title: string, timeoutMs = 30_000) {
  const name = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const card = page.getByRole('button', { name: new RegExp(`^${name},`) });
  const list = page.getByTestId('home-list');
  const deadline = Date.now() + timeoutMs;
  while ((await card.count()) === 0) {
    if (Date.now() > deadline) throw new Error(`Home shows no card of "${title}"`);
    await list.evaluate((element) => element.scrollBy(0, element.clientHeight / 2));
    await page.waitForTimeout(100);
  }
  await card.scrollIntoViewIfNeeded();
  return card;
}

/** Signs in through the sign-in screen of a page opened signed out; waits for home. */
export async function signIn(page: Page, timeoutMs: number) {
  await page.getByText('Welcome Back').waitFor({ timeout: timeoutMs });
  await page.getByLabel('Phone Number').fill(DEMO.phone);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: timeoutMs });
}

/** Closes the notice popup when it shows within a moment. */
export async function dismissNotices(page: Page) {
  const gotIt = page.getByRole('button', { name: 'Got it!' });
  try {
    await gotIt.waitFor({ timeout: 3000 });
  } catch {
    return;
  }
  await gotIt.click();
  await gotIt.waitFor({ state: 'hidden', timeout: 10_000 });
}

/** Empties the app's image cache (its directory in the Origin Private File System) and the browser's HTTP cache. */
export async function emptyImageCache(page: Page) {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('cached_images', { recursive: true }).catch(() => undefined);
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
}

export interface StartResult {
  /** Page load to the first course card drawn, less the splash's 1 s wait, in ms. */
  toFirstCard: number;
  /** Its first half: page load to the frame that shows the final status. */
  toReady: number;
  /** Its second half: the final status to the first card drawn, less the 1 s wait. */
  readyToCard: number;
  /** "Loading courses..." to the frame that shows the final status, in ms. */
  catalogueStep: number;
  /** Page load until the app's document had arrived, in ms. */
  documentMs: number;
  images: { count: number; bytes: number };
  /** JavaScript loaded before the splash's first status showed. */
  scripts: { count: number; bytes: number; gzipBytes: number };
}

const IMAGE = /\.(png|jpe?g|webp|gif)(\?|$)/i;

/** Loads the app in `page` (whose context is signed in) and times its start. */
export async function measureStart(page: Page, url: string, timeoutMs: number) {
  const images = { count: 0, bytes: 0 };
  const scriptBodies: Promise<Buffer | null>[] = [];
  let firstScreen = false;
  const onResponse = (response: import('@playwright/test').Response) => {
    const request = response.request();
    if (request.resourceType() === 'script' && !firstScreen) {
      scriptBodies.push(response.body().catch(() => null));
    } else if (IMAGE.test(request.url()) && response.status() === 200) {
      images.count++;
      const length = Number(response.headers()['content-length'] ?? 0);
      images.bytes += length;
    }
  };
  page.on('response', onResponse);
  try {
    const loading = nextMark(page, 'loading', timeoutMs);
    const cardDrawn = nextMark(page, 'cardDrawn', timeoutMs);
    await page.goto(url);
    await loading;
    firstScreen = true;
    await cardDrawn;
  } finally {
    page.off('response', onResponse);
  }
  const m = await marks(page);
  const documentMs = await page.evaluate(() => {
    const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    return entry?.responseEnd ?? 0;
  });
  const bodies = (await Promise.all(scriptBodies)).filter((b): b is Buffer => b !== null);
  const result: StartResult = {
    toFirstCard: m.cardDrawn! - SPLASH_WAIT_MS,
    toReady: m.finalDrawn!,
    readyToCard: m.cardDrawn! - m.finalDrawn! - SPLASH_WAIT_MS,
    catalogueStep: m.finalDrawn! - m.loading!,
    documentMs,
    images,
    scripts: {
      count: bodies.length,
      bytes: bodies.reduce((sum, b) => sum + b.length, 0),
      gzipBytes: bodies.reduce((sum, b) => sum + gzipSync(b).length, 0),
    },
  };
  return result;
}

/** How many times a start's floor is measured at each of its two moments; the quickest counts. */
const FLOOR_SAMPLES = 3;

/** One measure of a start's floor: all of its work, and its part from the answers' fetch on. */
export interface StartFloorSample {
  work: number;
  catalogue: number;
}

/**
 * Samples of a start's floor, like for like: in a page of the export's origin that runs none
 * of the app, the export's scripts fetched as the app's page fetches them (the same cache
 * mode, all at once), then the four catalogue answers at once, read as text, and one frame.
 * No answer is decoded: a restored start whose answers are the stored ones needs none
 * decoded, and the app skips the courses answer's decode then, so a floor that parsed it
 * could stand above the start. `catalogue` is the part from the answers' fetch to the frame.
 */
export async function startFloorSamples(
  page: Page,
  webOrigin: string,
  apiBase: string,
): Promise<StartFloorSample[]> {
  const index = await (await fetch(`${webOrigin}/`)).text();
  const scripts = [...index.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  // A small file of the export, so that the page has the export's origin but runs nothing.
  await page.goto(`${webOrigin}/metadata.json`);
  const samples: StartFloorSample[] = [];
  for (let sample = 0; sample < FLOOR_SAMPLES; sample++) {
    samples.push(
      await page.evaluate(
        async ({ scripts, apiBase, paths }) => {
          const begin = performance.now();
          await Promise.all(scripts.map((src) => fetch(src).then((r) => r.text())));
          const fetchedScripts = performance.now();
          await Promise.all(paths.map((path) => fetch(`${apiBase}${path}`).then((r) => r.text())));
          await new Promise((resolve) => requestAnimationFrame(resolve));
          const end = performance.now();
          return { work: end - begin, catalogue: end - fetchedScripts };
        },
        { scripts, apiBase, paths: CATALOGUE_PATHS },
      ),
    );
  }
  return samples;
}

/**
 * A start's floor from its samples: the app's own document time (`documentMs`, from the start
 * it is compared with) and the quickest sample's work. A floor is a bound below the figure:
 * the quickest of samples taken both before the app's starts and after its page is closed,
 * so that the machine's other work, which comes and goes, does not lift the floor above the
 * start it is compared with.
 */
export function startFloorOf(samples: readonly StartFloorSample[], documentMs: number) {
  return {
    start: documentMs + Math.min(...samples.map((s) => s.work)),
    catalogue: Math.min(...samples.map((s) => s.catalogue)),
  };
}

/**
 * Mounted course cards and the settled JS heap, at home; beside the heap, what the page's
 * script holds outside it (texts the browser handed over without copying, array buffers).
 */
export async function measureHome(page: Page) {
  await page.waitForTimeout(1000);
  const cards = await page.locator(CARD).count();
  const { heapBytes, outsideHeapBytes } = await settledMemory(page);
  return { cards, heapBytes, outsideHeapBytes };
}

/** The JS heap after a forced collection, in bytes. */
async function settledHeap(page: Page): Promise<number> {
  return (await settledMemory(page)).heapBytes;
}

/**
 * After a forced collection: the JS heap, and the bytes of the external strings and array
 * buffers outside it (a fetched or decoded text the browser hands to the script is one).
 */
async function settledMemory(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  await cdp.detach();
  return { heapBytes: heap.usedSize, outsideHeapBytes: heap.backingStorageSize ?? NaN };
}

export interface HeapGrowth {
  /** The heap at home after a forced collection, before the taps and opens, in bytes. */
  before: number;
  /** The same after them, back at home with "All" chosen. */
  after: number;
}

/**
 * Whether home holds on to what it made: the heap at home after a forced collection, then
 * `taps` category taps (each a different chip, "All" again at the end) and `opens` opens of a
 * course's details and back, then the heap after a forced collection again. The same round
 * runs once before the first figure, so that what is made once per run (compiled code, the
 * course screen's first loads, the chips' icons, kept records) is in both figures and only
 * what each round adds shows.
 */
export async function measureHeapGrowth(
  page: Page,
  { taps = 20, opens = 5, timeoutMs = 60_000 } = {},
): Promise<HeapGrowth> {
  const chips = page.getByRole('list', { name: 'Categories' });
  const all = chips.getByRole('button', { name: 'All', exact: true });
  const round = async (tapCount: number, openCount: number) => {
    for (let i = 0; i < tapCount; i++) {
      const count = await chips.getByRole('button').count();
      // "All" is the first chip; the others in turn, as many as the row has made.
      await chips
        .getByRole('button')
        .nth(1 + (i % Math.max(1, count - 1)))
        .click();
      await page.waitForTimeout(150);
    }
    await all.click();
    await page.locator(CARD).first().waitFor({ timeout: timeoutMs });
    for (let i = 0; i < openCount; i++) {
      await page
        .locator(CARD)
        .nth(i % 3)
        .click();
      await page.getByRole('heading', { name: 'Course Details' }).waitFor({ timeout: timeoutMs });
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: timeoutMs });
      await page.locator(CARD).first().waitFor({ timeout: timeoutMs });
    }
    await page.waitForTimeout(1000);
  };
  await round(taps, opens);
  const before = await settledHeap(page);
  await round(taps, opens);
  const after = await settledHeap(page);
  return { before, after };
}

/**
 * In the page: a text naming the mounted cards, which changes when the list does; null while
 * the list area holds neither a card nor its empty text (the busy indicator of a reload).
 */
function listSignature(): string | null {
  const cards = document.querySelectorAll('[data-testid="course-card"]');
  if (cards.length === 0) {
    return document.body.textContent?.includes('No courses found') ? 'empty' : null;
  }
  const first = [...cards]
    .slice(0, 3)
    .map((card) => card.getAttribute('aria-label') ?? card.textContent ?? '');
  return `${cards.length}|${first.join('|')}`;
}

/**
 * Taps the first category chip other than the selected one; ms from the tap to the frame
 * showing the new list (its cards, or its empty text; the busy indicator between is not it).
 */
export async function measureCategorySwitch(page: Page, timeoutMs = 20_000): Promise<number> {
  const chips = page.getByRole('list', { name: 'Categories' });
  const chip = chips.getByRole('button', { pressed: false }).first();
  await chip.waitFor({ timeout: timeoutMs });
  await page.evaluate(
    ({ signatureSource, timeoutMs }) => {
      const signature = new Function(`return (${signatureSource})()`) as () => string | null;
      const before = signature();
      const state = window as unknown as { __tap?: Promise<number> };
      state.__tap = new Promise<number>((resolve, reject) => {
        let tapped = 0;
        document.addEventListener('pointerdown', () => (tapped = performance.now()), {
          capture: true,
          once: true,
        });
        const limit = performance.now() + timeoutMs;
        const frame = () => {
          const now = signature();
          if (tapped && now !== null && now !== before) resolve(performance.now() - tapped);
          else if (performance.now() > limit) reject(new Error('The list did not change'));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { signatureSource: listSignature.toString(), timeoutMs },
  );
  await chip.click();
  const ms = await page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
  await chips.getByRole('button', { name: 'All', exact: true }).click();
  await page.waitForTimeout(500);
  return ms;
}

export interface ScrollResult {
  /** Share of frames over 16.7 ms. */
  slowShare: number;
  /** The same share over idle frames in the same page (the floor). */
  idleSlowShare: number;
  /** Share of frames in which a place of the list in view held no card. */
  blankShare: number;
  frames: number;
  reachedEnd: boolean;
}

/**
 * Scrolls home's list, `screensPerFrame` of its height a frame (or, with `toEnd`, far enough a
 * frame to reach its end in about 600 frames), for at most `maxSeconds`. Counts the frames over
 * 16.7 ms (with 2 ms of timer jitter allowed), and the frames that show a blank cell: a place
 * in view where, by the cards' one pitch, a card belongs but none is mounted. The floor is the
 * count over idle frames in the same page.
 */
export async function measureScroll(
  page: Page,
  options: { screensPerFrame: number; toEnd?: boolean; maxSeconds?: number },
): Promise<ScrollResult> {
  return page.evaluate(
    async ({ screensPerFrame, toEnd, maxMs }) => {
      const SLOW = 16.7 + 2;
      const list = document.querySelector('[data-testid="home-list"]') as HTMLElement | null;
      if (!list) throw new Error('No home list');
      const candidates = [list, ...list.querySelectorAll<HTMLElement>('*')].slice(0, 50);
      let parent = list.parentElement;
      while (parent) {
        candidates.push(parent);
        parent = parent.parentElement;
      }
      const scroller =
        candidates.find((el) => el.scrollHeight > el.clientHeight + 10) ??
        document.scrollingElement;
      if (!scroller) throw new Error('Nothing scrolls');
      scroller.scrollTop = 0;
      await new Promise((resolve) => setTimeout(resolve, 500));
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

      // Where the cards sit in the scrolled content, from the first two at the top.
      const cardTops = () => {
        const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
        return [...document.querySelectorAll('[data-testid="course-card"]')].map((card) => {
          const rect = card.getBoundingClientRect();
          return { top: rect.top - top, height: rect.height };
        });
      };
      const first = cardTops().sort((x, y) => x.top - y.top);
      const layout =
        first.length >= 2
          ? { start: first[0].top, pitch: first[1].top - first[0].top, height: first[0].height }
          : null;
      const blank = (): boolean => {
        if (layout === null || layout.pitch <= 0) return false;
        const count = Math.floor((scroller.scrollHeight - layout.start) / layout.pitch);
        const viewTop = scroller.scrollTop;
        const viewBottom = viewTop + scroller.clientHeight;
        const mounted = new Set(
          cardTops().map((card) => Math.round((card.top - layout.start) / layout.pitch)),
        );
        const from = Math.max(0, Math.floor((viewTop - layout.start) / layout.pitch));
        const to = Math.min(count - 1, Math.floor((viewBottom - layout.start) / layout.pitch));
        for (let i = from; i <= to; i++) {
          const top = layout.start + i * layout.pitch;
          const seen = top < viewBottom && top + layout.height > viewTop;
          if (seen && !mounted.has(i)) return true;
        }
        return false;
      };

      const frames = (count: number) =>
        new Promise<number[]>((resolve) => {
          const gaps: number[] = [];
          let last = 0;
          const tick = (now: number) => {
            if (last) gaps.push(now - last);
            last = now;
            if (gaps.length >= count) resolve(gaps);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
      const idle = await frames(60);
      const run: { gaps: number[]; blanks: number } = await new Promise((resolve) => {
        const gaps: number[] = [];
        let blanks = 0;
        const started = performance.now();
        let last = 0;
        let still = 0;
        const tick = (now: number) => {
          if (last) {
            gaps.push(now - last);
            // What the last frame drew, before this one moves the list on.
            if (blank()) blanks++;
          }
          last = now;
          const step = toEnd
            ? Math.max(scroller.clientHeight * screensPerFrame, scroller.scrollHeight / 600)
            : scroller.clientHeight * screensPerFrame;
          const before = scroller.scrollTop;
          scroller.scrollTop = before + step;
          still = scroller.scrollTop === before ? still + 1 : 0;
          if (still >= 10 || now - started > maxMs) resolve({ gaps, blanks });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      const share = (list: number[]) => list.filter((gap) => gap > SLOW).length / list.length;
      return {
        slowShare: share(run.gaps),
        idleSlowShare: share(idle),
        blankShare: run.gaps.length ? run.blanks / run.gaps.length : 0,
        frames: run.gaps.length,
        reachedEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
      };
    },
    {
      screensPerFrame: options.screensPerFrame,
      toEnd: options.toEnd ?? false,
      maxMs: (options.maxSeconds ?? 15) * 1000,
    },
  );
}

/** In the page: a text naming what the search screen shows, which changes when its results do. */
function searchSignature(): string {
  const status = document.querySelector('[data-testid="search-status"]')?.textContent ?? '';
  const cards = document.querySelectorAll(
    '[data-testid="search-results"] [data-testid="course-card"]',
  );
  const first = [...cards].slice(0, 3).map((card) => card.getAttribute('aria-label') ?? '');
  return `${status}|${first.join('|')}`;
}

/** The keys typed into the search field, then taken back one at a time. */
const SEARCH_KEYS = [...'water b', ...Array<string>(7).fill('Backspace')];

const median = (values: number[]) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Opens search from home and types a query a key at a time, then takes it back: for each key
 * that changes what the screen shows, ms from the key event to the frame that shows the new
 * results. Median of those keys; Escape closes search again.
 */
export async function measureSearchKeystrokes(page: Page, timeoutMs = 20_000): Promise<number> {
  await page.getByRole('button', { name: 'Search courses' }).click();
  const field = page.getByRole('textbox', { name: 'Search courses' });
  await page.getByText('Type to search courses').waitFor({ timeout: timeoutMs });
  await field.focus();
  const times: number[] = [];
  for (const key of SEARCH_KEYS) {
    await page.evaluate((signatureSource) => {
      const signature = new Function(`return (${signatureSource})()`) as () => string;
      const before = signature();
      const state = window as unknown as { __key?: Promise<number | null> };
      state.__key = new Promise<number | null>((resolve) => {
        let pressed = 0;
        document.addEventListener('keydown', () => (pressed = performance.now()), {
          capture: true,
          once: true,
        });
        // A key that changes nothing shown (the same results) is left out.
        const limit = performance.now() + 1500;
        const frame = () => {
          if (pressed && signature() !== before) resolve(performance.now() - pressed);
          else if (performance.now() > limit) resolve(null);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    }, searchSignature.toString());
    await page.keyboard.press(key);
    const ms = await page.evaluate(
      () => (window as unknown as { __key: Promise<number | null> }).__key,
    );
    if (ms !== null) times.push(ms);
  }
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Open menu' }).waitFor({ timeout: timeoutMs });
  return median(times);
}

/**
 * The keystroke's floor, in a page that runs nothing of the app: a bare text field, the key
 * event to the next frame, median of as many keys as search types.
 */
export async function measureKeystrokeFloor(page: Page): Promise<number> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'floor-field';
    document.body.appendChild(input);
    input.focus();
  });
  const times: number[] = [];
  for (const key of SEARCH_KEYS) {
    await page.evaluate(() => {
      const state = window as unknown as { __key?: Promise<number> };
      state.__key = new Promise<number>((resolve) => {
        document.addEventListener(
          'keydown',
          () => {
            const pressed = performance.now();
            requestAnimationFrame(() => resolve(performance.now() - pressed));
          },
          { capture: true, once: true },
        );
      });
    });
    await page.keyboard.press(key);
    times.push(await page.evaluate(() => (window as unknown as { __key: Promise<number> }).__key));
  }
  return median(times);
}

/** `JSON.parse` of the stored-courses-sized answer, in the page; median of a few, in ms. */
export async function measureDecodeFloor(page: Page, apiBase: string) {
  return page.evaluate(async (url) => {
    const text = await (await fetch(url)).text();
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      JSON.parse(text);
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[2];
  }, `${apiBase}/api/courses.php`);
}

export interface BrowserRun {
  firstStart: StartResult;
  warmStart: StartResult;
  startFloor: { start: number; catalogue: number };
  cards: number;
  heapBytes: number;
  /** Beside it, the external strings' and array buffers' bytes outside the heap. */
  outsideHeapBytes: number;
  /** The heap at home before and after 20 category taps and 5 opens of a course. */
  heapGrowth: HeapGrowth;
  categorySwitch: number;
  decodeFloor: number;
  /** A search keystroke to its results painted, median of the keys, ms. */
  searchKeystroke: number;
  /** A key in a bare field to the next frame, ms. */
  keystrokeFloor: number;
  /** Home's list scrolled to its end in big jumps. */
  scroll: ScrollResult;
  /** Home's list scrolled at a fast fling's pace, a quarter of its height a frame. */
  fling: ScrollResult;
}

/**
 * Slows the page's CPU `rate` times (DevTools' CPU throttling; ×4 stands for a mid-range
 * Android phone against a desktop) for the rest of the page's life, its navigations included.
 */
async function slowCpu(page: Page, rate: number) {
  if (rate <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * How far under its floor a figure may come before it is impossible. The figure and its floor
 * are taken moments apart, on a machine with other work, and where the app does no more than
 * the floor (a restored start's answers all unchanged, a small catalogue) the two are equal
 * but for that noise; a fifth is more than their spread here, and far less than what the old
 * way of measuring got wrong.
 */
const BELOW_FLOOR = 0.8;

/**
 * The figures of a run that no honest measuring can give, each said in words: a start
 * shorter than the catalogue step inside it, a start or a catalogue step more than a fifth
 * below its floor, a hand-over shorter than the fixed wait.
 */
export function impossibleFigures(run: BrowserRun): string[] {
  const faults: string[] = [];
  for (const [name, start] of [
    ['restored start', run.warmStart],
    ['first start', run.firstStart],
  ] as const) {
    if (start.toFirstCard < start.catalogueStep) {
      faults.push(
        `${name}: ${start.toFirstCard.toFixed(0)} ms is shorter than its catalogue step (${start.catalogueStep.toFixed(0)} ms)`,
      );
    }
    if (start.toFirstCard < BELOW_FLOOR * run.startFloor.start) {
      faults.push(
        `${name}: ${start.toFirstCard.toFixed(0)} ms is below its floor (${run.startFloor.start.toFixed(0)} ms)`,
      );
    }
    if (start.catalogueStep < BELOW_FLOOR * run.startFloor.catalogue) {
      faults.push(
        `${name}: its catalogue step, ${start.catalogueStep.toFixed(0)} ms, is below its floor (${run.startFloor.catalogue.toFixed(0)} ms)`,
      );
    }
    if (start.readyToCard < 0) {
      faults.push(`${name}: the first card came sooner than the splash's wait allows`);
    }
  }
  return faults;
}

/** `work` in a page of its own, slowed as the app's page is, closed once it is done. */
async function inFloorPage<T>(
  context: BrowserContext,
  cpuSlowdown: number,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const page = await context.newPage();
  try {
    await slowCpu(page, cpuSlowdown);
    return await work(page);
  } finally {
    await page.close();
  }
}

/**
 * One run in a fresh context: the start's floor sampled once, sign in (which also fills the
 * caches), start again with an empty image cache, start once more with it warm, then the work
 * at home and, with the app's page closed, the floors.
 */
export async function browserRun(
  context: BrowserContext,
  webOrigin: string,
  apiBase: string,
  timeoutMs = 300_000,
  cpuSlowdown = 1,
): Promise<BrowserRun> {
  await watchStarts(context);
  const floorSamples = await inFloorPage(context, cpuSlowdown, (floorPage) =>
    startFloorSamples(floorPage, webOrigin, apiBase),
  );
  const page = await context.newPage();
  await slowCpu(page, cpuSlowdown);
  await page.goto(`${webOrigin}/`);
  await signIn(page, timeoutMs);
  await dismissNotices(page);
  await emptyImageCache(page);
  const firstStart = await measureStart(page, `${webOrigin}/`, timeoutMs);
  const warmStart = await measureStart(page, `${webOrigin}/`, timeoutMs);
  await dismissNotices(page);
  const home = await measureHome(page);
  const categorySwitch = await measureCategorySwitch(page);
  const scroll = await measureScroll(page, { screensPerFrame: 1.5, toEnd: true });
  const fling = await measureScroll(page, { screensPerFrame: 0.25, maxSeconds: 10 });
  const heapGrowth = await measureHeapGrowth(page, { timeoutMs });
  const decodeFloor = await measureDecodeFloor(page, apiBase);
  const searchKeystroke = await measureSearchKeystrokes(page);
  // The app's page is closed first: its timers, banners and pictures would otherwise share
  // the renderer with the floors' page and slow the floors.
  await page.close();
  const keystrokeFloor = await inFloorPage(context, cpuSlowdown, async (floorPage) => {
    floorSamples.push(...(await startFloorSamples(floorPage, webOrigin, apiBase)));
    return measureKeystrokeFloor(floorPage);
  });
  const startFloor = startFloorOf(floorSamples, warmStart.documentMs);
  return {
    firstStart,
    warmStart,
    startFloor,
    cards: home.cards,
    heapBytes: home.heapBytes,
    outsideHeapBytes: home.outsideHeapBytes,
    heapGrowth,
    categorySwitch,
    decodeFloor,
    searchKeystroke,
    keystrokeFloor,
    scroll,
    fling,
  };
}

/**
 * The settled JS heap at home after a restored start, alone: for catalogue shapes whose
 * other figures the full run already gives.
 */
export async function homeHeapRun(
  context: BrowserContext,
  webOrigin: string,
  timeoutMs = 300_000,
): Promise<number> {
  await watchStarts(context);
  const page = await context.newPage();
  await page.goto(`${webOrigin}/`);
  await signIn(page, timeoutMs);
  await dismissNotices(page);
  await measureStart(page, `${webOrigin}/`, timeoutMs);
  await dismissNotices(page);
  const { heapBytes } = await measureHome(page);
  await page.close();
  return heapBytes;
}
