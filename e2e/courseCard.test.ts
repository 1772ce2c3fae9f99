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

/** Words of narrow and wide letters, for titles and descriptions of every length. */
const WORDS = ['Watercolour', 'in', 'MOUNTAINS', 'illicit', 'WWW', 'of', 'Beginners', 'mmm'];
const wordsOf = (count: number, from: number) =>
  Array.from({ length: count }, (_, i) => WORDS[(from + i) % WORDS.length]).join(' ');

/** Gives the courses of home's answer titles of 1 to 14 words and descriptions of 1 to 30. */
async function withTextsOfEveryLength(page: Page) {
  await page.route('**/api/courses.php*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { title: string; description: string }[] };
    body.data.forEach((course, i) => {
      course.title = wordsOf(1 + (i % 14), i);
      course.description = wordsOf(1 + ((i * 3) % 30), i + 3);
    });
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ response, headers, json: body });
  });
}

/**
 * Each card's title and description as drawn: the lines shown, the lines the whole text
 * takes at the same width, and whether it is cut with an ellipsis.
 */
function cardTexts(page: Page) {
  return cards(page).evaluateAll((nodes) =>
    nodes.flatMap((node) =>
      [...node.querySelectorAll<HTMLElement>('span[dir="auto"]')]
        .filter((text) => text.closest('[data-testid="season-ribbon"]') === null)
        .map((text) => {
          const line = parseFloat(getComputedStyle(text).lineHeight);
          const whole = text.cloneNode(true) as HTMLElement;
          whole.style.cssText = `display: block; -webkit-line-clamp: none; overflow: visible; max-height: none; position: absolute; visibility: hidden; width: ${text.clientWidth}px`;
          text.parentElement!.appendChild(whole);
          const wholeLines = Math.round(whole.getBoundingClientRect().height / line);
          whole.remove();
          const clamp = getComputedStyle(text).getPropertyValue('-webkit-line-clamp');
          return {
            text: text.textContent,
            shown: Math.round(text.getBoundingClientRect().height / line),
            whole: wholeLines,
            ellipsis: clamp === '2' && getComputedStyle(text).textOverflow === 'ellipsis',
          };
        }),
    ),
  );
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

  test('shows at most two lines of its title and description, ending a longer one with an ellipsis', async ({
    page,
  }) => {
    await withTextsOfEveryLength(page);
    await page.setViewportSize({ width: 320, height: 2400 });
    await signInToHome(page);
    await dismissNotices(page);
    for (const width of [320, 360, 412, 600]) {
      await page.setViewportSize({ width, height: 2400 });
      await expect.poll(async () => (await cardTexts(page)).length).toBeGreaterThan(16);
      const texts = await cardTexts(page);
      // Texts of one, two and more lines at each width.
      expect(new Set(texts.map((text) => Math.min(text.whole, 3)))).toEqual(new Set([1, 2, 3]));
      for (const text of texts) {
        expect(text.shown, `${width} px: ${text.text}`).toBe(Math.min(text.whole, 2));
        if (text.whole > 2) expect(text.ellipsis, `${width} px: ${text.text}`).toBe(true);
      }
    }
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
