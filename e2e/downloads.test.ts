/**
 * Offline lessons in the real web build: a lesson downloaded into the browser's private file
 * system plays from the Downloads screen after a reload with the course server out of reach;
 * a download paused before a reload goes on from its bytes with a Range request; a cancelled
 * one leaves no file. The slow downloads come from a dripping server of the test's own, to
 * which the page's requests for the lesson files are sent.
 */
import { expect, test, type Page } from '@playwright/test';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { e2ePorts } from '../scripts/e2e-ports';
import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, signInToHome } from './session';
import { lessonFiles, videoTime } from './storedDownloads';

const ports = e2ePorts(process.env);
const API = `http://127.0.0.1:${ports.api}`;
const LESSON_FILES = /\/media\/videos\/[^/?]+\.mp4(\?.*)?$/;

async function openPythonCourse(page: Page) {
  await page.getByRole('button', { name: /^Python for Data Analysis,/ }).click();
  await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
}

const firstControl = (page: Page) => page.getByTestId('download-control').first();

/**
 * A lesson file served slowly, with ranges, so that a download can be paused midway: a whole-file
 * request stops half a megabyte short of its end and waits there until the client goes away,
 * however slow the machine running the test is; a request for a range is served to its end.
 */
interface DrippingServer {
  url: string;
  ranges: (string | null)[];
  length: number;
  close(): Promise<void>;
}

async function startDrippingServer(length: number): Promise<DrippingServer> {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i += 1) bytes[i] = (i * 13 + (i >> 10)) & 0xff;
  const ranges: (string | null)[] = [];
  const server: Server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'range',
      'Access-Control-Expose-Headers': 'content-range, content-length',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    const range = request.headers.range ?? null;
    ranges.push(range);
    const start = range === null ? 0 : Number(/^bytes=(\d+)-$/.exec(range)?.[1] ?? 0);
    const body = bytes.subarray(start);
    response.writeHead(range === null ? 200 : 206, {
      ...cors,
      'Content-Type': 'video/mp4',
      'Content-Length': String(body.length),
      ...(range === null ? {} : { 'Content-Range': `bytes ${start}-${length - 1}/${length}` }),
    });
    let at = 0;
    const drip = () => {
      if (response.destroyed) return;
      if (range === null && at >= body.length - 512 * 1024) return;
      const piece = body.subarray(at, at + 64 * 1024);
      at += piece.length;
      if (at >= body.length) response.end(piece);
      else response.write(piece, () => setTimeout(drip, 60));
    };
    drip();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/lesson.mp4`,
    ranges,
    length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

test('a downloaded lesson plays from Downloads after a reload with the server out of reach', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInToHome(page);
  await dismissNotices(page);
  await openPythonCourse(page);
  await expect(firstControl(page)).toHaveAccessibleName('Download lesson');
  await firstControl(page).click();
  await expect(firstControl(page)).toHaveAccessibleName('Downloaded', { timeout: 30_000 });
  expect(Object.values(await lessonFiles(page)).every((size) => size > 0)).toBe(true);

  // The course server stops answering: every request to it fails as a lost connection does.
  await page.route(`${API}/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  await page.goto('/downloads');
  await expect(page.getByRole('heading', { name: 'Downloads' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Python for Data Analysis' })).toBeVisible();
  for (const width of [412, 320]) {
    await page.setViewportSize({ width, height: 800 });
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  }
  await page.getByRole('button', { name: /^Play Setting up Python,/ }).click();
  await expect(page.getByTestId('playing-offline')).toContainText('Playing offline');
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
  const source = await page.locator('video').evaluate((element: HTMLVideoElement) => element.src);
  expect(source).toMatch(/^blob:/);
});

test.describe('slow downloads', () => {
  let dripping: DrippingServer;
  test.beforeEach(async ({ page }) => {
    dripping = await startDrippingServer(3 * 1024 * 1024);
    await page.route(LESSON_FILES, (route) => route.continue({ url: dripping.url }));
  });
  test.afterEach(() => dripping.close());

  test('a paused download goes on after a reload from the bytes already stored', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signInToHome(page);
    await dismissNotices(page);
    await openPythonCourse(page);
    await firstControl(page).click();
    await expect(firstControl(page)).toHaveAccessibleName(/^Downloading [1-9]\d%$/, {
      timeout: 20_000,
    });
    await firstControl(page).click();
    await page.getByRole('button', { name: 'Pause' }).click();
    await expect(firstControl(page)).toHaveAccessibleName(/^Paused at [1-9]\d%$/);
    // "Paused" shows at once; the bytes already read are on disk once the stopped transfer
    // has closed its file.
    const storedLength = async () => Object.values(await lessonFiles(page))[0] ?? 0;
    await expect.poll(storedLength).toBeGreaterThan(0);
    const kept = await storedLength();

    await page.reload();
    await expect(firstControl(page)).toHaveAccessibleName(/^Paused at [1-9]\d%$/, {
      timeout: 20_000,
    });
    await firstControl(page).click();
    await page.getByRole('button', { name: 'Resume' }).click();
    await expect(firstControl(page)).toHaveAccessibleName('Downloaded', { timeout: 30_000 });
    expect(dripping.ranges).toEqual([null, `bytes=${kept}-`]);
    expect(Object.values(await lessonFiles(page))).toEqual([dripping.length]);
  });

  test('a cancelled download leaves no file', async ({ page }) => {
    test.setTimeout(60_000);
    await signInToHome(page);
    await dismissNotices(page);
    await openPythonCourse(page);
    await firstControl(page).click();
    await expect(firstControl(page)).toHaveAccessibleName(/^Downloading \d+%$/);
    await firstControl(page).click();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(firstControl(page)).toHaveAccessibleName('Download lesson');
    await expect.poll(() => lessonFiles(page)).toEqual({});
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });
});
