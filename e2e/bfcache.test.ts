/**
 * Leaving the app for another site and coming back with the browser's back button: the page
 * comes back from the back/forward cache as it was, catalogue and all.
 */
import { expect, test } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../scripts/localRoad';
import { dismissNotices, signInToHome } from './session';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8797}`;

// Playwright turns the back/forward cache off in the browsers it starts; this file needs it.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  },
});

type Marked = Window & { leftAt?: string };

test('back to the app through the back/forward cache: the course shows, and others open from the catalogue', async ({
  page,
}) => {
  await signInToHome(page);
  await dismissNotices(page);
  await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
  const details = page.getByRole('heading', { name: 'Course Details' });
  await expect(details).toBeVisible();
  await expect(page.getByText('Course Sections')).toBeVisible();

  // A mark in the page's memory tells a page kept in the cache from one loaded again.
  await page.evaluate(() => ((window as Marked).leftAt = location.pathname));
  await page.goto(`${API}/api/notices.php`);
  // A page restored from the cache fires no load event: the navigation's commit is the return.
  await page.goBack({ waitUntil: 'commit' });
  expect(await page.evaluate(() => (window as Marked).leftAt)).toBe('/course/1');

  await expect(details).toBeVisible();
  await expect(page.getByText('Course Sections')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /^TypeScript in Practice,/ }).click();
  await expect(details).toBeVisible();
  await expect(page.getByText('Types from the ground up')).toBeVisible();
  await expect(page.getByText('Course not found in cache')).toHaveCount(0);
});
