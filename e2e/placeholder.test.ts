/*
 * Loads the root page once and checks its heading, waiting text, background colour, accessibility
 * scan and absence of uncaught errors.
 */
import { expect, test } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';

test('the web build opens and shows the themed root', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the navigation, or errors thrown while the page loads would be missed.
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');

  await expect(page.getByRole('heading', { name: 'tovimera' })).toBeVisible();
  await expect(page.getByText('Getting ready…')).toBeVisible();
  const background = await page.evaluate(
    () =>
      getComputedStyle(document.body.querySelector('#root > div') ?? document.body).backgroundColor,
  );
  expect(background).toBe('rgb(15, 28, 46)');
  expect(await seriousAccessibilityViolations(page)).toEqual([]);
  expect(errors).toEqual([]);
});
