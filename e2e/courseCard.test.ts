/** Home's course card in the browser: its picture, its size, the keyboard, and a list that changes. */
import { expect, test, type Page } from '@playwright/test';

import { COURSE_CARD_PITCH } from '../src/components/home/courseCardParts';
import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, signInToHome } from './session';

const cards = (page: Page) => page.getByTestId('course-card');
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}, `) });
const chip = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Categories' }).getByRole('button', { name, exact: true });

/** Where the card's picture stands: a shown picture, the play symbol, or nothing yet. */
function pictureOf(page: Page, title: string) {
  return card(page, title).evaluate((node) => {
    const img = node.querySelector('img');
    if (img !== null) {
      const { width, height } = img.getBoundingClientRect();
      const drawn = img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1';
      return drawn ? `picture ${Math.round(width)}x${Math.round(height)}` : 'loading';
    }
    const glyph = [...node.querySelectorAll<HTMLElement>('div')].find(
      (div) => getComputedStyle(div).fontFamily === 'material',
    );
    return glyph?.closest('[aria-hidden="true"]') ? 'play symbol' : 'nothing';
  });
}

/** The number of mounted cards once the list has stopped adding to its window. */
async function settledCount(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    const now = await cards(page).count();
    if (now === last) return now;
    last = now;
    await page.waitForTimeout(500);
  }
}

test.describe("home's course card", () => {
  // A short phone: the first frame of a new list draws five cards.
  test.use({ viewport: { width: 412, height: 600 } });

  test('shows its picture, or the play symbol where the picture fails', async ({ page }) => {
    await page.route('**/thumbnails/thumb-01.jpg*', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    await signInToHome(page);
    await dismissNotices(page);
    await expect.poll(() => pictureOf(page, 'JavaScript from Zero')).toBe('play symbol');
    await expect.poll(() => pictureOf(page, 'TypeScript in Practice')).toBe('picture 85x85');
  });

  test('stands at the pitch the list places it by, and opens by keyboard with a focus ring', async ({
    page,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    const tops = await cards(page).evaluateAll((nodes) =>
      nodes.slice(0, 3).map((node) => node.getBoundingClientRect().top),
    );
    expect(tops[1] - tops[0]).toBe(COURSE_CARD_PITCH);
    expect(tops[2] - tops[1]).toBe(COURSE_CARD_PITCH);

    for (const key of ['Enter', ' ']) {
      const first = card(page, 'JavaScript from Zero');
      await chip(page, 'All').focus();
      // From the last chip to the first card by keyboard, as a keyboard user gets there.
      await page.keyboard.press('Tab');
      while (!(await first.evaluate((node) => node === document.activeElement))) {
        await page.keyboard.press('Tab');
      }
      expect(
        await first.evaluate(
          (node) => node.matches(':focus-visible') && getComputedStyle(node).outlineStyle,
        ),
      ).not.toBe('none');
      await page.keyboard.press(key);
      await expect(page.getByRole('heading', { name: 'Course Details', level: 1 })).toBeVisible();
      await page.goBack();
      await expect(first).toBeVisible();
    }
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });

  test('a new list fills the rest of its window after its first frame', async ({ page }) => {
    await signInToHome(page);
    await dismissNotices(page);
    const all = await settledCount(page);
    // More cards than the first frame of a new list draws.
    expect(all).toBeGreaterThan(5);
    await chip(page, 'Languages').click();
    await expect(cards(page)).toHaveCount(2);
    await chip(page, 'All').click();
    await expect(cards(page)).toHaveCount(all);
    expect(await settledCount(page)).toBe(all);
    // Every place of the window holds its card again, in the order of the list.
    const places = await cards(page).evaluateAll((nodes) =>
      nodes.map((node) => node.closest('[aria-posinset]')?.getAttribute('aria-posinset')),
    );
    expect(places).toEqual(Array.from({ length: all }, (_, i) => String(i + 1)));
  });
});
