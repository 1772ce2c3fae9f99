/**
 * Reflow at 320 px wide: the splash, course details, contact, both policies and my courses'
 * frame fit the width with nothing cut off, and everything down to their last line can be
 * scrolled to.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { dismissNotices, signInToHome } from './session';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8797}`;
const WIDTH = 320;

test.use({ viewport: { width: WIDTH, height: 640 } });

/**
 * What the visible screen draws past the window's sides or cuts off: every element seen
 * (screens out of view are hidden) lies within the width, and no text is clipped by a box too
 * small for it. Texts drawn to a set number of lines (a card's description, a lesson's title)
 * end in an ellipsis by design; a screen's title may not.
 */
function reflowProblems(page: Page): Promise<string[]> {
  return page.evaluate((width) => {
    const problems: string[] = [];
    const page = document.documentElement;
    if (page.scrollWidth > width) problems.push(`the page is ${page.scrollWidth} px wide`);
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      if (!(element instanceof HTMLElement)) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (style.visibility === 'hidden' || box.width === 0 || box.height === 0) continue;
      const label = `${element.tagName.toLowerCase()} "${(element.textContent ?? '').trim().slice(0, 40)}"`;
      if (box.left < -1 || box.right > width + 1) {
        problems.push(`${label} spans ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
      const ownText = Array.from(element.childNodes).some(
        (child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').trim() !== '',
      );
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      const byDesign =
        element.tagName !== 'H1' &&
        ((clamp !== '' && clamp !== 'none') || style.textOverflow === 'ellipsis');
      if (
        ownText &&
        clips &&
        !byDesign &&
        (element.scrollWidth > element.clientWidth + 1 ||
          element.scrollHeight > element.clientHeight + 1)
      ) {
        problems.push(`${label} is cut off`);
      }
    }
    return problems;
  }, WIDTH);
}

/** The screen fits, and its last line comes fully into view when scrolled to. */
async function fits(page: Page, lastLine: string) {
  expect(await reflowProblems(page)).toEqual([]);
  const last = page.getByText(lastLine, { exact: true });
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport({ ratio: 1 });
  expect(await reflowProblems(page)).toEqual([]);
}

test.describe('at 320 px wide', () => {
  test('the splash fits', async ({ page }) => {
    const held: Route[] = [];
    await page.route(`${API}/api/courses.php*`, (route) => void held.push(route));
    await page.goto('/');
    await expect(page.getByText('Learn Anytime, Anywhere')).toBeVisible();
    await page.waitForTimeout(2300);
    await fits(page, 'Loading courses...');
    for (const route of held) await route.continue();
    await page.unroute(`${API}/api/courses.php*`);
  });

  test('course details, my courses, contact and both policies fit, down to their last line', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signInToHome(page);
    await dismissNotices(page);

    await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
    await expect(page.getByText('Course Sections')).toBeVisible();
    await fits(page, 'A computer with a modern web browser. No programming experience needed.');
    const last = page.getByRole('button', { name: /^Working with the page,/ });
    await last.click();
    await expect(last).toHaveAttribute('aria-expanded', 'true');
    await fits(page, 'Handling clicks');
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await page.getByRole('button', { name: 'My Courses' }).click();
    await expect(page.getByRole('heading', { name: 'My Access Courses' })).toBeVisible();
    expect(await reflowProblems(page)).toEqual([]);
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    for (const [address, lastLine] of [
      [
        '/contact',
        'Please check our FAQ section before contacting us. You might find the answer to your question there.',
      ],
      [
        '/privacy',
        'This privacy policy may be updated from time to time. We will notify you of any changes.',
      ],
      [
        '/terms',
        'Compliance with these terms and conditions is mandatory. Accounts may be suspended or cancelled in case of violation.',
      ],
    ] as const) {
      await page.goto(address);
      await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
      await page.waitForTimeout(500);
      await fits(page, lastLine);
    }
  });
});
