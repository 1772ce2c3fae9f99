/*
 * Drives the home screen in a real browser: its notices and category filter, keyboard and screen
 * reader use, a very large catalogue, wide and narrow windows, and the device id sent at sign-in.
 * Most tests sign in first and then close the notice popup, because the popup blocks the controls
 * behind it. Elements are found by role, label and test id, so the accessible names are part of
 * what is checked. The large-catalogue test starts a server of its own before it runs, reroutes
 * the page's API requests there and stops the server afterwards.
 */
import { expect, test, type Page } from '@playwright/test';

import { e2ePorts } from '../scripts/e2e-ports';
import { seriousAccessibilityViolations } from './axe';
import { startGeneratedServer, type GeneratedServer } from './generatedServer';
import { dismissNotices, DEMO, homeScreen, signIn, signInToHome } from './session';

/**
 * Counts the cards in the DOM at that moment, not the courses in the catalogue, since the list
 * mounts cards near its view. A count equals the number of courses just where the list is short,
 * as after choosing a category.
 */
const courseCards = (page: Page) => page.getByTestId('course-card');
/** A category chip: a toggle button in the list of categories. */
const chip = (page: Page, name: string, pressed?: boolean) =>
  page
    .getByRole('list', { name: 'Categories' })
    .getByRole('button', { name, exact: true, ...(pressed === undefined ? {} : { pressed }) });

test.describe('home', () => {
  test('shows the demo catalogue and its notices once; a category filters the list', async ({
    page,
  }, testInfo) => {
    await signInToHome(page);

    const popup = page.getByRole('dialog', { name: 'Important Notice' });
    await expect(popup).toBeVisible();
    await expect(popup.getByText('Welcome to Tovimera')).toBeVisible();
    await expect(popup.getByText('New courses every week')).toBeVisible();
    // An absence check passes at once on an empty popup, so it comes after the two notices that
    // must be there have been seen.
    await expect(popup.getByText('Scheduled maintenance')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('home-notice-popup.png') });
    // The dimming layer keeps home out of reach while the popup is up.
    await expect(chip(page, 'Languages').click({ timeout: 1000 })).rejects.toThrow();
    await dismissNotices(page);

    await expect(chip(page, 'All', true)).toBeVisible();
    // With "All" pressed, the other six must be unpressed, which shows that one chip at a time is
    // selected.
    for (const name of ['Programming', 'Design', 'Business', 'Languages', 'Music', 'Photography']) {
      await expect(chip(page, name, false)).toBeVisible();
    }
    await expect(page.getByRole('button', { name: /^JavaScript from Zero,/ })).toBeVisible();
    await expect(page.getByTestId('banner-dots')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('home.png') });

    await chip(page, 'Languages').click();
    await expect(chip(page, 'Languages', true)).toBeVisible();
    await expect(chip(page, 'All', false)).toBeVisible();
    // The count is retried until the filter has taken effect, so the card checks after it look at
    // the filtered list.
    await expect(courseCards(page)).toHaveCount(2);
    await expect(page.getByRole('button', { name: /^Spanish for Travellers,/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^English Pronunciation,/ })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('home-category.png') });

    await chip(page, 'All').click();
    await expect(page.getByRole('button', { name: /^JavaScript from Zero,/ })).toBeVisible();
    // The list makes the cards near its view: scrolled down to the course, it opens.
    const spanish = page.getByRole('button', { name: /^Spanish for Travellers,/ });
    // Wheel events go to whatever lies under the pointer, so the pointer must be over the list
    // before the scrolling starts.
    await page.getByTestId('home-list').hover();
    // Each try scrolls 300 px further and gives the card half a second to appear. The step is
    // small so that the card is not jumped over, as a later try scrolls down again and never back
    // up.
    await expect(async () => {
      await page.mouse.wheel(0, 300);
      await expect(spanish).toBeInViewport({ timeout: 500 });
    }).toPass();
    await spanish.click();
    await expect(page.getByRole('heading', { name: 'tovimera', exact: true })).toBeHidden();
  });

  test('the chips and the courses are lists in the main part of the screen; Space and Enter choose a chip', async ({
    page,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    const main = page.getByRole('main');
    await expect(main).toHaveCount(1);
    const chips = main.getByRole('list', { name: 'Categories' });
    // Seven items are "All" and the six named categories.
    await expect(chips.getByRole('listitem')).toHaveCount(7);
    await expect(chips.getByRole('listitem').first().getByRole('button')).toHaveAccessibleName(
      'All',
    );
    // The course list holds the cards alone (not the chips, banners or heading above them).
    const courses = main.getByRole('list').filter({ has: courseCards(page) });
    await expect(courses).toHaveCount(1);
    await expect(courses.getByRole('region', { name: 'Banners' })).toHaveCount(0);
    await expect(courses.getByRole('listitem').first()).toHaveAttribute('aria-posinset', '1');

    await chip(page, 'Languages').focus();
    await page.keyboard.press(' ');
    await expect(chip(page, 'Languages', true)).toBeVisible();
    await expect(courseCards(page)).toHaveCount(2);
    // Each card tells its place among all the courses listed.
    await expect(courses.getByRole('listitem')).toHaveCount(2);
    await expect(courses.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '2');
    await expect(courses.getByRole('listitem').last()).toHaveAttribute('aria-setsize', '2');
    await chip(page, 'Music').focus();
    await page.keyboard.press('Enter');
    await expect(chip(page, 'Music', true)).toBeVisible();
    await expect(chip(page, 'Languages', false)).toBeVisible();
    // Space chose the chip and did not scroll the page under it.
    await chip(page, 'All').focus();
    const scrolled = () => page.getByTestId('home-list').evaluate((node) => node.scrollTop);
    // The position is read after focusing, because focus itself may scroll. It is compared once
    // the chip shows as pressed, when the key has been handled.
    const before = await scrolled();
    await page.keyboard.press(' ');
    await expect(chip(page, 'All', true)).toBeVisible();
    expect(await scrolled()).toBe(before);
  });

  test('has no serious accessibility violation, with and without the popup', async ({ page }) => {
    await signInToHome(page);
    // Waits for the popup to be drawn; otherwise the first scan could run on home without it.
    await expect(page.getByRole('button', { name: 'Got it!' })).toBeVisible();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    await dismissNotices(page);
    await page.waitForTimeout(1300); // the entrance animation has settled
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });
});

test.describe('home with a 10,000-course catalogue', () => {
  const ports = e2ePorts(process.env);
  let server: GeneratedServer;

  test.beforeAll(async () => {
    server = await startGeneratedServer(ports.large, 10_000);
  });
  // Stopping also removes the server's data folder, so the generated catalogue does not outlive
  // this group.
  test.afterAll(() => server.stop());

  test('opens with fewer than 100 course cards mounted', async ({ page }, testInfo) => {
    // The longest explicit waits below are 10, 30 and 10 seconds, 50 in all, which leaves some
    // room for the remaining steps.
    test.setTimeout(60_000);
    // The export talks to the demo server; its requests go to the large catalogue instead.
    const demoApi = `http://127.0.0.1:${ports.api}`;
    // The route must be in place before the first navigation, since the catalogue is fetched
    // during start-up, ahead of sign-in.
    await page.route(`${demoApi}/**`, (route) =>
      route.continue({ url: route.request().url().replace(demoApi, server.url) }),
    );
    await page.goto('/');
    // The start-up sequence stores the whole catalogue before the sign-in screen shows: within
    // seconds, now that a large catalogue is stored as it came.
    await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: 10_000 });
    // The clock starts before the sign-in form is filled in, so the measured time covers the form,
    // the request and the first drawn card.
    const started = Date.now();
    await signIn(page, DEMO.phone, DEMO.password);
    await expect(courseCards(page).first()).toBeVisible({ timeout: 30_000 });
    const drawnMs = Date.now() - started;
    // Unlike the assertions, this count does not wait; the visible first card above keeps it from
    // being read too early as 0.
    const mounted = await courseCards(page).count();
    testInfo.annotations.push({
      type: 'measure',
      description: `sign-in to home drawn: ${drawnMs} ms; course cards mounted: ${mounted}`,
    });
    console.log(`10,000 courses: sign-in to home drawn ${drawnMs} ms, ${mounted} cards mounted`);
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(100);
    // Screen readers still hear each card's place among all 10,000.
    const firstItem = page
      .getByRole('listitem')
      .filter({ has: courseCards(page) })
      .first();
    await expect(firstItem).toHaveAttribute('aria-setsize', '10000');
    await dismissNotices(page);
    await page.getByTestId('home-list').hover();
    await page.mouse.wheel(0, 20_000);
    // Cards far from the new position are let go once the list has measured its way there.
    await expect.poll(() => courseCards(page).count(), { timeout: 10_000 }).toBeLessThan(100);
    await page.screenshot({ path: testInfo.outputPath('home-10k.png') });
  });
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  /** The left edge and width of what `locator` draws. */
  const box = async (locator: ReturnType<Page['getByTestId']>) => {
    // The bounding box is null for an element that is not visible, and throwing here gives callers
    // a plain non-null result.
    const found = await locator.boundingBox();
    if (!found) throw new Error('not drawn');
    return found;
  };

  test('sign-in and home are a centred column of at most 720 px', async ({ page }) => {
    await page.goto('/');
    const signInButton = page.getByRole('button', { name: 'Sign In' });
    await expect(signInButton).toBeVisible();
    const button = await box(signInButton);
    // A 720 px column centred in 1440 px leaves (1440 - 720) / 2 = 360 on the left and ends at 360
    // + 720 = 1080.
    expect(button.x).toBeGreaterThanOrEqual(360);
    expect(button.x + button.width).toBeLessThanOrEqual(1080);

    await signIn(page, DEMO.phone, DEMO.password);
    await dismissNotices(page);
    const list = await box(page.getByTestId('home-list'));
    expect(list.width).toBeLessThanOrEqual(720);
    // The lower bound catches a list that shrinks to its content, which the upper bound alone
    // would let through.
    expect(list.width).toBeGreaterThan(600);
    // The list's middle must be the window's middle, 1440 / 2 = 720, with one pixel allowed for
    // rounding.
    expect(Math.abs(list.x + list.width / 2 - 720)).toBeLessThanOrEqual(1);
    // The banners take the column's width, not the window's.
    const banner = await box(page.getByTestId('banner-carousel'));
    expect(banner.width).toBeLessThanOrEqual(720);
  });

  test('a phone-sized window is still the whole width', async ({ page }) => {
    // Overrides the group's 1440 px window before the app loads. At 412 px the 720 px limit has no
    // effect, so the list starts at 0 and fills the width.
    await page.setViewportSize({ width: 412, height: 915 });
    await signInToHome(page);
    await dismissNotices(page);
    const list = await box(page.getByTestId('home-list'));
    expect(list.x).toBe(0);
    expect(list.width).toBe(412);
  });
});

test.describe("the browser's device id and console", () => {
  test('sign-in sends one id of the browser every time, and the console gets no progress lines', async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    const deviceIds: unknown[] = [];
    page.on('request', (request) => {
      // The method is checked because a preflight request to the same address would carry no JSON
      // body to read the id from.
      if (request.url().endsWith('/api/userloginapi.php') && request.method() === 'POST') {
        deviceIds.push((request.postDataJSON() as { device_id?: unknown }).device_id);
      }
    });

    await signInToHome(page);
    await dismissNotices(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await drawer.getByRole('button', { name: 'Logout' }).click();
    await page
      .getByRole('dialog', { name: 'Confirm Logout' })
      .getByRole('button', { name: 'Logout' })
      .click();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    // The reload discards whatever the page held in memory, so an equal id at the second sign-in
    // must have been kept by the browser through both logout and reload.
    await page.reload();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await signIn(page, DEMO.phone, DEMO.password);
    await expect(homeScreen(page)).toBeVisible();

    // One request for each of the two sign-ins; a repeated or missing request fails here before
    // the ids are compared.
    expect(deviceIds).toHaveLength(2);
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(deviceIds[0]).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(deviceIds[1]).toBe(deviceIds[0]);
    // Anchored at the start, so a line that merely mentions one of these words further on is not
    // counted.
    const progress = /^(Image cached|HomeScreen - |Notice |Fetching |Starting |All data cached)/;
    expect(lines.filter((line) => progress.test(line))).toEqual([]);
    expect(lines.filter((line) => line.includes('Error getting device ID'))).toEqual([]);
  });
});
