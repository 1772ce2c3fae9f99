/**
 * Search's result list in the browser: only the cards near view are made, each telling its
 * place in the whole list, and scrolling, the wheel and Tab bring the others.
 */
import { expect, test, type Page } from '@playwright/test';

import { COURSE_CARD_PITCH } from '../src/components/home/courseCardParts';
import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, signInToHome } from './session';

const field = (page: Page) => page.getByRole('textbox', { name: 'Search courses' });
const results = (page: Page) => page.getByRole('list', { name: 'Search results' });
const scroller = (page: Page) => page.getByTestId('search-results');

/** The list's items as made: each one's place, the size it tells, and whether it holds a card. */
function madeItems(page: Page) {
  return results(page)
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => ({
        place: Number(item.getAttribute('aria-posinset')),
        size: Number(item.getAttribute('aria-setsize')),
        card: item.querySelector('[data-testid="course-card"]') !== null,
      })),
    );
}

/** The focused card's place in the list, and whether it lies wholly inside the list's view. */
function focusedPlace(page: Page) {
  return scroller(page).evaluate((list) => {
    const card = document.activeElement;
    const item = card?.closest('[role="listitem"]');
    if (!card || !item || !list.contains(card)) return null;
    const view = list.getBoundingClientRect();
    const box = card.getBoundingClientRect();
    return {
      place: Number(item.getAttribute('aria-posinset')),
      inView: box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
    };
  });
}

const scrollTo = (page: Page, top: 'end' | number) =>
  scroller(page).evaluate((list, to) => {
    list.scrollTop = to === 'end' ? list.scrollHeight : to;
  }, top);

test.describe("search's result list", () => {
  // A short phone: a few cards fill the list's view.
  test.use({ viewport: { width: 412, height: 480 } });

  test('makes the cards near view, each telling its place, and follows scrolling, the wheel and Tab', async ({
    page,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await page.getByRole('button', { name: 'Search courses' }).click();
    await field(page).fill('a');
    const status = page.getByTestId('search-status');
    await expect(status).toHaveText(/courses found$/);
    const total = Number((await status.textContent())?.split(' ')[0]);
    expect(total).toBeGreaterThan(6);

    // The cards in view come with the keystroke, the two beyond the view's lower edge just
    // after it; so again for the results of the next keystroke.
    const inView = await scroller(page).evaluate(
      (list, pitch) => Math.ceil(list.clientHeight / pitch),
      COURSE_CARD_PITCH,
    );
    await expect.poll(async () => (await madeItems(page)).length).toBe(inView + 2);
    await field(page).press('n');
    await expect(field(page)).toHaveValue('an');
    await expect
      .poll(async () => {
        const found = Number((await status.textContent())?.split(' ')[0]) || 0;
        return (await madeItems(page)).length - Math.min(found, inView + 2);
      })
      .toBe(0);
    await field(page).press('Backspace');
    await expect(status).toHaveText(`${total} courses found`);
    await expect.poll(async () => (await madeItems(page)).length).toBe(inView + 2);

    // From the top: the first places, in order, each a card, all telling the whole count.
    const atTop = await madeItems(page);
    expect(atTop.length).toBeLessThan(total);
    expect(atTop.map((item) => item.place)).toEqual(atTop.map((_, i) => i + 1));
    expect(atTop.every((item) => item.card && item.size === total)).toBe(true);
    const tops = await results(page)
      .getByTestId('course-card')
      .evaluateAll((cards) => cards.slice(0, 2).map((card) => card.getBoundingClientRect().top));
    expect(tops[1] - tops[0]).toBeCloseTo(COURSE_CARD_PITCH, 2);

    // Scrolled to the end: the last places are made, the first ones no longer.
    await scrollTo(page, 'end');
    await expect
      .poll(async () => (await madeItems(page)).map((item) => item.place).at(-1))
      .toBe(total);
    const atEnd = await madeItems(page);
    expect(atEnd.length).toBeLessThan(total);
    expect(atEnd[0].place).toBeGreaterThan(1);
    const last = results(page).getByTestId('course-card').last();
    await expect(last).toBeInViewport();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // The wheel brings the list back to its top.
    await scroller(page).hover();
    await page.mouse.wheel(0, -total * COURSE_CARD_PITCH);
    await expect.poll(async () => (await madeItems(page))[0]?.place).toBe(1);

    // Tab from the clear button walks the cards in order, each scrolled into view as it comes.
    await page.getByRole('button', { name: 'Clear search' }).focus();
    for (let place = 1; place <= total; place++) {
      await page.keyboard.press('Tab');
      await expect.poll(() => focusedPlace(page)).toEqual({ place, inView: true });
    }
  });

  test('keeps the focused card while the list scrolls away from it', async ({ page }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await page.getByRole('button', { name: 'Search courses' }).click();
    await field(page).fill('a');
    await expect(page.getByTestId('search-status')).toHaveText(/courses found$/);
    const first = results(page).getByTestId('course-card').first();
    const name = await first.getAttribute('aria-label');
    await first.focus();

    await scrollTo(page, 'end');
    await expect.poll(async () => (await madeItems(page)).at(-1)?.place).toBeGreaterThan(5);
    // Still made and still focused, so the next Tab goes on from it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      name,
    );
    expect((await madeItems(page))[0].place).toBe(1);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Course Details', level: 1 })).toBeVisible();
  });
});
