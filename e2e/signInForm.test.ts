/**
 * The sign-in form by keyboard and screen reader: a field in error is marked invalid and
 * described by its message, the focus goes to the first field in error, Space ticks
 * "Remember me", and the small symbol buttons are targets of at least 24 by 24 CSS px.
 */
import { expect, test, type Page } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';

const phone = (page: Page) => page.getByLabel('Phone Number');
const password = (page: Page) => page.getByLabel('Password', { exact: true });
const signInButton = (page: Page) => page.getByRole('button', { name: 'Sign In' });

async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await page.waitForTimeout(1600); // the entrance has settled
}

test.describe('the sign-in form', () => {
  test('errors belong to their fields, and the focus goes to the first field in error', async ({
    page,
  }) => {
    await openSignIn(page);
    for (const field of [phone(page), password(page)])
      await expect(field).not.toHaveAttribute('aria-invalid', 'true');

    await signInButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(phone(page)).toBeFocused();
    await expect(phone(page)).toHaveAttribute('aria-invalid', 'true');
    await expect(phone(page)).toHaveAccessibleDescription('Please enter your phone number');
    await expect(password(page)).toHaveAttribute('aria-invalid', 'true');
    await expect(password(page)).toHaveAccessibleDescription('Please enter your password');
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // The phone number mended, the password is the first field in error.
    await phone(page).fill('5550100001');
    await password(page).fill('12345');
    await signInButton(page).click();
    await expect(password(page)).toBeFocused();
    await expect(password(page)).toHaveAccessibleDescription(
      'Password must be at least 6 characters',
    );
    await expect(phone(page)).not.toHaveAttribute('aria-invalid', 'true');
    await expect(phone(page)).not.toHaveAttribute('aria-describedby');
  });

  test('Space ticks "Remember me" and leaves the page where it was', async ({ page }) => {
    await openSignIn(page);
    const remember = page.getByRole('checkbox', { name: 'Remember me' });
    await remember.focus();
    const scrolled = () => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
    const before = await scrolled();
    await page.keyboard.press('Space');
    await expect(remember).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Space');
    await expect(remember).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Enter');
    await expect(remember).toHaveAttribute('aria-checked', 'true');
    expect(await scrolled()).toBe(before);
  });

  test('"Show password" and "Dismiss error" are targets of at least 24 by 24', async ({ page }) => {
    await openSignIn(page);
    // No such account: a refusal that counts against no demo account.
    await phone(page).fill('5550199999');
    await password(page).fill('not the password');
    await signInButton(page).click();
    const dismiss = page.getByRole('button', { name: 'Dismiss error' });
    await expect(dismiss).toBeVisible();
    for (const target of [page.getByRole('button', { name: 'Show password' }), dismiss]) {
      const box = (await target.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(24);
      expect(box.height).toBeGreaterThanOrEqual(24);
    }
  });
});
