/**
 * Each navigation puts focus on the new screen's title and names the browser's tab after it;
 * a screen that comes back into view gives focus back to what had it. Under reduced motion
 * screens fade in without moving.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { DEMO, dismissNotices, homeScreen, signIn, signInToHome } from './session';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8797}`;

/** The focused element as "H1: its text", or its tag and its accessible name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return 'nothing';
    const name = active.getAttribute('aria-label') ?? active.textContent ?? '';
    return `${active.tagName}: ${name}`;
  });
}

/** The screen arrived: its one level-1 heading has focus, and the tab bears its title. */
async function arrived(page: Page, heading: string, title: string) {
  await expect(page).toHaveTitle(title);
  await expect.poll(() => focused(page)).toBe(`H1: ${heading}`);
  await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
}

test.describe('arriving on a screen', () => {
  test('focus moves to each new screen\u2019s title, and the tab names the screen', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.goto('/');
    await arrived(page, 'tovimera', 'tovimera');
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await arrived(page, 'Welcome Back', 'Sign In \u00b7 tovimera');

    await signIn(page, DEMO.phone, DEMO.password);
    await expect(homeScreen(page)).toBeVisible();
    await dismissNotices(page);
    await expect(page).toHaveTitle('Home \u00b7 tovimera');

    // A course: its screen loads first, then its title takes focus; the tab names the course.
    const card = page.getByRole('button', { name: /^JavaScript from Zero,/ });
    await card.focus();
    await page.keyboard.press('Enter');
    await arrived(page, 'Course Details', 'JavaScript from Zero \u00b7 tovimera');

    const section = page.getByRole('button', { name: /^Getting started,/ });
    await section.click();
    const lesson = page.getByRole('button', { name: /^Play lesson Welcome and course overview/ });
    await lesson.focus();
    await page.keyboard.press('Enter');
    await arrived(
      page,
      'Welcome and course overview',
      'Welcome and course overview \u00b7 tovimera',
    );

    // Back: focus returns to what opened the screen, and the tab names the screen again.
    await page.getByRole('button', { name: 'Back', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveTitle('JavaScript from Zero \u00b7 tovimera');
    await expect(lesson).toBeFocused();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page).toHaveTitle('Home \u00b7 tovimera');
    await expect(card).toBeFocused();

    await page.getByRole('button', { name: 'My Courses' }).click();
    await arrived(page, 'My Access Courses', 'My Access Courses \u00b7 tovimera');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('button', { name: 'My Courses' })).toBeFocused();

    for (const [row, heading] of [
      ['Contact Us', 'Contact Us'],
      ['Privacy Policy', 'Privacy Policy'],
      ['Terms & Conditions', 'Terms & Conditions'],
    ] as const) {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: row }).click();
      await arrived(page, heading, `${heading} \u00b7 tovimera`);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page).toHaveTitle('Home \u00b7 tovimera');
      await expect.poll(() => focused(page)).not.toBe('nothing');
    }
  });

  test('an address of its own names the tab too, and focus lands on the title', async ({
    page,
  }) => {
    await signInToHome(page);
    await page.goto('/contact');
    await arrived(page, 'Contact Us', 'Contact Us \u00b7 tovimera');
  });
});

test('a dialog that holds the focus keeps it while a screen arrives under it', async ({ page }) => {
  await signInToHome(page);
  await dismissNotices(page);
  // The next start finds the session refused; with no notices, nothing else opens over home.
  const origin = new URL(page.url()).origin;
  const answer = (status: number, body: string) => ({
    status,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': origin },
    body,
  });
  await page.route(`${API}/api/user_courses.php*`, (route) =>
    route.fulfill(answer(401, '{"success":false,"message":"Session expired"}')),
  );
  await page.route(`${API}/api/notices.php*`, (route) =>
    route.fulfill(answer(200, '{"success":true,"data":[]}')),
  );
  await page.reload();
  const ended = page.getByRole('dialog', { name: 'Session Ended' });
  await expect(ended).toBeVisible({ timeout: 15_000 });
  // Home arrives under the dialog, which keeps the focus.
  await expect(page.locator('h1', { hasText: /^tovimera$/ })).toHaveCount(1, { timeout: 15_000 });
  await expect(page).toHaveTitle('Home \u00b7 tovimera');
  await page.waitForTimeout(500);
  expect(
    await page.evaluate(
      () => document.activeElement?.closest('[aria-label="Session Ended"]') != null,
    ),
  ).toBe(true);
  await ended.getByRole('button', { name: 'Sign In' }).click();
  await arrived(page, 'Welcome Back', 'Sign In \u00b7 tovimera');
});

/**
 * Samples on every frame, for `ms` from now, where the element `selector` names is drawn
 * (position and size, so a slide or a scale shows), and gives the distinct boxes seen.
 */
async function track(page: Page, selector: string, ms: number): Promise<string[]> {
  return page.evaluate(
    ({ selector, ms }) =>
      new Promise<string[]>((resolve) => {
        const seen = new Set<string>();
        const start = performance.now();
        const tick = () => {
          const element = document.querySelector(selector);
          if (element !== null) {
            const box = element.getBoundingClientRect();
            seen.add([box.left, box.top, box.width].map((n) => Math.round(n)).join(' '));
          }
          if (performance.now() - start < ms) requestAnimationFrame(tick);
          else resolve(Array.from(seen));
        };
        requestAnimationFrame(tick);
      }),
    { selector, ms },
  );
}

/** The splash's logo and its title, drawn while the catalogue is held back. */
async function splashMotion(page: Page) {
  const held: Route[] = [];
  await page.route(`${API}/api/courses.php*`, (route) => void held.push(route));
  await page.goto('/');
  const [logo, title] = await Promise.all([
    track(page, '[data-testid="splash-logo"]', 2500),
    track(page, 'h1', 2500),
  ]);
  for (const route of held) await route.continue();
  await page.unroute(`${API}/api/courses.php*`);
  return { logo, title };
}

test.describe('less motion', () => {
  test('the splash\u2019s logo grows and its text slides up as they fade in', async ({ page }) => {
    const { logo, title } = await splashMotion(page);
    expect(logo.length).toBeGreaterThan(1);
    expect(title.length).toBeGreaterThan(1);
  });

  test('under reduced motion the splash only fades in, and screens arrive without moving', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const { logo, title } = await splashMotion(page);
    expect(logo).toHaveLength(1);
    expect(title).toHaveLength(1);
    // The browser draws screens' arrivals without motion in any case (the stack animates them
    // on phones only); under reduced motion they stay so.
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await signIn(page, DEMO.phone, DEMO.password);
    await expect(homeScreen(page)).toBeVisible();
    await dismissNotices(page);
    await page.getByRole('button', { name: 'Open menu' }).click();
    const [contact] = await Promise.all([
      track(page, 'main h1', 2000),
      page
        .getByRole('dialog', { name: 'Menu' })
        .getByRole('button', { name: 'Contact Us' })
        .click(),
    ]);
    expect(contact).toHaveLength(1);
  });
});
