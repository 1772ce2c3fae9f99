/** How home's and My Courses' cards and banners lay out, in a real browser, with awkward data. */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, signInToHome } from './session';

const LONG_TAG = 'Limited Spring Festival Mega Bundle Season Special Edition 2025';

/** Gives every course in the server's answers at `path` the long season tag. */
async function withLongTags(page: Page, path: string, list: (body: never) => object[]) {
  await page.route(`**${path}*`, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const course of list(body as never))
      (course as { season_tag: string }).season_tag = LONG_TAG;
    // The body goes back as plain JSON: without the answer's own encoding and length.
    const headers = { ...response.headers() };
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({ response, headers, json: body });
  });
}

/** Symbols drawn with the icon font that a screen reader would still read out. */
export function spokenGlyphs(within: Locator): Promise<number> {
  return within.evaluate(
    (node) =>
      [...node.querySelectorAll<HTMLElement>('div')].filter(
        (div) =>
          getComputedStyle(div).fontFamily === 'material' &&
          div.closest('[aria-hidden="true"]') === null,
      ).length,
  );
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/** The ribbon lies on one line, cut with an ellipsis, and clear of the card's title. */
async function expectClearRibbon(card: Locator, title: string) {
  const tag = card.getByText(LONG_TAG);
  const ribbon = tag.locator('..');
  const [ribbonBox, tagBox, titleBox] = await Promise.all([
    box(ribbon),
    box(tag),
    box(card.getByText(title, { exact: true })),
  ]);
  expect(tagBox.height).toBeLessThan(16);
  expect(await tag.evaluate((node) => node.scrollWidth > node.clientWidth)).toBe(true);
  expect(ribbonBox.y + ribbonBox.height).toBeLessThanOrEqual(titleBox.y + 0.5);
}

test.describe('cards and banners', () => {
  // A phone's width, where a long tag has to give way.
  test.use({ viewport: { width: 360, height: 780 } });

  test('a long season tag stays one line and never covers the title, on home and on My Courses', async ({
    page,
  }) => {
    await withLongTags(page, '/api/courses.php', (body: { data: object[] }) => body.data);
    await withLongTags(
      page,
      '/api/user_courses.php',
      (body: { courses: object[] }) => body.courses,
    );
    await signInToHome(page);
    await dismissNotices(page);

    const homeCard = page.getByTestId('course-card').first();
    const title = (await homeCard.getAttribute('aria-label'))!.split(', ')[0];
    await expectClearRibbon(homeCard, title);

    await page.getByRole('button', { name: 'My Courses' }).click();
    await expect(page.getByRole('heading', { name: 'My Access Courses' })).toBeVisible();
    const myCard = page.getByRole('button', { name: /, Accessible/ }).first();
    const myTitle = (await myCard.getAttribute('aria-label'))!.split(', ')[0];
    await expectClearRibbon(myCard, myTitle);
  });

  test('a banner whose picture fails shows its placeholder across the whole banner', async ({
    page,
  }) => {
    await page.route('**/ads/ad-01.jpg*', (route) => route.fulfill({ status: 404, body: '' }));
    await signInToHome(page);
    await dismissNotices(page);
    const banner = page.getByRole('link', {
      name: 'example.com/spring-sale, opens outside the app',
    });
    await expect(banner).toBeVisible();
    const slot = await box(banner);
    // The placeholder is the gradient the failed picture leaves in its place.
    await expect
      .poll(() =>
        banner.evaluate((node) => {
          const painted = [...node.querySelectorAll('div')].find((div) =>
            getComputedStyle(div).backgroundImage.includes('gradient'),
          );
          if (painted === undefined) return null;
          const { width, height } = painted.getBoundingClientRect();
          return { width: Math.round(width), height: Math.round(height) };
        }),
      )
      .toEqual({ width: Math.round(slot.width), height: Math.round(slot.height) });
  });

  test('cards are read by their title and price, then their description, on home and on My Courses', async ({
    page,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    const description =
      'Start programming with JavaScript: values, functions, arrays and objects, then build a small interactive page step by step.';
    const homeCard = page.getByRole('button', { name: /^JavaScript from Zero, / });
    await expect(homeCard).toHaveAccessibleName(
      'JavaScript from Zero, $39.99, was $49.99, rated 4.7, Bestseller',
    );
    // The whole description, also where the card shows two lines of it.
    await expect(homeCard).toHaveAccessibleDescription(description);
    expect(await spokenGlyphs(page.getByRole('main'))).toBe(0);

    await page.getByRole('button', { name: 'My Courses' }).click();
    const main = page.getByRole('main').filter({ has: page.getByTestId('my-courses-list') });
    const list = main.getByRole('list');
    await expect(list.getByRole('listitem')).toHaveCount(6);
    await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '6');
    const myCard = list.getByRole('button', { name: /^JavaScript from Zero, / });
    await expect(myCard).toHaveAccessibleDescription(description);
    // The symbols drawn with a font say nothing, here and on home's cards, chips and banners.
    expect(await spokenGlyphs(list)).toBe(0);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });
});
