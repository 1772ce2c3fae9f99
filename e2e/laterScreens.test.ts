/** The screens loaded with scripts of their own: addresses that open them, and a script that cannot be had. */
import { expect, test, type Page } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, signInToHome, START_UP_MS } from './session';

const searchTitle = (page: Page) => page.getByRole('heading', { name: 'Search', level: 1 });
const SEARCH_SCRIPT = /\/_expo\/static\/js\/web\/SearchScreen-[0-9a-f]+\.js$/;

/** The scripts the page has asked for, in order, as they are asked for. */
function scriptsAskedFor(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') asked.push(new URL(request.url()).pathname);
  });
  return asked;
}

test.describe('screens with scripts of their own', () => {
  // The page's own requests, seen and refused here; the offline tests cover the worker's copies.
  test.use({ serviceWorkers: 'block' });

  test('the first screen loads none of them; an address of one opens it straight away, and the others follow behind', async ({
    page,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    const asked = scriptsAskedFor(page);
    await page.goto('/search?q=guitar');
    await expect(searchTitle(page)).toBeFocused({ timeout: START_UP_MS });
    await expect(page.getByRole('textbox', { name: 'Search courses' })).toHaveValue('guitar');
    const first = asked.filter((path) => !/Screen-/.test(path));
    expect(first.length).toBeGreaterThan(0);
    expect(asked.find((path) => SEARCH_SCRIPT.test(path))).toBeDefined();
    // Once the screen after the splash has drawn, the other screens' code comes behind it.
    await expect
      .poll(() => asked.filter((path) => /VideoPlayerScreen-|CourseListScreen-/.test(path)), {
        timeout: 10_000,
      })
      .toHaveLength(2);
  });

  test('a screen whose script cannot be had says so and offers Retry, which opens it once the script comes', async ({
    page,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    let refuse = true;
    await page.route(SEARCH_SCRIPT, (route) => (refuse ? route.abort() : route.continue()));
    await page.goto('/search');
    await expect(page.getByText('Could not open this screen')).toBeVisible({
      timeout: START_UP_MS,
    });
    await expect(page.getByText('Check your connection and try again.')).toBeVisible();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    refuse = false;
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.focus();
    await page.keyboard.press('Enter');
    await expect(searchTitle(page)).toBeVisible();
    await expect(page.getByText('Could not open this screen')).toBeHidden();
  });
});
