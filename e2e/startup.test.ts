/**
 * Start-up against a server whose pictures never arrive: the splash waits for them a short
 * while only, and no screen waits for them at all.
 */
import { expect, test, type Route } from '@playwright/test';

import { DEMO, dismissNotices, homeScreen, signIn } from './session';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8797}`;
const PICTURE = /\.(png|jpe?g|webp|gif)$/i;

/**
 * How long a start may take before its first real screen: the splash's fixed 1 s and its
 * 500 ms fade, at most 3 s of waiting for pictures, and room for the page's own load on a busy
 * machine. A start that waited for each stalled picture in turn takes a minute here.
 */
const START_BOUND_MS = 10_000;

test.describe('start-up with pictures that never arrive', () => {
  test.describe.configure({ timeout: 90_000 });

  test('the splash ends within a few seconds beyond its fixed timings; home and my courses show while the pictures are still being tried', async ({
    page,
  }) => {
    /** The app's own downloads into its image cache (not the screens' pictures), as asked. */
    const cacheDownloads: string[] = [];
    const stalled: Route[] = [];
    await page.route(
      (url) => url.origin === API && PICTURE.test(url.pathname),
      (route) => {
        if (route.request().resourceType() === 'fetch') cacheDownloads.push(route.request().url());
        stalled.push(route); // never answered: the request runs into the app's time limit
      },
    );

    await page.goto('/');
    await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: START_BOUND_MS });
    expect(cacheDownloads.length).toBeGreaterThan(0);

    await signIn(page, DEMO.phone, DEMO.password);
    await expect(homeScreen(page)).toBeVisible();
    await dismissNotices(page);

    // A start with the session: the user's courses too, then home, as quickly.
    await page.reload();
    await expect(homeScreen(page)).toBeVisible({ timeout: START_BOUND_MS });
    const askedAtHome = cacheDownloads.length;
    await dismissNotices(page);

    // My courses shows the stored list at once; its pictures are no reason to wait either.
    await page.getByRole('button', { name: 'My Courses' }).click();
    await expect(page.getByRole('button', { name: /^JavaScript from Zero,/ })).toBeVisible();
    await expect(page.getByLabel('Loading courses')).toHaveCount(0);

    // Behind the screens the downloads go on, two at a time as each runs out of time.
    await expect
      .poll(() => cacheDownloads.length, { timeout: 20_000 })
      .toBeGreaterThan(askedAtHome);
  });
});
