/**
 * Offline lessons in the real web build, the harder roads: a browser whose file handles have
 * no `createWritable` still stores the 200 MiB demo lesson, block by block, through the
 * writer worker's sync access handle, and plays it; and with no connection at all (the
 * page's own host unreachable too) the app starts from its service worker, restores the
 * session and plays a stored lesson from the Downloads screen.
 */
import { expect, test, type Page } from '@playwright/test';

import { homeCourseCard } from '../bench/browser';
import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, homeScreen, signInToHome, START_UP_MS } from './session';
import { lessonFiles, videoTime } from './storedDownloads';

/** The demo catalogue's large lesson: the last of "Mobile Photography", 200 MiB. */
const LARGE_LESSON = 'A full shoot, start to finish';
const LARGE_BYTES = 200 * 1024 * 1024;

async function openCourse(page: Page, title: string) {
  await (await homeCourseCard(page, title)).click();
  await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
}

/** Opens Downloads, plays `lesson` from it and waits for the stored file's time to advance. */
async function playFromDownloads(page: Page, course: string, lesson: string) {
  await page.goto('/downloads');
  await expect(page.getByRole('heading', { name: 'Downloads' })).toBeVisible({
    timeout: START_UP_MS,
  });
  await expect(page.getByRole('heading', { name: course })).toBeVisible();
  expect(await seriousAccessibilityViolations(page)).toEqual([]);
  await page.getByRole('button', { name: new RegExp(`^Play ${lesson},`) }).click();
  await expect(page.getByTestId('playing-offline')).toContainText('Playing offline');
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
  expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
}

test('without createWritable, the writer worker stores the 200 MiB lesson and it plays', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.addInitScript(() => {
    // A browser of the kind whose file handles cannot open a writable stream.
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    const started: string[] = [];
    (window as unknown as { startedWorkers: string[] }).startedWorkers = started;
    const BrowserWorker = window.Worker;
    window.Worker = class extends BrowserWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        started.push(String(url));
      }
    };
  });
  await signInToHome(page);
  await dismissNotices(page);
  await openCourse(page, 'Mobile Photography');
  const control = page.getByTestId('download-control').last();
  await expect(control).toHaveAccessibleName('Download lesson');
  await control.click();
  await expect(control).toHaveAccessibleName('Downloaded', { timeout: 120_000 });
  expect(Object.values(await lessonFiles(page))).toEqual([LARGE_BYTES]);
  const workers = await page.evaluate(
    () => (window as unknown as { startedWorkers: string[] }).startedWorkers,
  );
  expect(workers.filter((url) => url.endsWith('/download-writer.js')).length).toBeGreaterThan(0);

  // The index the worker wrote is read back after a reload.
  await page.goto('/');
  await expect(homeScreen(page)).toBeVisible({ timeout: START_UP_MS });
  await playFromDownloads(page, 'Mobile Photography', LARGE_LESSON);
});

test('with no connection at all, the app starts from its service worker and plays a stored lesson', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await signInToHome(page);
  await dismissNotices(page);
  // The shell's worker controls the page before the connection goes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await openCourse(page, 'Python for Data Analysis');
  const control = page.getByTestId('download-control').first();
  await control.click();
  await expect(control).toHaveAccessibleName('Downloaded', { timeout: 30_000 });
  const stored = await lessonFiles(page);
  expect(Object.keys(stored)).toHaveLength(1);

  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await expect(homeScreen(page)).toBeVisible({ timeout: START_UP_MS });

  await context.setOffline(true);
  // Neither the course server nor the page's own host answers now.
  expect(
    await page.evaluate(() =>
      fetch('/health-of-the-page', { cache: 'no-store' }).then(
        () => 'answered',
        () => 'unreachable',
      ),
    ),
  ).toBe('unreachable');
  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: START_UP_MS });
  await playFromDownloads(page, 'Python for Data Analysis', 'Setting up Python');
  expect(await lessonFiles(page)).toEqual(stored);
});

test('a section shows beside "Download section" the size its lessons would take', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signInToHome(page);
  await dismissNotices(page);
  await openCourse(page, 'JavaScript from Zero');
  const sizes = page.getByTestId('section-size');
  await expect(sizes).toHaveCount(3);
  await expect(sizes.first()).toHaveText(/^\d+(\.\d)? (KB|MB)$/);
  // A screen reader hears it as the button's description.
  const button = page.getByRole('button', { name: 'Download section' }).first();
  await expect(button).toHaveAccessibleDescription(await sizes.first().innerText());
  for (const width of [412, 320]) {
    await page.setViewportSize({ width, height: 800 });
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  }
});
