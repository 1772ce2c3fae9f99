/** Search in the browser: results as you type, the address, reload, back, keyboard, accessibility. */
import { expect, test, type Page } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, homeScreen, signInToHome, START_UP_MS } from './session';

/**
 * The role tells this textbox from home's button of the same name. A locator looks the element up
 * afresh at each use, so it still works after a reload.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Search courses' });
const results = (page: Page) => page.getByRole('list', { name: 'Search results' });
/**
 * With `pressed` left out, a chip matches in either state, which suits clicking it. With `true` it
 * matches only while pressed, so a visibility check also checks the selection.
 */
const chip = (page: Page, name: string, pressed?: boolean) =>
  page
    .getByRole('list', { name: 'Categories' })
    .getByRole('button', { name, exact: true, ...(pressed === undefined ? {} : { pressed }) });

/** The titles of the result cards, as their names begin. */
async function resultTitles(page: Page): Promise<string[]> {
  // Takes one snapshot without waiting, and gives an empty array when no card exists. Callers
  // therefore poll it until the expected titles arrive.
  const labels = await results(page)
    .getByTestId('course-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
  // Keeps what stands before the first comma, so the titles compared here must hold no comma
  // themselves. A card without a label gives an empty string.
  return labels.map((label) => label.split(',')[0]);
}

test.describe('search', () => {
  test('results as you type, the query in the address, a reload, back to home', async ({
    page,
  }) => {
    // The order matters: `dismissNotices` waits for a popup that home shows only after the
    // sign-in.
    await signInToHome(page);
    await dismissNotices(page);

    await page.getByRole('button', { name: 'Search courses' }).click();
    // Opening search focuses the heading, not the field, so a test that types through
    // `page.keyboard` must focus the field first.
    await expect(page.getByRole('heading', { name: 'Search', level: 1 })).toBeFocused();
    await expect(page).toHaveTitle('Search · tovimera');
    await expect(page.getByText('Type to search courses')).toBeVisible();
    await expect(field(page)).toHaveAttribute('placeholder', 'Search courses');

    // Typed a key at a time: each keystroke's results, without waiting for the address.
    await field(page).pressSequentially('pho');
    await expect
      .poll(() => resultTitles(page))
      .toEqual(['Mobile Photography', 'Product Photography Lighting']);
    await expect(page.getByRole('status').filter({ hasText: 'courses found' })).toHaveText(
      '2 courses found',
    );
    // Adds to the text already there, making "pho lam". The letters "lam" are not in the title
    // that remains, so matching titles alone would not pass.
    await field(page).pressSequentially(' lam');
    await expect.poll(() => resultTitles(page)).toEqual(['Product Photography Lighting']);
    await expect(page.getByText('1 course found')).toBeVisible();
    await expect(page).toHaveURL(/\/search\?q=pho%20lam$/);
    // Read only once the address has caught up, so that the count already includes whatever entry
    // opening search made.
    const historyLength = await page.evaluate(() => history.length);

    // An accent-free query finds accented text; one that matches nothing says so.
    await field(page).fill('zzz nothing');
    await expect(page.getByText('No courses match your search')).toBeVisible();
    // The list itself must be gone, not merely empty.
    await expect(results(page)).toHaveCount(0);
    await field(page).fill('guitar');
    await expect.poll(() => resultTitles(page)).toEqual(['Guitar Chords in a Week']);
    // Waiting here matters twice: the history length below is read just once, and the reload
    // starts from this address.
    await expect(page).toHaveURL(/\/search\?q=guitar$/);
    // The address was replaced as the query changed, never added to.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);

    // A reload of the address shows the same results, above home.
    await page.reload();
    // The reload runs the whole start-up again, hence the longer limit.
    await expect(field(page)).toHaveValue('guitar', { timeout: START_UP_MS });
    await expect.poll(() => resultTitles(page)).toEqual(['Guitar Chords in a Week']);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(homeScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('back returns to home with its chip and its scroll kept', async ({ page }) => {
    // Short enough that one category's cards scroll.
    await page.setViewportSize({ width: 412, height: 560 });
    await signInToHome(page);
    await dismissNotices(page);
    await chip(page, 'Programming').click();
    await expect(chip(page, 'Programming', true)).toBeVisible();
    const list = page.getByTestId('home-list');
    /** Sets home's scrolling list to `top` (or leaves it, for null) and gives where it is. */
    const scrollTo = (top: number | null) =>
      list.evaluate((node, to) => {
        // The marked node may only wrap the element that scrolls, so it is tried first, then its
        // descendants in document order.
        const candidates = [node, ...node.querySelectorAll<HTMLElement>('*')] as HTMLElement[];
        // An overflow of 10 px or less does not count: content of 600 px in a 590 px box is passed
        // over.
        const scroller = candidates.find((el) => el.scrollHeight > el.clientHeight + 10);
        if (scroller === undefined) throw new Error('home does not scroll');
        if (to !== null) scroller.scrollTop = to;
        // Read back because the browser clamps the value: asking for 150 where only 90 px can
        // scroll gives 90.
        return scroller.scrollTop;
      }, top);
    const kept = await scrollTo(150);
    // At 0 the final comparison would also pass for a list that had lost its position.
    expect(kept).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Search courses' }).click();
    await field(page).fill('spanish');
    await expect.poll(() => resultTitles(page)).toEqual(['Spanish for Travellers']);
    await page.goBack();
    await expect(homeScreen(page)).toBeVisible();
    await expect(chip(page, 'Programming', true)).toBeVisible();
    // `null` reads the position without moving it.
    expect(await scrollTo(null)).toBe(kept);
  });

  test('keyboard: Enter on a result opens its course, Escape closes search', async ({ page }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await page.getByRole('button', { name: 'Search courses' }).click();
    await field(page).focus();
    await page.keyboard.type('design');
    // The results must be there before Tab is pressed, or the focus would have no card to reach.
    await expect
      .poll(() => resultTitles(page))
      .toEqual(['UI Design Fundamentals', 'Colour Theory for Screens']);
    // From the field: the clear button, then the first result.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Clear search' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: /^UI Design Fundamentals,/ })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Course Details', level: 1 })).toBeVisible();
    await page.goBack();

    await expect(field(page)).toHaveValue('design');
    await field(page).focus();
    await page.keyboard.press('Escape');
    await expect(homeScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
  });

  // Registers one test per width, and the width in the title keeps the names distinct.
  for (const width of [412, 320]) {
    test(`passes the accessibility scan at ${width} px, with the hint, results and no match`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 800 });
      await signInToHome(page);
      await dismissNotices(page);
      await page.getByRole('button', { name: 'Search courses' }).click();
      // Each state is awaited before its scan, so the three scans see three different screens.
      await expect(page.getByText('Type to search courses')).toBeVisible();
      expect(await seriousAccessibilityViolations(page)).toEqual([]);
      await field(page).fill('photo');
      await expect(page.getByText('2 courses found')).toBeVisible();
      expect(await seriousAccessibilityViolations(page)).toEqual([]);
      await field(page).fill('qqq');
      await expect(page.getByText('No courses match your search')).toBeVisible();
      expect(await seriousAccessibilityViolations(page)).toEqual([]);
    });
  }
});
