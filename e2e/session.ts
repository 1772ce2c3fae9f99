/** The demo accounts of the reference server, and signing in through the sign-in screen. */
import { expect, type Page } from '@playwright/test';

/** Enrolled in six courses. */
export const DEMO = { phone: '5550100001', password: 'learn2024', name: 'Amina Karimi' };
/** Enrolled in none. */
export const DEMO_NO_COURSES = { phone: '5550100002', password: 'watch2024' };

export async function signIn(page: Page, phone: string, password: string) {
  await page.getByLabel('Phone Number').fill(phone);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Home on screen: its app bar's menu button (the splash also shows the application's name as
 * a heading, so the name alone does not tell).
 */
export const homeScreen = (page: Page) => page.getByRole('button', { name: 'Open menu' });

/**
 * How long the start-up may take before the first screen: its fixed second and fade, the
 * catalogue on loopback and at most 3 s for pictures, with room for a loaded machine.
 */
export const START_UP_MS = 15_000;

/** Opens the app signed out, signs in as `account` and waits for home's app bar. */
export async function signInToHome(
  page: Page,
  account: { phone: string; password: string } = DEMO,
) {
  await page.goto('/');
  await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: START_UP_MS });
  await signIn(page, account.phone, account.password);
  await expect(homeScreen(page)).toBeVisible();
}

/** Closes the notice popup that home shows after a sign-in with the demo's active notices. */
export async function dismissNotices(page: Page) {
  const gotIt = page.getByRole('button', { name: 'Got it!' });
  await expect(gotIt).toBeVisible();
  await gotIt.click();
  await expect(gotIt).toBeHidden();
}
