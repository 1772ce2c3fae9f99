import { expect, test, type Page } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { focused, pageBehindIsInert, tour } from './focus';
import { dismissNotices, homeScreen, signInToHome } from './session';

const popup = (page: Page) => page.getByRole('dialog', { name: 'Important Notice' });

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

  test('is a modal dialog named by its title: focus in, Tab round its controls, the page behind inert, Escape closes', async ({
    page,
  }) => {
    await signInToHome(page);
    await expect(popup(page)).toBeVisible();
    await expect(popup(page)).toHaveAttribute('aria-modal', 'true');
    await expect.poll(() => focused(page)).toEqual({ name: 'Close', dialog: 'Important Notice' });
    expect(await pageBehindIsInert(page)).toBe(true);
    await page.waitForTimeout(300); // the fade has settled
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // The cross, the list (a region that scrolls, where it must) and "Got it!": no backdrop.
    const forward = await tour(page, 'Important Notice', 'Tab', 6);
    expect(forward).not.toContain('dialog-barrier');
    expect(forward).toContain('Got it!');
    expect(await tour(page, 'Important Notice', 'Shift+Tab', 6)).not.toContain('dialog-barrier');

    // A course card behind it neither takes the focus nor opens with Enter.
    const card = page.getByRole('button', { name: /^JavaScript from Zero,/ });
    await card.evaluate((element: HTMLElement) => element.focus());
    expect((await focused(page)).dialog).toBe('Important Notice');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(500);
    await expect(page.getByRole('heading', { name: 'Course Details' })).toHaveCount(0);

    await page.keyboard.press('Escape');
    await expect(popup(page)).toHaveCount(0);
    expect(await pageBehindIsInert(page)).toBe(false);
    // Focus is back on home's title (it took the focus on arrival, before the popup came or
    // while it waited), and the keyboard goes on from there to home's controls.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    await page.keyboard.press('Tab');
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? 'nothing'),
      )
      .toBe('Search courses');
  });
});
