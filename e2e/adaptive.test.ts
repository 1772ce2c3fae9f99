/**
 * Adaptive lessons in the real web build: a paid lesson listed as an HLS playlist plays
 * through hls.js, loaded only then, with every playlist and segment address signed; the
 * options menu's Quality changes the rendition the page loads and shows, and the data saver
 * keeps Auto at 480p or below. The app talks to a server of its own with HLS lessons here.
 */
import { expect, test, type Page } from '@playwright/test';

import { firstFrame } from '../bench/firstFrame';
import { e2ePorts } from '../scripts/e2e-ports';
import { startAdaptiveServer, API, type AdaptiveServer } from './adaptiveServer';
import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, signInToHome } from './session';

let server: AdaptiveServer;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  server = await startAdaptiveServer();
});
test.afterAll(() => server?.stop());

test.use({ viewport: { width: 412, height: 860 } });

/** What the page asked of the packaged lessons: file name, whether signed, and the answer's status. */
interface MediaAsk {
  method: string;
  file: string;
  signed: boolean;
  status: number;
  at: number;
}

async function routeToServer(page: Page) {
  const asks: MediaAsk[] = [];
  const scripts: string[] = [];
  await page.route(`${API}/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: server.onServer(route.request().url()) });
    if (url.pathname.startsWith('/media/hls/')) {
      asks.push({
        method: route.request().method(),
        file: url.pathname.split('/').pop() as string,
        signed: url.searchParams.has('signature'),
        status: response.status(),
        at: Date.now(),
      });
    }
    await route.fulfill({ response });
  });
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  return { asks, scripts };
}

const video = (page: Page) => page.locator('video');
const picture = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => ({
    height: element.videoHeight,
    time: element.currentTime,
    src: element.currentSrc,
  }));

async function openOptions(page: Page) {
  await page.getByLabel(/^Video player\./).hover();
  await page.getByRole('button', { name: 'Options' }).click();
  await expect(page.getByTestId('options-menu')).toBeVisible();
}

async function chooseQuality(page: Page, label: string) {
  await openOptions(page);
  await page.getByRole('button', { name: /^Quality, / }).click();
  await expect(page.getByTestId('quality-menu')).toBeVisible();
  await page.getByRole('radio', { name: label, exact: true }).click();
  await expect(page.getByTestId('quality-menu')).toBeHidden();
}

async function replayFromStart(page: Page) {
  await video(page).evaluate((element: HTMLVideoElement) => {
    element.currentTime = 0;
    void element.play();
  });
}

async function signInHome(page: Page) {
  await signInToHome(page);
  await dismissNotices(page);
}

/** Opens "JavaScript from Zero" and its first section, "Getting started". */
async function openFirstSection(page: Page) {
  await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
  await page.getByRole('button', { name: /^Getting started,/ }).click();
}

/** Plays the course's first lesson (an adaptive one) until its picture moves. */
async function playFirstLesson(page: Page) {
  await openFirstSection(page);
  await page.getByRole('button', { name: /^Play lesson Welcome and course overview/ }).click();
  await expect.poll(async () => (await picture(page)).time).toBeGreaterThan(0.3);
}

test('an HLS lesson plays signed through hls.js, loaded only for it, and its quality can be chosen', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { asks, scripts } = await routeToServer(page);
  await signInHome(page);
  const firstScreen = [...scripts];
  await playFirstLesson(page);
  // Fed through Media Source Extensions, not by the element reading the playlist itself.
  expect((await picture(page)).src).toMatch(/^blob:/);
  // hls.js came in its own script, after the first screen's.
  const later = scripts.filter((s) => !firstScreen.includes(s));
  expect(later.length).toBeGreaterThan(0);
  for (const s of firstScreen) {
    const text = await (await page.request.get(s)).text();
    expect(text.includes('hlsManifestParsed'), s).toBe(false);
  }
  expect(asks.map((a) => a.file)).toContain('master.m3u8');
  expect(asks.filter((a) => a.file.endsWith('.mp4')).length).toBeGreaterThan(0);
  expect(asks.filter((a) => !a.signed || a.status >= 400)).toEqual([]);

  // 360p, then 720p: the page loads that rendition's playlist and segments, and shows it.
  for (const [label, height] of [
    ['360p', 360],
    ['720p', 720],
  ] as const) {
    const since = Date.now();
    await chooseQuality(page, label);
    await replayFromStart(page);
    await expect.poll(async () => (await picture(page)).height).toBe(height);
    const loaded = asks.filter((a) => a.at >= since && a.file.endsWith('.mp4')).map((a) => a.file);
    expect(loaded).toContain(`${label}.mp4`);
    expect(new Set(loaded)).toEqual(new Set([`${label}.mp4`]));
  }

  // The choice shows in the menu, which passes the accessibility scan.
  await openOptions(page);
  await expect(page.getByRole('button', { name: 'Quality, 720p' })).toBeVisible();
  await page.getByRole('button', { name: /^Quality, / }).click();
  await expect(page.getByRole('radio', { name: '720p', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  expect(await seriousAccessibilityViolations(page)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('quality-menu')).toBeHidden();
});

test('with the data saver on, Auto loads nothing above 480p; the choice holds for the next lesson', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { asks } = await routeToServer(page);
  await signInHome(page);
  await playFirstLesson(page);

  await openOptions(page);
  const saver = page.getByRole('switch', { name: 'Data saver' });
  await expect(saver).toHaveAttribute('aria-checked', 'false');
  await saver.click();
  await expect(page.getByTestId('options-menu')).toBeHidden();
  await openOptions(page);
  await expect(page.getByRole('switch', { name: 'Data saver' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByRole('button', { name: 'Close menu' }).click();
  await expect(page.getByTestId('options-menu')).toBeHidden();

  // Another lesson of the course, opened afresh: Auto, capped from its first segment.
  await page.goBack();
  const since = Date.now();
  await page
    .getByRole('button', { name: /^Play lesson / })
    .nth(1)
    .click();
  await expect.poll(async () => (await picture(page)).time).toBeGreaterThan(1);
  const heights = asks
    .filter((a) => a.at >= since && a.file.endsWith('.mp4'))
    .map((a) => Number.parseInt(a.file, 10));
  expect(heights.length).toBeGreaterThan(0);
  expect(heights.filter((h) => h > 480)).toEqual([]);
  expect((await picture(page)).height).toBeLessThanOrEqual(480);
});

test('a downloaded HLS lesson keeps its 480p rendition as one file, which plays offline', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { asks } = await routeToServer(page);
  await signInHome(page);
  await openFirstSection(page);
  const control = page.getByTestId('download-control').first();
  await expect(control).toHaveAccessibleName('Download lesson');
  await control.click();
  await expect(control).toHaveAccessibleName('Downloaded', { timeout: 30_000 });
  // The sizes shown beside the sections are asked with HEAD; the copy itself is one GET.
  const files = asks.filter((a) => a.file.endsWith('.mp4') && a.method === 'GET');
  expect(files.map((a) => a.file)).toEqual(['480p.mp4']);
  expect(files.every((a) => a.signed && a.status < 400)).toBe(true);

  // The course server out of reach: the stored file plays by itself.
  await page.unroute(`${API}/**`);
  await page.route(`${API}/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.goto('/downloads');
  await expect(page.getByRole('heading', { name: 'Downloads' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: /^Play Welcome and course overview,/ }).click();
  await expect(page.getByTestId('playing-offline')).toContainText('Playing offline');
  await expect.poll(async () => (await picture(page)).time, { timeout: 20_000 }).toBeGreaterThan(1);
  expect(await picture(page)).toMatchObject({ height: 480, src: expect.stringMatching(/^blob:/) });
});

test('the quality menu by keyboard: focus on the chosen entry, arrow keys move, Space chooses', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await routeToServer(page);
  await signInHome(page);
  await playFirstLesson(page);
  const focused = () =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  const surface = page.getByLabel(/^Video player\./);
  await surface.focus();
  await page.keyboard.press('Space');
  for (let stop = 0; stop < 8 && (await focused()) !== 'Options'; stop++)
    await page.keyboard.press('Tab');
  expect(await focused()).toBe('Options');
  await page.keyboard.press('Enter');
  await expect.poll(focused).toBe('Playback speed, 1x');
  // The menu takes the keys once its fade-in has ended, when its frame is named a dialog.
  await expect(page.getByRole('dialog', { name: 'Options' })).toBeVisible();
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('Captions, Off');
  await page.keyboard.press('Tab');
  expect(await focused()).toMatch(/^Quality, Auto/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Quality' })).toBeVisible();
  await expect.poll(focused).toBe('Auto');
  const moves: [string, string][] = [
    ['ArrowDown', '720p'],
    ['ArrowRight', '480p'],
    ['End', '360p'],
    ['ArrowDown', 'Auto'],
    ['ArrowUp', '360p'],
    ['Home', 'Auto'],
    ['ArrowLeft', '360p'],
    ['ArrowUp', '480p'],
  ];
  for (const [key, label] of moves) {
    await page.keyboard.press(key);
    expect(await focused(), `after ${key}`).toBe(label);
  }
  await expect(page.getByRole('radio', { name: 'Auto' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Auto' })).toHaveAttribute('tabindex', '0');
  for (const width of [412, 320]) {
    await page.setViewportSize({ width, height: 800 });
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  }
  await page.keyboard.press('Space');
  await expect(page.getByTestId('quality-menu')).toHaveCount(0);
  expect(await focused()).toBe('Options');

  // The data saver is a switch in the options menu, turned over by Enter.
  await page.keyboard.press('Enter');
  await expect.poll(focused).toBe('Playback speed, 1x');
  // The menu takes the keys once its fade-in has ended, when its frame is named a dialog.
  await expect(page.getByRole('dialog', { name: 'Options' })).toBeVisible();
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('Captions, Off');
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('Quality, 480p');
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('Data saver');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('options-menu')).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('switch', { name: 'Data saver' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test("the benchmark's time to first frame measures an HLS lesson beside curl", async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const webOrigin = `http://127.0.0.1:${e2ePorts(process.env).web}`;
  const measured = await firstFrame(browser, webOrigin, server.url, 1, 30_000, (context) =>
    context.route(`${API}/**`, (route) =>
      route.continue({ url: server.onServer(route.request().url()) }),
    ),
  );
  expect(measured.adaptive).toBe(true);
  for (const value of [...measured.runs, ...measured.curl]) {
    expect(Number.isFinite(value) && value > 0, String(value)).toBe(true);
  }
});
