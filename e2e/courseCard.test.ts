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

/** Whether every cell the course list has made holds its card, and how many there are. */
async function filledCells(page: Page) {
  const list = page.getByRole('list').filter({ has: cards(page) });
  const [cells, drawn] = await Promise.all([
    list.getByRole('listitem').count(),
    cards(page).count(),
  ]);
  return { filled: cells === drawn, cards: drawn };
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
    expect(tops[1] - tops[0]).toBeCloseTo(COURSE_CARD_PITCH, 2);
    expect(tops[2] - tops[1]).toBeCloseTo(COURSE_CARD_PITCH, 2);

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

  test('a new list fills its whole view with cards', async ({ page }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await expect(cards(page).first()).toBeVisible();
    await chip(page, 'Languages').click();
    await expect(cards(page)).toHaveCount(2);
    await chip(page, 'All').click();
    // Cards down to the bottom of the list's view, each cell holding its card rather than a
    // space kept for it.
    await expect
      .poll(async () => {
        const { filled } = await filledCells(page);
        const [lastBottom, viewBottom] = await Promise.all([
          cards(page)
            .last()
            .evaluate((node) => node.getBoundingClientRect().bottom),
          page.getByTestId('home-list').evaluate((node) => node.getBoundingClientRect().bottom),
        ]);
        return filled && lastBottom >= viewBottom;
      })
      .toBe(true);
  });
});
