/**
 * A walk over every screen at a phone's size and at 320 px wide, with the accessibility scan of
 * every WCAG 2.x A/AA rule (colour contrast and target size included) on each: splash, sign-in,
 * home, the drawer, my courses, course details, the player, contact and both policies.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { accessibilityViolations, seriousAccessibilityViolations } from './axe';
import { gradientContrastFailures } from './gradientContrast';
import { DEMO, dismissNotices, homeScreen, signIn } from './session';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8797}`;

const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'narrow', width: 320, height: 640 },
] as const;

/**
 * Each screen's scan, kept going after a finding so that one run names every screen's: no
 * serious or critical finding, and nothing on a gradient short of its contrast.
 */
async function scan(page: Page, screen: string) {
  expect.soft(await seriousAccessibilityViolations(page), screen).toEqual([]);
  expect.soft(await gradientContrastFailures(page), `${screen}: on gradients`).toEqual([]);
}

/**
 * The screens whose frame is drawn here are held to more: no finding of any impact (one h1,
 * headings in order, a main landmark, lists), and no glyph of the icon font among what a
 * screen reader reads (they are characters of a private font, read out as gibberish).
 */
async function scanStrictly(page: Page, screen: string) {
  await scan(page, screen);
  expect.soft(await accessibilityViolations(page), `${screen}: every impact`).toEqual([]);
  const read = await page.locator('body').ariaSnapshot();
  expect.soft(noGlyphs(read), `${screen}: glyphs read`).toEqual([]);
}

/** The characters of the icon font's private range among what a screen reader reads. */
const noGlyphs = (read: string) => read.match(/[\uE000-\uF8FF]/gu) ?? [];

/** Lets a push or a fade come to rest before the page is scanned. */
const settle = (page: Page) => page.waitForTimeout(700);

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(drawer(page).getByText('tovimera v1.0.0')).toBeVisible();
  await page.waitForTimeout(900);
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(homeScreen(page)).toBeVisible();
  await settle(page);
}

for (const size of SIZES) {
  test(`every screen passes the accessibility scan at ${size.width} px wide`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width: size.width, height: size.height });

    // The splash stays while the catalogue is held back, but no longer than the app's time
    // limit for a request (5 s in this build): past it the catalogue is lost and home is
    // empty. A scan on a busy machine can take longer than that, so the splash scanned with
    // the catalogue held is left, and the walk goes on from a fresh start. The held splash is
    // drawn without its entrance animations, so that the scan finds it at rest.
    const held: Route[] = [];
    await page.route(`${API}/api/courses.php*`, (route) => void held.push(route));
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(page.getByText('Learn Anytime, Anywhere')).toBeVisible();
    await page.waitForTimeout(300);
    await scanStrictly(page, 'splash');
    await page.unroute(`${API}/api/courses.php*`);
    for (const route of held) await route.abort().catch(() => undefined);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.goto('/');
    // Its last moment: the check mark is read by its name, not as its glyph.
    await expect(page.getByRole('img', { name: 'Done' })).toBeVisible();
    expect.soft(noGlyphs(await page.locator('body').ariaSnapshot()), 'splash: done').toEqual([]);

    await expect(page.getByText('Welcome Back')).toBeVisible();
    await page.waitForTimeout(1600);
    await scan(page, 'sign-in');

    await signIn(page, DEMO.phone, DEMO.password);
    await expect(homeScreen(page)).toBeVisible();
    await dismissNotices(page);
    await settle(page);
    await scan(page, 'home');

    await openDrawer(page);
    await scan(page, 'drawer');
    await drawer(page).getByRole('button', { name: 'My Courses' }).click();
    await expect(page.getByRole('button', { name: /^JavaScript from Zero,/ })).toBeVisible();
    await settle(page);
    await scan(page, 'my courses');
    await back(page);

    await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
    await expect(page.getByText('Course Sections')).toBeVisible();
    await page.getByRole('button', { name: /^Getting started,/ }).click();
    await settle(page);
    await scanStrictly(page, 'course details');

    await page.getByRole('button', { name: /^Play lesson Welcome and course overview/ }).click();
    const video = page.locator('video');
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0);
    // Paused, so that the controls stay over the picture while the page is scanned.
    await page.getByLabel(/^Video player\./).focus();
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await scan(page, 'player');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByText('Course Sections')).toBeVisible();
    await back(page);

    for (const [row, screen] of [
      ['Contact Us', 'contact'],
      ['Privacy Policy', 'privacy'],
      ['Terms & Conditions', 'terms'],
    ] as const) {
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: row }).click();
      await expect(homeScreen(page)).toBeHidden();
      await settle(page);
      await scanStrictly(page, screen);
      await back(page);
    }
  });
}
