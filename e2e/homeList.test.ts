/**
 * Home's course list in the browser: only the cards near view are made, each telling its place
 * in the whole list; a category choice fills the cards already made; scrolling and Tab bring
 * the others, and the focused card stays made while the list scrolls away from it.
 */
import { expect, test, type Page } from '@playwright/test';

import { COURSE_CARD_PITCH } from '../src/components/home/courseCardParts';
import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, signInToHome } from './session';

const courses = (page: Page) => page.getByRole('list', { name: 'Courses' });
const scroller = (page: Page) => page.getByTestId('home-list');
const chip = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Categories' }).getByRole('button', { name, exact: true });

/** The list's items as made: each one's place, the size it tells, and whether it holds a card. */
function madeItems(page: Page) {
  return courses(page)
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((item) => ({
        place: Number(item.getAttribute('aria-posinset')),
        size: Number(item.getAttribute('aria-setsize')),
        card: item.querySelector('[data-testid="course-card"]') !== null,
      })),
    );
}

const scrollTo = (page: Page, top: 'end' | number) =>
  scroller(page).evaluate((list, to) => {
    list.scrollTop = to === 'end' ? list.scrollHeight : to;
  }, top);

/** The most cards a view of the list can need: those it shows, and two beyond each edge. */
const mostMade = (height: number) => Math.ceil(height / COURSE_CARD_PITCH) + 1 + 4;

test.describe("home's course list", () => {
  // A short phone: a few cards fill the view.
  test.use({ viewport: { width: 412, height: 480 } });

  test('makes only the cards near view, each telling its place, at the top and at the end', async ({
    page,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await expect(courses(page).getByTestId('course-card').first()).toBeVisible();
    const total = (await madeItems(page))[0].size;
    const height = await scroller(page).evaluate((list) => list.clientHeight);
    expect(total).toBeGreaterThan(mostMade(height));

    const atTop = await madeItems(page);
    expect(atTop.length).toBeLessThanOrEqual(mostMade(height));
    expect(atTop.map((item) => item.place)).toEqual(atTop.map((_, i) => i + 1));
    expect(atTop.every((item) => item.card && item.size === total)).toBe(true);

    await scrollTo(page, 'end');
    await expect
      .poll(async () => (await madeItems(page)).map((item) => item.place).at(-1))
      .toBe(total);
    const atEnd = await madeItems(page);
    expect(atEnd.length).toBeLessThanOrEqual(mostMade(height));
    expect(atEnd[0].place).toBeGreaterThan(1);
    expect(atEnd.map((item) => item.place)).toEqual(atEnd.map((_, i) => atEnd[0].place + i));
    await expect(courses(page).getByTestId('course-card').last()).toBeInViewport();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // Back at the top by the wheel: the chips are there again, and the first places.
    await scroller(page).hover();
    await page.mouse.wheel(0, -total * COURSE_CARD_PITCH);
    await expect.poll(async () => (await madeItems(page))[0]?.place).toBe(1);
    await expect(chip(page, 'All')).toBeInViewport();
  });

  test('a category choice fills the cards already made with its courses', async ({ page }) => {
    await signInToHome(page);
    await dismissNotices(page);
    const first = courses(page).getByTestId('course-card').first();
    await expect(first).toBeVisible();
    const before = await first.getAttribute('aria-label');
    // Marks the card elements as they are now, to tell them from new ones.
    await courses(page)
      .getByTestId('course-card')
      .evaluateAll((cards) => cards.forEach((card) => card.setAttribute('data-was', 'yes')));

    await chip(page, 'Languages').click();
    await expect(courses(page).getByTestId('course-card')).toHaveCount(2);
    await expect(first).not.toHaveAttribute('aria-label', before ?? '');
    const cards = await courses(page)
      .getByTestId('course-card')
      .evaluateAll((nodes) =>
        nodes.map((card) => ({
          label: card.getAttribute('aria-label'),
          kept: card.getAttribute('data-was') === 'yes',
        })),
      );
    expect(cards.map((card) => card.label?.split(',')[0]).sort()).toEqual([
      'English Pronunciation',
      'Spanish for Travellers',
    ]);
    expect(cards.every((card) => card.kept)).toBe(true);
    expect(await madeItems(page)).toEqual([
      { place: 1, size: 2, card: true },
      { place: 2, size: 2, card: true },
    ]);
  });

  test('keeps the focused card while the list scrolls away from it; Tab walks the cards in order', async ({
    page,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    const first = courses(page).getByTestId('course-card').first();
    await expect(first).toBeVisible();
    const name = await first.getAttribute('aria-label');
    await first.focus();
    await scrollTo(page, 'end');
    await expect.poll(async () => (await madeItems(page)).at(-1)?.place).toBeGreaterThan(5);
    // Still made and still focused, so the next Tab goes on from it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      name,
    );
    // The focused card and the next one, then those in view.
    expect((await madeItems(page)).slice(0, 2).map((item) => item.place)).toEqual([1, 2]);

    // Tab goes on from the focused card to the next ones, each scrolled into view as it comes.
    for (let place = 2; place <= 7; place++) {
      await page.keyboard.press('Tab');
      await expect
        .poll(() =>
          scroller(page).evaluate((list) => {
            const item = document.activeElement?.closest('[role="listitem"]');
            if (!item) return null;
            const view = list.getBoundingClientRect();
            const box = document.activeElement!.getBoundingClientRect();
            return {
              place: Number(item.getAttribute('aria-posinset')),
              inView: box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
            };
          }),
        )
        .toEqual({ place, inView: true });
    }
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Course Details', level: 1 })).toBeVisible();
  });
});
