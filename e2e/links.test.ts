import { expect, test, type Page } from '@playwright/test';

import { dismissNotices, DEMO, signIn, signInToHome, homeScreen } from './session';

const courseScreen = (page: Page) => page.getByRole('heading', { name: 'Course Details' });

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
    // Home, below the course, shows the notices once it has loaded.
    await dismissNotices(page);

    await page.goBack();
    await expect(homeScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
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
    await dismissNotices(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(homeScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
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
