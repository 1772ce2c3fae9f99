import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { dismissNotices, DEMO, signIn, signInToHome, homeScreen } from './session';

const courseScreen = (page: Page) => page.getByRole('heading', { name: 'Course Details' });
/** The first demo banner: a link named by where it leads. */
const saleBanner = (page: Page) =>
  page.getByRole('link', { name: 'example.com/spring-sale, opens outside the app' });

/** The outside pages the app links to, answered here: this machine's network is closed. */
async function answerOutsidePages(context: BrowserContext) {
  for (const host of [
    'https://example.com/**',
    'https://wa.me/**',
    'https://www.facebook.com/**',
  ]) {
    await context.route(host, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<title>Outside page</title><p>Outside</p>',
      }),
    );
  }
}

/** Marks the running app, so a test can tell the same page from a reloaded one. */
const markPage = (page: Page) =>
  page.evaluate(() => ((window as unknown as { appMark: number }).appMark = 42));
const isSamePage = (page: Page) =>
  page.evaluate(() => (window as unknown as { appMark?: number }).appMark === 42);

/** Runs `tap` and gives the tab it opened, once that tab has its address. */
async function tabOpenedBy(context: BrowserContext, tap: () => Promise<void>) {
  const opened = context.waitForEvent('page');
  await tap();
  const tab = await opened;
  await tab.waitForURL(/^https:/);
  return tab;
}

test.describe('outside links', () => {
  test('a banner and the contact cards open new tabs; the app\u2019s tab keeps its address and its state', async ({
    page,
    context,
  }) => {
    await answerOutsidePages(context);
    await signInToHome(page);
    await dismissNotices(page);
    await markPage(page);

    const sale = await tabOpenedBy(context, () => saleBanner(page).click());
    expect(sale.url()).toBe('https://example.com/spring-sale');
    // The new page learns neither the app's window nor its address.
    expect(await sale.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
    await sale.close();
    await expect(page).toHaveURL(/\/home$/);
    expect(await isSamePage(page)).toBe(true);
    await expect(homeScreen(page)).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page
      .getByRole('dialog', { name: 'Menu' })
      .getByRole('button', { name: 'Contact Us' })
      .click();
    await expect(page).toHaveURL(/\/contact$/);
    const chat = await tabOpenedBy(context, () =>
      page.getByRole('button', { name: /^WhatsApp,/ }).click(),
    );
    expect(chat.url()).toBe('https://wa.me/+15550100199?text=Hello%2C+I+need+help+with+tovimera');
    await chat.close();
    const social = await tabOpenedBy(context, () =>
      page.getByRole('button', { name: /^Facebook,/ }).click(),
    );
    expect(social.url()).toBe('https://www.facebook.com/tovimera');
    await social.close();
    await expect(page).toHaveURL(/\/contact$/);
    expect(await isSamePage(page)).toBe(true);

    // The dialler: the system's handler takes it, and the page stays (a headless browser has
    // no handler and keeps its own prompt, so this comes last).
    await page.getByRole('button', { name: /^Phone Call,/ }).click();
    await page.waitForTimeout(500);
    expect(context.pages()).toHaveLength(1);
    await expect(page).toHaveURL(/\/contact$/);
    expect(await isSamePage(page)).toBe(true);
  });

  test('a banner is a link with its address: Enter opens it in a new tab and the app stays', async ({
    page,
    context,
  }) => {
    await answerOutsidePages(context);
    await signInToHome(page);
    await dismissNotices(page);
    await markPage(page);
    const banner = saleBanner(page);
    await expect(banner).toHaveAttribute('href', 'https://example.com/spring-sale');
    await banner.focus();
    const sale = await tabOpenedBy(context, () => page.keyboard.press('Enter'));
    expect(sale.url()).toBe('https://example.com/spring-sale');
    expect(await sale.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
    await sale.close();
    // One tab for one Enter, and the app's own tab did not follow the link.
    expect(context.pages()).toHaveLength(1);
    await expect(page).toHaveURL(/\/home$/);
    expect(await isSamePage(page)).toBe(true);
    // A banner that leads nowhere is a picture, not a link, and the keyboard passes it by.
    await expect(page.getByRole('img', { name: 'Promotional banner' })).toHaveAttribute(
      'tabindex',
      '-1',
    );
  });

  test('where the browser blocks the new tab, a message says so with the address', async ({
    page,
  }) => {
    // A popup blocker: no tab opens, and the browser gives nothing back.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await signInToHome(page);
    await dismissNotices(page);
    await saleBanner(page).click();
    await expect(
      page.getByText('The browser blocked the new tab for https://example.com/spring-sale'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('screen addresses', () => {
  test('a cold start on a course address without a session: sign-in, then the course above home', async ({
    page,
  }) => {
    await page.goto('/course/1');
    await expect(page.getByText('Learn Anytime, Anywhere')).toBeVisible();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await signIn(page, DEMO.phone, DEMO.password);
    await expect(courseScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/course\/1$/);

    await page.goBack();
    await expect(homeScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    // Home's notices wait for home to be on top.
    await dismissNotices(page);
    await page.goForward();
    await expect(courseScreen(page)).toBeVisible();
  });

  test('with a session, an address opens its screen above home after the start-up sequence', async ({
    page,
  }) => {
    await signInToHome(page);
    await page.goto('/terms');
    await expect(page.getByText(/Loading your courses\.\.\.|Ready to go!/)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Terms & Conditions' }).first()).toBeVisible();
    await expect(page).toHaveURL(/\/terms$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(homeScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    await dismissNotices(page);
  });

  test('a course id that is not in the catalogue shows the course error view with "Retry"', async ({
    page,
  }) => {
    await signInToHome(page);
    await page.goto('/course/999999');
    await expect(page.getByText('Exception: Course not found in cache')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
  });

  test('an address that matches nothing lands on home', async ({ page }) => {
    await signInToHome(page);
    await page.goto('/no/such/page');
    await expect(homeScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('after sign-out the browser\u2019s history leads back to no screen of the signed-in app', async ({
    page,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
    await expect(courseScreen(page)).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(homeScreen(page)).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page
      .getByRole('dialog', { name: 'Menu' })
      .getByRole('button', { name: 'Logout' })
      .click();
    await page
      .getByRole('dialog', { name: 'Confirm Logout' })
      .getByRole('button', { name: 'Logout' })
      .click();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    // The course's entry is still in the browser's history, ahead of this one: going there
    // leaves the sign-in screen where it is.
    await page.goForward();
    await page.waitForTimeout(600);
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await expect(courseScreen(page)).toBeHidden();
    await expect(homeScreen(page)).toBeHidden();
  });
});
