/**
 * Coming back to a lesson: a lesson left part-way shows under "Continue Watching" on home and
 * opens where it was left; a lesson played to its end leads on to the next one after the "Up
 * next" countdown, unless the learner cancels it, and the last lesson ends the course.
 */
import { expect, test, type Page } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, homeScreen, signInToHome } from './session';
import { SAMPLE_LESSONS, serveStretched } from './stretchedSample';

const video = (page: Page) => page.locator('video');
const videoState = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => ({
    time: element.currentTime,
    paused: element.paused,
    src: element.currentSrc,
  }));
const PYTHON = /^Python for Data Analysis,/;
const continueRow = (page: Page) => page.getByRole('list', { name: 'Continue Watching' });

/** Opens a lesson of the free Python course from its details screen, and waits until it plays. */
async function openLesson(page: Page, title: RegExp) {
  await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
  await page.getByRole('button', { name: title }).click();
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);
}

/** "Next lesson" among the controls, brought back first (any key shows them). */
async function nextLesson(page: Page) {
  await page.getByLabel(/^Video player\./).focus();
  await page.keyboard.press('Shift');
  await page.getByRole('button', { name: 'Next lesson' }).click();
}

/** The accessibility scan of what is shown now, at a phone's width and at 320 CSS px. */
async function scanAtBothWidths(page: Page) {
  for (const width of [412, 320]) {
    await page.setViewportSize({ width, height: 800 });
    expect(await seriousAccessibilityViolations(page), `at ${width} px`).toEqual([]);
  }
  await page.setViewportSize({ width: 412, height: 800 });
}

test('a lesson left part-way is under Continue Watching on home, and opens at the second it was left', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  await page.route(SAMPLE_LESSONS, serveStretched);
  await signInToHome(page);
  await dismissNotices(page);
  // Nothing watched yet: no row at all.
  await expect(page.getByRole('heading', { name: 'Courses' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Continue Watching' })).toHaveCount(0);

  await page.getByRole('button', { name: PYTHON }).click();
  await openLesson(page, /^Lesson 1: Setting up Python,/);
  await expect
    .poll(async () => (await videoState(page)).time, { timeout: 20_000 })
    .toBeGreaterThan(8);
  await page.getByLabel(/^Video player\./).focus();
  await page.keyboard.press('Space');
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  const left = (await videoState(page)).time;
  await page.getByRole('button', { name: 'Back to Course' }).click();
  await expect(video(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(homeScreen(page)).toBeVisible();

  await expect(page.getByRole('heading', { name: 'Continue Watching' })).toBeVisible();
  const item = continueRow(page).getByRole('button', {
    name: /^Setting up Python, Python for Data Analysis, \d+% watched$/,
  });
  await expect(item).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.screenshot({ path: testInfo.outputPath('continue-watching.png') });
  await scanAtBothWidths(page);

  // The keyboard reaches it and opens it.
  await item.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Setting up Python', level: 1 })).toBeVisible();
  // Moved there while preparing, and playing on from there; screen readers are told.
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);
  expect(Math.abs((await videoState(page)).time - left)).toBeLessThan(3);
  await expect(
    page.locator('[aria-live="polite"]').filter({ hasText: /^Resumed at 0:\d\d$/ }),
  ).toHaveCount(1);
});

test('at the end of a lesson the next one plays after the countdown; Cancel stays; the last ends the course', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInToHome(page);
  await dismissNotices(page);
  await page.getByRole('button', { name: PYTHON }).click();
  // The sample lessons last 6 s.
  await openLesson(page, /^Lesson 1: Setting up Python,/);
  const card = page.getByTestId('up-next');
  await expect(card.getByText('Reading a CSV file')).toBeVisible({ timeout: 15_000 });
  await expect(card.getByText(/^Up next \u00b7 \d s$/)).toBeVisible();
  await expect(
    page
      .locator('[aria-live="polite"]')
      .filter({ hasText: /^Up next: Reading a CSV file\. Playing in 5 seconds\.$/ }),
  ).toHaveCount(1);
  await scanAtBothWidths(page);
  // No access check runs for the next lesson of the same course.
  const checks: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/user_courses.php')) checks.push(request.url());
  });
  await expect(page.getByRole('heading', { name: 'Reading a CSV file', level: 1 })).toBeVisible({
    timeout: 10_000,
  });
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);
  expect(checks).toEqual([]);

  // Cancelled, the lesson stays at its end; "Next lesson" among the controls goes on.
  await card.getByRole('button', { name: 'Cancel' }).click({ timeout: 15_000 });
  await expect(card).toHaveCount(0);
  await page.waitForTimeout(6000);
  await expect(page.getByRole('heading', { name: 'Reading a CSV file', level: 1 })).toBeVisible();
  await nextLesson(page);
  await expect(
    page.getByRole('heading', { name: 'Cleaning messy columns', level: 1 }),
  ).toBeVisible();
  await nextLesson(page);
  await expect(page.getByRole('heading', { name: 'Your first chart', level: 1 })).toBeVisible();

  // The last lesson has no next one.
  await expect(page.getByRole('button', { name: 'Next lesson' })).toHaveCount(0);
  await expect(card.getByText('Course complete')).toBeVisible({ timeout: 15_000 });
  await scanAtBothWidths(page);
  await card.getByRole('button', { name: 'Close' }).click();
  await expect(card).toHaveCount(0);
  expect(checks).toEqual([]);
});
