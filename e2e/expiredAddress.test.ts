/**
 * A lesson's signed address that expires while the lesson is paused: the player asks for the
 * lesson list again and goes on from the same second with the fresh address. The app talks to
 * a reference server of its own here, whose addresses live a few seconds;
 * the page's requests for the test's course server are routed to it.
 */
import { expect, test, type Route } from '@playwright/test';
import { e2ePorts } from '../scripts/e2e-ports';
import { freePort, startReferenceServer, type GeneratedServer } from './generatedServer';
import { dismissNotices, signInToHome } from './session';

const ports = e2ePorts(process.env);
/** The course server the web build was made for. */
const API = `http://127.0.0.1:${ports.api}`;
/** How long the server's signed addresses last. */
const LIFETIME_SECONDS = 15;
/** The part of the first address's video the page gets before that address has expired. */
const FIRST_PART = 0.7;

/** The reference server with short-lived addresses, which name the test's course server. */
async function startShortLivedServer(): Promise<GeneratedServer> {
  return startReferenceServer(await freePort(), 'short-lived', {
    PUBLIC_URL: API,
    MEDIA_URL_TTL_SECONDS: String(LIFETIME_SECONDS),
    MAX_CONNECTIONS_PER_ADDRESS: '1000',
  });
}

let server: GeneratedServer;
test.beforeAll(async () => {
  server = await startShortLivedServer();
});
test.afterAll(() => server.stop());

test.use({ viewport: { width: 412, height: 860 } });

test('an address that expired during a pause is asked for again; the lesson goes on from the same second', async ({
  page,
}) => {
  test.setTimeout(LIFETIME_SECONDS * 1000 + 90_000);
  const onServer = (url: string) => url.replace(API, server.url);
  let lessonLists = 0;
  /** The query of the first lesson address the page plays: its expiry and signature. */
  let firstAddress: string | null = null;
  /** Opened once that address has expired and the learner has pressed Play. */
  let openGate: () => void = () => undefined;
  /** The length of the first address's video, once it has been fetched. */
  let firstLength: number | null = null;
  const gate = new Promise<void>((resolve) => (openGate = resolve));

  // The first address's video comes in two parts, as a long video would: its beginning now,
  // the rest only once the address has expired (the server then refuses it). A later address
  // is served as it is.
  const firstAddressPart = async (route: Route, start: number) => {
    const whole = await route.fetch({
      url: onServer(route.request().url()),
      headers: { ...route.request().headers(), range: '' },
    });
    if (whole.status() >= 400) {
      await route.fulfill({ response: whole });
      return;
    }
    const body = await whole.body();
    firstLength = body.length;
    const end = Math.floor(body.length * FIRST_PART);
    await route.fulfill({
      status: 206,
      contentType: 'video/mp4',
      headers: {
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${end - 1}/${body.length}`,
      },
      body: body.subarray(start, end),
    });
  };
  await page.route(`${API}/**`, async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.pathname === '/api/course_videos.php') lessonLists += 1;
    // HEAD requests (the sizes beside "Download section") are not the player's.
    if (!url.pathname.startsWith('/media/videos/lesson-') || request.method() === 'HEAD') {
      await route.continue({ url: onServer(request.url()) });
      return;
    }
    firstAddress ??= url.search;
    if (url.search !== firstAddress) {
      await route.continue({ url: onServer(request.url()) });
      return;
    }
    const start = Number(/^bytes=(\d+)-/.exec(request.headers().range ?? '')?.[1] ?? 0);
    if (firstLength === null || start < Math.floor(firstLength * FIRST_PART)) {
      await firstAddressPart(route, start);
      return;
    }
    await gate;
    // The server's answer now: a refusal. The browser may have given up on this request
    // meanwhile, and asks again.
    const refused = await route.fetch({ url: onServer(request.url()) });
    await route.fulfill({ response: refused }).catch(() => undefined);
  });

  await signInToHome(page);
  await dismissNotices(page);
  await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
  await page.getByRole('button', { name: /^Getting started,/ }).click();
  expect(lessonLists).toBe(1);
  await page.getByRole('button', { name: /^Play lesson Welcome and course overview/ }).click();
  const video = page.locator('video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(1);
  await page.getByLabel(/^Video player\./).focus();
  await page.keyboard.press('Space');
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  const first = await video.evaluate((element: HTMLVideoElement) => element.src);
  expect(first).toContain('signature=');
  const pausedAt = await video.evaluate((element: HTMLVideoElement) => element.currentTime);

  // A long pause: until the server refuses the address.
  const firstUrl = onServer(first);
  await expect
    .poll(
      () =>
        fetch(firstUrl, { headers: { range: 'bytes=0-0' } }).then((response) => response.status),
      { timeout: (LIFETIME_SECONDS + 15) * 1000, intervals: [1000] },
    )
    .toBe(403);

  // What the element plays from now on, and where it stood when it failed.
  await video.evaluate((element: HTMLVideoElement) => {
    const seen = window as unknown as {
      played: { src: string; time: number }[];
      failedAt?: number;
    };
    seen.played = [];
    element.addEventListener('timeupdate', () => {
      if (!element.paused) seen.played.push({ src: element.currentSrc, time: element.currentTime });
    });
    element.addEventListener('error', () => (seen.failedAt ??= element.currentTime));
  });
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  openGate();

  await expect.poll(() => lessonLists, { timeout: 15_000 }).toBe(2);
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentSrc), {
      timeout: 15_000,
    })
    .not.toBe(first);
  const fresh = await video.evaluate((element: HTMLVideoElement) => element.currentSrc);
  expect(fresh).toContain('signature=');
  const failedAt = await page.evaluate(
    () => (window as unknown as { failedAt?: number }).failedAt ?? null,
  );
  expect(failedAt).not.toBeNull();
  expect(failedAt ?? 0).toBeGreaterThanOrEqual(pausedAt - 0.1);

  // It plays on with the fresh address, from where it stopped, never from the start.
  await expect
    .poll(async () => {
      const played = await page.evaluate(
        () => (window as unknown as { played: { src: string; time: number }[] }).played,
      );
      return played.filter((entry) => entry.src === fresh).length;
    })
    .toBeGreaterThan(2);
  const played = await page.evaluate(
    () => (window as unknown as { played: { src: string; time: number }[] }).played,
  );
  const onFresh = played.filter((entry) => entry.src === fresh).map((entry) => entry.time);
  expect(Math.min(...onFresh)).toBeGreaterThanOrEqual((failedAt ?? 0) - 0.3);
  expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
  await expect(page.getByTestId('playback-error')).toHaveCount(0);
  await expect(page.getByText('Error Loading Video')).toHaveCount(0);
  // The controls hide 3 s into playing; the pointer over the picture brings them back.
  await page.getByLabel(/^Video player\./).hover();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeAttached();
});
