/**
 * An adaptive lesson that stops mid-lesson, in the real web build. Its signed address expires:
 * the segment the player asks for next is refused, the player asks for the lesson list again
 * and plays on with the fresh address from the same place, and no error shows on the way. A
 * lesson the list no longer gives an address says the learner has no access to it; a lost
 * connection says so. The app talks to an HLS server of its own here, whose addresses live a
 * few seconds.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { startAdaptiveServer, API, type AdaptiveServer } from './adaptiveServer';
import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, signInToHome } from './session';

/** How long the server's signed addresses last. */
const LIFETIME_SECONDS = 10;
/** The part of each rendition's file the first address gets before it has expired. */
const FIRST_PART = 0.4;

let server: AdaptiveServer;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = await startAdaptiveServer({ MEDIA_URL_TTL_SECONDS: String(LIFETIME_SECONDS) });
});
test.afterAll(() => server?.stop());

test.use({ viewport: { width: 412, height: 860 } });

/** Signs in and plays "JavaScript from Zero"'s first lesson, an adaptive one. */
async function playFirstLesson(page: Page) {
  await signInToHome(page);
  await dismissNotices(page);
  await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
  await page.getByRole('button', { name: /^Getting started,/ }).click();
  await page.getByRole('button', { name: /^Play lesson Welcome and course overview/ }).click();
}

/** Whether a request for a rendition's file asks for its first bytes (the init part and the first segment). */
function firstBytes(route: Route): boolean {
  const start = Number(/^bytes=(\d+)-/.exec(route.request().headers().range ?? '')?.[1] ?? 0);
  return start < 100_000;
}

test('an HLS address that expires mid-lesson is asked for again; the lesson plays on from where it stood, with no error shown', async ({
  page,
}) => {
  test.setTimeout(LIFETIME_SECONDS * 1000 + 90_000);
  let lessonLists = 0;
  /** The signature of the first address the lesson's segments are asked with. */
  let firstSignature: string | null = null;
  const signatures = new Set<string>();
  /** Whether the server refuses the first address now; asked once it matters. */
  let expired: Promise<void> | null = null;
  const untilExpired = (url: string) =>
    (expired ??= (async () => {
      for (;;) {
        const status = await fetch(url, { headers: { range: 'bytes=0-0' } }).then((r) => r.status);
        if (status === 403) return;
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    })());

  // The first address's files come in two parts, as a long lesson's would: their beginnings
  // now, the rest only once the address has expired (the server then refuses it).
  const firstAddressPart = async (route: Route, url: URL) => {
    const onServer = server.onServer(url.toString());
    const now = await route.fetch({ url: onServer });
    const range = /^bytes (\d+)-\d+\/(\d+)$/.exec(now.headers()['content-range'] ?? '');
    if (range === null || Number(range[1]) < Number(range[2]) * FIRST_PART) {
      await route.fulfill({ response: now });
      return;
    }
    await untilExpired(onServer);
    const refused = await route.fetch({ url: onServer });
    await route.fulfill({ response: refused }).catch(() => undefined);
  };
  await page.route(`${API}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/api/course_videos.php') lessonLists += 1;
    const signature = url.searchParams.get('signature');
    const segment = url.pathname.startsWith('/media/hls/') && !url.pathname.endsWith('.m3u8');
    if (segment && signature !== null && route.request().method() === 'GET') {
      signatures.add(signature);
      firstSignature ??= signature;
      if (signature === firstSignature) {
        await firstAddressPart(route, url);
        return;
      }
    }
    await route.continue({ url: server.onServer(route.request().url()) });
  });
  // Every error view the page ever shows, however briefly.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { errorViews: string[] }).errorViews = seen;
    new MutationObserver(() => {
      for (const id of ['playback-error', 'player-error']) {
        if (document.querySelector(`[data-testid="${id}"]`) !== null && !seen.includes(id))
          seen.push(id);
      }
    }).observe(document, { childList: true, subtree: true });
    // Where the picture stands, and from which stream, at every report of its time, whichever
    // element shows it.
    const played: { src: string; time: number }[] = [];
    (window as unknown as { played: typeof played }).played = played;
    document.addEventListener(
      'timeupdate',
      (event) => {
        const element = event.target as HTMLVideoElement;
        played.push({ src: element.currentSrc, time: element.currentTime });
      },
      true,
    );
  });

  await playFirstLesson(page);
  const video = page.locator('video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(0.5);
  const first = await video.evaluate((element: HTMLVideoElement) => element.currentSrc);

  // The address expires while the picture waits for the rest; the fresh one takes over.
  await expect.poll(() => lessonLists, { timeout: (LIFETIME_SECONDS + 20) * 1000 }).toBe(2);
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentSrc), {
      timeout: 15_000,
    })
    .not.toBe(first);
  // The new stream's element shows before its first segment is asked for.
  await expect.poll(() => signatures.size).toBe(2);
  const fresh = await video.evaluate((element: HTMLVideoElement) => element.currentSrc);
  const played = () =>
    page.evaluate(() => (window as unknown as { played: { src: string; time: number }[] }).played);
  const reached = Math.max(...(await played()).filter((p) => p.src === first).map((p) => p.time));
  expect(reached).toBeGreaterThan(0.5);

  // It plays on from where the first stream stood, never from the start.
  await expect
    .poll(
      async () =>
        Math.max(0, ...(await played()).filter((p) => p.src === fresh).map((p) => p.time)),
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThan(reached + 1);
  const onFresh = (await played()).filter((p) => p.src === fresh && p.time > 0).map((p) => p.time);
  expect(Math.min(...onFresh)).toBeGreaterThanOrEqual(reached - 0.5);
  expect(
    await page.evaluate(() => (window as unknown as { errorViews: string[] }).errorViews),
  ).toEqual([]);
  await expect(page.getByText('Error Loading Video')).toHaveCount(0);
});

/** Every lesson of a lesson list answer without its address, as a server answers one the learner may no longer watch. */
function withoutAddresses(body: string): string {
  const answer = JSON.parse(body) as { sections?: { videos?: { video_url?: string }[] }[] };
  for (const section of answer.sections ?? []) {
    for (const lesson of section.videos ?? []) lesson.video_url = '';
  }
  return JSON.stringify(answer);
}

const STOPS = [
  {
    name: 'a refused segment, and a lesson list that no longer gives the lesson an address',
    text: 'You don\u2019t have access to this lesson',
    segment: (route: Route) => route.fulfill({ status: 403, body: 'refused' }),
    listsAgain: true,
  },
  {
    name: 'a segment whose connection is lost',
    text: 'Network error. Please check your connection.',
    segment: (route: Route) => route.abort('internetdisconnected'),
    listsAgain: false,
  },
];

for (const stop of STOPS) {
  test(`${stop.name}: the player says why it stopped`, async ({ page }) => {
    test.setTimeout(120_000);
    let lessonLists = 0;
    /** Opened once the picture moves: the rest of the lesson fails from then on. */
    let started: () => void = () => undefined;
    const playing = new Promise<void>((resolve) => (started = resolve));
    await page.route(`${API}/**`, async (route) => {
      const url = new URL(route.request().url());
      const onServer = server.onServer(route.request().url());
      if (url.pathname === '/api/course_videos.php') {
        lessonLists += 1;
        const answer = await route.fetch({ url: onServer });
        const body = await answer.text();
        await route.fulfill({
          response: answer,
          body: lessonLists > 1 ? withoutAddresses(body) : body,
        });
        return;
      }
      const segment = url.pathname.startsWith('/media/hls/') && !url.pathname.endsWith('.m3u8');
      if (segment && !firstBytes(route)) {
        await playing;
        await stop.segment(route).catch(() => undefined);
        return;
      }
      await route.continue({ url: onServer });
    });
    await playFirstLesson(page);
    await expect
      .poll(() =>
        page.locator('video').evaluate((element: HTMLVideoElement) => element.currentTime),
      )
      .toBeGreaterThan(0.3);
    started();
    const error = page.getByTestId('player-error');
    await expect(error).toBeVisible({ timeout: 60_000 });
    await expect(error.getByText('Error Loading Video')).toBeVisible();
    await expect(error.getByText(stop.text)).toBeVisible();
    await expect(error.getByRole('button', { name: 'Retry' })).toBeVisible();
    expect(lessonLists).toBe(stop.listsAgain ? 2 : 1);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });
}
