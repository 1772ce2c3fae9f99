/*
 * Walks through the side drawer and the places it leads to, in a real browser. Each test signs in
 * by itself, dismisses the notices and opens the drawer, in that order, so no test relies on what
 * another left behind. The small functions at the top hold the shared steps: opening the drawer,
 * telling from its position whether it is on the screen, recording a screen, and going back home.
 * Screens reached from a row are recorded as a screenshot plus an accessibility scan, which fails
 * the test on a serious violation.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, DEMO, DEMO_NO_COURSES, signInToHome, homeScreen } from './session';

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

/** Whether the drawer is on the screen (a closed one may stay in the page, moved off to the left). */
async function drawerIsShown(page: Page): Promise<boolean> {
  // Read at once from the page: the drawer may leave it at any moment.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="dialog"][aria-label="Menu"]')).some((node) => {
      // Shown means that more than half of the width lies right of the screen's left edge. A
      // drawer 300 px wide that rests 2 px short of hidden has right = 2, and 2 > 150 is false;
      // fully open, right = 300 passes.
      const rect = node.getBoundingClientRect();
      // A closing drawer's spring may come to rest a pixel or two short of the edge.
      return rect.width > 0 && rect.right > rect.width / 2;
    }),
  );
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // Playwright counts an element as visible even when it lies outside the viewport, so this proves
  // the drawer is in the page but not that it has slid in. The pause after it covers the slide.
  await expect(drawer(page).getByText('tovimera v1.0.0')).toBeVisible();
  await page.waitForTimeout(900); // the entrance animation has settled
}

/** A screenshot as an artifact and an accessibility scan of the page as it is. */
async function record(page: Page, testInfo: TestInfo, name: string) {
  // The picture is taken before the scan, so it exists even when the scan fails the test. The
  // output path belongs to the running test, so equal names in two tests do not collide.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  expect(await seriousAccessibilityViolations(page)).toEqual([]);
}

async function goBackHome(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(homeScreen(page)).toBeVisible();
  // Read once, without polling: the drawer must already be gone when home shows, not still on its
  // way out.
  expect(await drawerIsShown(page)).toBe(false);
}

test.describe('the drawer and the screens it opens', () => {
  // One test per screen: a walk through all of them runs past the time a test is given.
  test('the drawer’s header, and my courses reached from it', async ({ page }, testInfo) => {
    // Gathers matching requests from sign-in on; the refresh check below compares its length
    // before and after the click.
    const userCourseRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/user_courses.php')) userCourseRequests.push(request.url());
    });
    await signInToHome(page);
    await dismissNotices(page);

    await openDrawer(page);
    await expect(drawer(page).getByText(DEMO.name)).toBeVisible();
    await expect(drawer(page).getByText(DEMO.phone)).toBeVisible();
    await expect(drawer(page).getByRole('button', { name: 'Home' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await record(page, testInfo, 'drawer');

    await drawer(page).getByRole('button', { name: 'My Courses' }).click();
    await expect(page.getByRole('heading', { name: 'My Access Courses' })).toBeVisible();
    const cards = page.getByRole('button', { name: /, Accessible/ });
    await expect(cards).toHaveCount(6);
    await expect(page.getByRole('button', { name: /^JavaScript from Zero,/ })).toBeVisible();
    // Exact matching leaves out longer texts that merely contain the word, so the count stands for
    // one label per card.
    await expect(page.getByText('Accessible', { exact: true })).toHaveCount(6);
    await page.waitForTimeout(400); // the push transition has settled
    await record(page, testInfo, 'my-courses');
    // The start-up sequence stored the list: neither the screen nor its refresh asks again.
    const before = userCourseRequests.length;
    await page.getByRole('button', { name: 'Refresh courses' }).click();
    await expect(cards).toHaveCount(6);
    expect(userCourseRequests).toHaveLength(before);
    await goBackHome(page);
  });

  test('contact reached from the drawer', async ({ page }, testInfo) => {
    await signInToHome(page);
    await dismissNotices(page);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Contact Us' }).click();
    await expect(page.getByText('We are available 24/7 to serve you')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Facebook, tovimera,/ })).toBeVisible();
    await page.waitForTimeout(400);
    await record(page, testInfo, 'contact');
    await goBackHome(page);
  });

  // Each entry gives the drawer row's name, the heading of the screen it opens and the base name
  // of its screenshots: the first yields privacy-policy.png and privacy-policy-end.png.
  for (const [row, title, name] of [
    ['Privacy Policy', 'Privacy Policy', 'privacy-policy'],
    ['Terms & Conditions', 'Terms & Conditions', 'terms-conditions'],
  ] as const) {
    test(`${title} reached from the drawer`, async ({ page }, testInfo) => {
      await signInToHome(page);
      await dismissNotices(page);
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: row }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
      await expect(page.getByText('Last Updated: January 15, 2024')).toBeVisible();
      await page.waitForTimeout(400);
      await record(page, testInfo, name);
      // A screenshot covers only the viewport, so the text is scrolled to its contact section for
      // a second picture.
      await page.getByRole('heading', { name: 'Contact' }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`${name}-end.png`) });
      await goBackHome(page);
    });
  }

  test('an account without courses sees the empty state, and the header’s fallbacks stay unused', async ({
    page,
  }, testInfo) => {
    await signInToHome(page, DEMO_NO_COURSES);
    await dismissNotices(page);
    await openDrawer(page);
    await expect(drawer(page).getByText('Ben Okafor')).toBeVisible();
    await drawer(page).getByRole('button', { name: 'My Courses' }).click();
    await expect(page.getByText('No courses available')).toBeVisible();
    await expect(page.getByText("You don't have access to any courses yet.")).toBeVisible();
    // A count of zero would also pass on a screen still loading; it means something only after the
    // empty state's texts have appeared.
    await expect(page.getByRole('button', { name: 'Refresh courses' })).toHaveCount(0);
    await page.waitForTimeout(400);
    await record(page, testInfo, 'my-courses-empty');
  });

  test('keeps the focus inside while open and closes with Escape', async ({ page }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await openDrawer(page);
    // Focus is checked after every Tab, so a single step outside fails even if the next one would
    // return. Focus fallen back to the page body counts as outside too.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      const inside = await page.evaluate(() =>
        Boolean(document.activeElement?.closest('[role="dialog"][aria-label="Menu"]')),
      );
      expect(inside).toBe(true);
    }
    await page.keyboard.press('Escape');
    // Closing is animated, so the position is polled until the drawer has left.
    await expect.poll(() => drawerIsShown(page)).toBe(false);
    await expect(page.getByRole('button', { name: 'Open menu' })).toBeFocused();
  });

  test('"Home" only says so; reopening selects "Home" again after another row', async ({
    page,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Home' }).click();
    await expect(page.getByText('Navigating to Home')).toBeVisible();
    await expect.poll(() => drawerIsShown(page)).toBe(false);
    await expect(homeScreen(page)).toBeVisible();

    // From the keyboard, Space chooses a row as Enter does.
    await openDrawer(page);
    // Focus is set directly, since a click would already choose the row and leave nothing for
    // Space to prove.
    await drawer(page).getByRole('button', { name: 'Categories' }).focus();
    await page.keyboard.press('Space');
    await expect(page.getByText('Navigating to Categories')).toBeVisible();
    await openDrawer(page);
    await expect(drawer(page).getByRole('button', { name: 'Home' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    // Without a value, the negated check wants the attribute absent altogether; "Home" being
    // current would not by itself rule out a second marked row.
    await expect(drawer(page).getByRole('button', { name: 'Categories' })).not.toHaveAttribute(
      'aria-current',
    );
  });

  test('sign-out asks first, then lands on the sign-in screen for good', async ({
    page,
  }, testInfo) => {
    await signInToHome(page);
    await dismissNotices(page);
    await openDrawer(page);

    // A locator is looked up afresh at each use, so this one serves all three openings of the
    // dialog. Both the drawer and the dialog have a "Logout" button, hence each click names its
    // container.
    const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    await expect(dialog.getByText('Are you sure?')).toBeVisible();
    await page.waitForTimeout(400);
    await record(page, testInfo, 'logout-dialog');

    // A tap beside the dialog leaves it; Escape and "Cancel" close it and keep the drawer.
    await page.mouse.click(8, 8);
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Escape also closes the drawer when it is alone; here it must stop at the dialog on top.
    expect(await drawerIsShown(page)).toBe(true);
    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await drawerIsShown(page)).toBe(true);

    await drawer(page).getByRole('button', { name: 'Logout' }).click();
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await expect(homeScreen(page)).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath('signed-out.png') });

    // Reloading drops whatever the page held in memory, so the sign-in screen must now follow from
    // what the browser has stored.
    await page.reload();
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await expect(homeScreen(page)).toHaveCount(0);

    // Nor does the browser's back button lead into the signed-in app: it shows the sign-in
    // screen or leaves the app.
    const app = new URL(page.url()).origin;
    await page.goBack();
    // Going back has two acceptable outcomes, so there is no single element to wait for, and a
    // fixed pause lets either settle. The origin was read beforehand because the address may
    // change.
    await page.waitForTimeout(1500);
    if (page.url().startsWith(app)) await expect(page.getByText('Welcome Back')).toBeVisible();
    await expect(homeScreen(page)).toHaveCount(0);
  });
});
