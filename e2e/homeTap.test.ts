/**
 * A category tap at home in the browser: the stored list is read at once, so the new cards
 * come in the tap's own task, with no busy indicator made and taken away unseen, and nothing
 * on the way measures the page's layout (a chip's icon drawn again did, forcing a layout in
 * the middle of the tap). An icon that cannot load leaves its chip's symbol, coloured by the
 * chip's state as the names are.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, signInToHome } from './session';

const chip = (page: Page, name: string) =>
  page.getByRole('list', { name: 'Categories' }).getByRole('button', { name, exact: true });
const cards = (page: Page) =>
  page.getByRole('list', { name: 'Courses' }).getByTestId('course-card');

/** The names of the cards made, in order. */
const shownCourses = (page: Page) =>
  cards(page).evaluateAll((made) => made.map((card) => card.getAttribute('aria-label')).join('|'));

/** The colour of the last text (a name, or a symbol's glyph) drawn inside `element`. */
const leafColour = (element: Locator) =>
  element.evaluate((node) => {
    const leaves = [...node.querySelectorAll('*')].filter(
      (el) => el.children.length === 0 && (el.textContent ?? '') !== '',
    );
    const leaf = leaves.at(-1);
    return leaf === undefined ? null : getComputedStyle(leaf).color;
  });

test.describe('a category tap at home', () => {
  test('shows the new courses with no busy indicator and no layout measured, chip after chip', async ({
    page,
  }) => {
    // The banners hold still, so that nothing but the taps draws meanwhile.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signInToHome(page);
    await dismissNotices(page);
    await expect(cards(page).first()).toBeVisible();
    // Every icon chip's picture shown before the taps: a picture that comes later draws itself.
    await expect
      .poll(() =>
        page
          .getByRole('list', { name: 'Categories' })
          .locator('img')
          .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)),
      )
      .toBe(true);

    await page.evaluate(() => {
      const seen = { measured: 0, busy: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      const measure = Element.prototype.getBoundingClientRect;
      Element.prototype.getBoundingClientRect = function (this: Element) {
        seen.measured++;
        return measure.call(this);
      };
      const busy = '[aria-label="Loading courses"]';
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof Element && (node.matches(busy) || node.querySelector(busy))) {
              seen.busy = true;
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });

    // From a name chip to an icon chip, an icon chip to another, and back to "All".
    for (const [name, first] of [
      ['Design', 'UI Design Fundamentals'],
      ['Programming', 'JavaScript from Zero'],
      ['All', null],
    ] as const) {
      const before = await shownCourses(page);
      await chip(page, name).click();
      await expect(chip(page, name)).toHaveAttribute('aria-pressed', 'true');
      await expect.poll(() => shownCourses(page)).not.toBe(before);
      if (first !== null) {
        await expect(cards(page).filter({ hasText: first }).first()).toBeVisible();
      }
    }
    const seen = await page.evaluate(
      () => (window as unknown as { __seen: { measured: number; busy: boolean } }).__seen,
    );
    expect(seen).toEqual({ measured: 0, busy: false });
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });

  test("an icon that cannot load leaves a symbol coloured by its chip's state", async ({
    page,
  }) => {
    await page.route('**/icon-design.png', (route) => route.abort());
    await signInToHome(page);
    await dismissNotices(page);
    const design = chip(page, 'Design');
    const languages = chip(page, 'Languages');
    // The symbol stands in for the picture.
    await expect.poll(() => leafColour(design)).not.toBeNull();
    expect(await design.locator('img').count()).toBe(0);

    const unchosen = await leafColour(languages);
    expect(await leafColour(design)).toBe(unchosen);

    await design.click();
    await expect(design).toHaveAttribute('aria-pressed', 'true');
    const chosen = await leafColour(design);
    expect(chosen).not.toBe(unchosen);

    await languages.click();
    await expect(languages).toHaveAttribute('aria-pressed', 'true');
    expect(await leafColour(languages)).toBe(chosen);
    expect(await leafColour(design)).toBe(unchosen);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });
});
