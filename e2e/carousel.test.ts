/**
 * Home's banner carousel in a real browser: it slides by itself every 3 seconds, holds still
 * while paused, while the pointer is over it and while the focus is in it, and does not slide
 * by itself when the learner asks for less motion.
 */
import { expect, test, type Page } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, signInToHome } from './session';

/** Longer than one period of the auto-slide, so a move would have come. */
const MORE_THAN_A_PERIOD = 4000;
/** How long a move that is due may take to show, on a busy machine too. */
const MOVE_DUE = { timeout: 8000 };

const carousel = (page: Page) => page.getByRole('region', { name: 'Banners' });

/** The index of the banner shown, from the carousel's scroll position. */
function shownBanner(page: Page): Promise<number> {
  return page.getByTestId('banner-carousel').evaluate((box) => {
    const scroller = [...box.querySelectorAll<HTMLElement>('div')].find(
      (node) => node.scrollWidth > node.clientWidth + 1,
    );
    if (scroller === undefined) throw new Error('no scrolling list in the carousel');
    return Math.round(scroller.scrollLeft / scroller.clientWidth);
  });
}

/**
 * The banner shown once a slide that may have been under way has ended (a slide takes 300 ms),
 * and the one after it.
 */
async function settledBanner(page: Page): Promise<{ shown: number; next: number }> {
  await page.waitForTimeout(500);
  const shown = await shownBanner(page);
  return { shown, next: (shown + 1) % 3 };
}

/** Takes the pointer and the focus away from the carousel. */
async function leaveCarousel(page: Page) {
  await page.mouse.move(5, 400);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

async function home(page: Page) {
  await signInToHome(page);
  await dismissNotices(page);
  await expect(carousel(page)).toBeVisible();
  await leaveCarousel(page);
}

test.describe('the banner carousel', () => {
  // Each test waits out whole periods of the auto-slide, some of them twice.
  test.describe.configure({ timeout: 60_000 });

  test('slides by itself; the pause control stops it until play', async ({ page }) => {
    await home(page);
    const start = await settledBanner(page);
    await expect.poll(() => shownBanner(page), MOVE_DUE).toBe(start.next);

    await carousel(page).getByRole('button', { name: 'Pause banners' }).click();
    await leaveCarousel(page);
    const play = carousel(page).getByRole('button', { name: 'Play banners' });
    await expect(play).toBeVisible();
    const paused = await settledBanner(page);
    await page.waitForTimeout(MORE_THAN_A_PERIOD);
    expect(await shownBanner(page)).toBe(paused.shown);

    await play.click();
    await leaveCarousel(page);
    await expect(carousel(page).getByRole('button', { name: 'Pause banners' })).toBeVisible();
    await expect.poll(() => shownBanner(page), MOVE_DUE).toBe(paused.next);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });

  test('holds still under the pointer, and moves on once it has left', async ({ page }) => {
    await home(page);
    await carousel(page).hover();
    const held = await settledBanner(page);
    await page.waitForTimeout(MORE_THAN_A_PERIOD);
    expect(await shownBanner(page)).toBe(held.shown);
    await leaveCarousel(page);
    await expect.poll(() => shownBanner(page), MOVE_DUE).toBe(held.next);
  });

  test('holds still while the focus is in it, and moves on once it has left', async ({ page }) => {
    await home(page);
    // The keyboard reaches the control first, then the banners.
    const control = carousel(page).getByRole('button', { name: 'Pause banners' });
    await control.focus();
    await page.keyboard.press('Tab');
    const banner = carousel(page).getByRole('link', {
      name: 'example.com/spring-sale, opens outside the app',
    });
    await expect(banner).toBeFocused();
    await expect(banner).toHaveAccessibleDescription('Banner 1 of 3');
    // Heard once, as the description, and not again as the link's own text.
    expect(await banner.ariaSnapshot()).not.toContain('Banner 1 of 3');
    // The carousel's rounded box clips the browser's own ring: the banner draws one inside.
    await expect(banner.getByTestId('banner-focus')).toBeVisible();
    const held = await settledBanner(page);
    await page.waitForTimeout(MORE_THAN_A_PERIOD);
    expect(await shownBanner(page)).toBe(held.shown);
    // Still held, not paused: the control still offers to pause.
    await expect(control).toBeVisible();
    await leaveCarousel(page);
    await expect.poll(() => shownBanner(page), MOVE_DUE).toBe(held.next);
  });

  test.describe('with less motion asked for', () => {
    test('the banners start paused and home fades in without sliding; play still works', async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await home(page);
      // No slide: the content never stands below its place.
      const content = page.getByTestId('home-content');
      expect(await content.evaluate((node) => getComputedStyle(node).transform)).toBe('none');
      const play = carousel(page).getByRole('button', { name: 'Play banners' });
      await expect(play).toBeVisible();
      await page.waitForTimeout(MORE_THAN_A_PERIOD);
      expect(await shownBanner(page)).toBe(0);

      await play.click();
      await leaveCarousel(page);
      await expect.poll(() => shownBanner(page), MOVE_DUE).toBe(1);
    });
  });
});
