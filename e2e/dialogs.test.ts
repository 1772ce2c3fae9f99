/**
 * The app's dialogs by keyboard and screen reader (the notice popup's are in notices.test.ts): the focus moves in to the first control,
 * Tab and Shift+Tab go round the dialog's own controls (never its backdrop, never the page
 * behind, which is inert), Escape closes, and the focus goes back where it was. At 320 CSS px
 * by 256 (a 1280 by 1024 window at 400 % zoom) every dialog and the drawer can still be read
 * and used to the end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { focused, pageBehindIsInert, tour } from './focus';
import { startHoldingServer, type HoldingServer } from './holdingServer';
import { DEMO_NO_COURSES, dismissNotices, signInToHome } from './session';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8797}`;
const ORIGIN = `http://127.0.0.1:${process.env.WEB_PORT ?? 4173}`;

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

/** `target` brought into view lies wholly inside the window. */
async function expectWhollyInView(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  const size = page.viewportSize()!;
  expect(box, 'on the screen').not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(size.width + 0.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(size.height + 0.5);
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(drawer(page).getByText('tovimera v1.0.0')).toBeAttached();
  await page.waitForTimeout(900); // the entrance has settled
}

test.describe('the sign-out dialog', () => {
  test('takes the focus from the drawer, keeps it among its buttons and gives it back', async ({
    page,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await openDrawer(page);
    const logout = drawer(page).getByRole('button', { name: 'Logout' });
    await logout.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
    await expect(dialog.getByText('Are you sure?')).toBeVisible();
    await expect.poll(() => focused(page)).toEqual({ name: 'Cancel', dialog: 'Confirm Logout' });
    expect(await pageBehindIsInert(page)).toBe(true);
    await page.waitForTimeout(300); // the fade has settled
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    expect(await tour(page, 'Confirm Logout', 'Tab', 4)).toEqual([
      'Logout',
      'Cancel',
      'Logout',
      'Cancel',
    ]);
    expect(await tour(page, 'Confirm Logout', 'Shift+Tab', 2)).toEqual(['Logout', 'Cancel']);

    // Space presses a button as Enter does: "Cancel" closes, the drawer stays.
    await page.keyboard.press('Space');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focused(page)).toEqual({ name: 'Logout', dialog: 'Menu' });

    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await expect.poll(() => focused(page)).toEqual({ name: 'Cancel', dialog: 'Confirm Logout' });
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focused(page)).toEqual({ name: 'Logout', dialog: 'Menu' });
    expect(await pageBehindIsInert(page)).toBe(false);
  });
});

test.describe('the access check', () => {
  let server: HoldingServer;
  test.beforeEach(async ({ page }) => {
    server = await startHoldingServer(API, ORIGIN);
    await page.route(`${API}/api/**`, (route) =>
      route.continue({ url: route.request().url().replace(API, server.url) }),
    );
  });
  test.afterEach(() => server.close());

  test('the waiting indicator holds the focus with its name; "Course Purchase" then starts on its cross, and both give the focus back to the lesson', async ({
    page,
  }) => {
    await signInToHome(page, DEMO_NO_COURSES);
    await dismissNotices(page);
    await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
    await page.getByRole('button', { name: /^Getting started,/ }).click();
    const lesson = page.getByRole('button', { name: /^Play lesson Welcome and course overview/ });
    await expect(lesson).toBeVisible();

    server.set(['/api/user_courses.php'], { kind: 'hold' });
    await lesson.focus();
    await page.keyboard.press('Enter');
    const waiting = page.getByRole('dialog', { name: 'Checking access' });
    await expect(waiting).toBeVisible();
    await expect
      .poll(() => focused(page))
      .toEqual({ name: 'Checking access', dialog: 'Checking access' });
    expect(await pageBehindIsInert(page)).toBe(true);
    // Nothing else to go to: the focus stays on the indicator, never on the backdrop. (The
    // build's request time limit is 5 s: what is checked while the answer is held is quick.)
    expect(await tour(page, 'Checking access', 'Tab', 3)).toEqual(Array(3).fill('Checking access'));
    expect(await tour(page, 'Checking access', 'Shift+Tab', 2)).toEqual(
      Array(2).fill('Checking access'),
    );

    server.release();
    const denied = page.getByRole('dialog', { name: 'Course Purchase' });
    await expect(denied).toBeVisible();
    await expect.poll(() => focused(page)).toEqual({ name: 'Close', dialog: 'Course Purchase' });
    await page.waitForTimeout(300);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    expect(await tour(page, 'Course Purchase', 'Tab', 4)).toEqual([
      'Got it',
      'Close',
      'Got it',
      'Close',
    ]);

    await page.keyboard.press('Escape');
    await expect(denied).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).name).toMatch(/^Play lesson Welcome/);
    expect(await pageBehindIsInert(page)).toBe(false);

    // The indicator itself passes the scan (a scan may outlast the time limit: whatever
    // dialog then stands passes it too), and Escape abandons its check.
    server.set(['/api/user_courses.php'], { kind: 'hold' });
    await page.keyboard.press('Enter');
    await expect(waiting).toBeVisible();
    await page.waitForTimeout(300);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    server.release();
  });
});

test.describe('at 320 by 256 CSS px', () => {
  test.use({ viewport: { width: 320, height: 256 } });

  test('the drawer keeps its menu and scrolls as a whole to its footer', async ({ page }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await openDrawer(page);
    const rows = drawer(page).locator('[data-testid^="drawer-row-"]');
    await expect(rows).toHaveCount(10);
    for (const row of await rows.all()) await expectWhollyInView(page, row);
    await expectWhollyInView(page, drawer(page).getByRole('button', { name: 'Logout' }));
    await expectWhollyInView(page, drawer(page).getByText('tovimera v1.0.0'));
    // The menu is no strip: at least a few rows show at once.
    const menuHeight = await rows
      .first()
      .evaluate((row) => row.parentElement!.parentElement!.getBoundingClientRect().height);
    expect(menuHeight).toBeGreaterThanOrEqual(150);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });

  test('the sign-out dialog scrolls inside the screen to its buttons', async ({ page }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
    await expect(dialog.getByText('Are you sure?')).toBeVisible();
    for (const part of [
      dialog.getByRole('heading', { name: 'Confirm Logout' }),
      dialog.getByText('Are you sure?'),
      dialog.getByText(/^You will be logged out/),
      dialog.getByRole('button', { name: 'Cancel' }),
      dialog.getByRole('button', { name: 'Logout' }),
    ])
      await expectWhollyInView(page, part);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('"Course Purchase" scrolls inside the screen to "Got it"', async ({ page }) => {
    await signInToHome(page, DEMO_NO_COURSES);
    await dismissNotices(page);
    await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
    await page.getByRole('button', { name: /^Getting started,/ }).click();
    await page.getByRole('button', { name: /^Play lesson Welcome and course overview/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Course Purchase' });
    await expect(dialog).toBeVisible();
    for (const part of [
      dialog.getByRole('button', { name: 'Close' }),
      dialog.getByText('You don\u2019t have access'),
      dialog.getByText(/^you need to buy the course first/),
      dialog.getByRole('button', { name: 'Got it' }),
    ])
      await expectWhollyInView(page, part);
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('the playback speed menu scrolls inside the screen to its last speed', async ({ page }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
    await page.getByRole('button', { name: /^Getting started,/ }).click();
    await page.getByRole('button', { name: /^Play lesson Welcome and course overview/ }).click();
    await page.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('button', { name: /^Playback speed/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Playback speed' });
    await expect(dialog).toBeVisible();
    // The menu starts on a speed (no backdrop), and Tab goes round its own entries.
    await expect.poll(async () => (await focused(page)).dialog).toBe('Playback speed');
    expect((await focused(page)).name).toMatch(/^[0-9.]+x$/);
    expect(await tour(page, 'Playback speed', 'Tab', 10)).not.toContain('dialog-barrier');
    const speeds = dialog.getByRole('radio');
    await expect(speeds).toHaveCount(8);
    for (const speed of await speeds.all()) await expectWhollyInView(page, speed);
    await expectWhollyInView(page, dialog.getByRole('button', { name: 'Close menu' }));
  });
});
