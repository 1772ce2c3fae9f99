import { expect, test, type Page } from '@playwright/test';

import { dismissNotices, homeScreen, signInToHome } from './session';

const popup = (page: Page) => page.getByRole('dialog', { name: 'Important Notice' });

/** Whether the keyboard's focus is inside the notice popup. */
const focusInPopup = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[role="dialog"][aria-label="Important Notice"]') != null,
  );

test.describe('the notice popup', () => {
  test('belongs to home: after a reload on My Courses it waits, and shows once home is on top', async ({
    page,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await page.getByRole('button', { name: 'My Courses' }).click();
    await expect(page).toHaveURL(/\/my-courses$/);

    await page.reload();
    await expect(page.getByRole('heading', { name: 'My Access Courses' })).toBeVisible();
    // Home has loaded below and asked for the popup by now; it is not drawn over My Courses.
    await page.waitForTimeout(1500);
    await expect(popup(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(homeScreen(page)).toBeVisible();
    await expect(popup(page)).toBeVisible();
    await expect(popup(page).getByText('Welcome to Tovimera')).toBeVisible();
    await dismissNotices(page);
  });

  test('takes the keyboard: focus moves in, Tab stays inside, Escape closes, focus goes back', async ({
    page,
  }) => {
    await signInToHome(page);
    // Home's title took the focus on arrival.
    const before = await page.evaluate(() => document.activeElement?.tagName);
    await expect(popup(page)).toBeVisible();
    await expect.poll(() => focusInPopup(page)).toBe(true);

    // The popup has two controls (the cross and "Got it!") and its list: round and round.
    for (let step = 0; step < 6; step++) {
      await page.keyboard.press('Tab');
      expect(await focusInPopup(page)).toBe(true);
    }
    for (let step = 0; step < 3; step++) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusInPopup(page)).toBe(true);
    }

    await page.keyboard.press('Escape');
    await expect(popup(page)).toHaveCount(0);
    // Focus is back on home's title, and the keyboard goes on from there to home's controls.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe(before);
    expect(before).toBe('H1');
    await page.keyboard.press('Tab');
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? 'nothing'),
      )
      .toBe('My Courses');
  });
});
