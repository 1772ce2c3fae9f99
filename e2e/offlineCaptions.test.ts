/**
 * A downloaded lesson keeps its caption file: with no connection at all (the page's own host
 * unreachable too), the lesson plays from the Downloads screen and its English captions show
 * each cue at its time, read from the copy kept beside the lesson.
 */
import { expect, test, type Page } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, homeScreen, signInToHome, START_UP_MS } from './session';
import { captionFiles, lessonFiles, videoTime } from './storedDownloads';

const LESSON = 'Welcome and course overview';

/** The first two cues of a WebVTT file whose cues are one timing line and their text. */
function firstCues(text: string): { start: number; end: number; text: string }[] {
  const seconds = (stamp: string) =>
    stamp.split(':').reduce((total, part) => total * 60 + Number(part), 0);
  return [...text.matchAll(/([\d:.]+) --> ([\d:.]+)\n([\s\S]*?)(?:\n\n|\n?$)/g)]
    .slice(0, 2)
    .map(([, start = '', end = '', lines = '']) => ({
      start: seconds(start),
      end: seconds(end),
      text: lines.replace(/\s+/g, ' ').trim(),
    }));
}

const seek = (page: Page, seconds: number) =>
  page.locator('video').evaluate((element: HTMLVideoElement, to) => {
    element.currentTime = to;
  }, seconds);

test('a downloaded lesson shows its captions with no connection, from the copy kept beside it', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 412, height: 860 });
  await signInToHome(page);
  await dismissNotices(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
  await page.getByRole('button', { name: /^Getting started,/ }).click();
  const file = page.waitForResponse('**/media/captions/**');
  const control = page.getByTestId('download-control').first();
  await expect(control).toHaveAccessibleName('Download lesson');
  await control.click();
  const cues = firstCues(await (await file).text());
  expect(cues).toHaveLength(2);
  await expect(control).toHaveAccessibleName('Downloaded', { timeout: 30_000 });
  expect(Object.keys(await lessonFiles(page))).toHaveLength(1);
  expect(Object.values(await captionFiles(page))).toEqual([expect.any(Number)]);

  await page.goto('/');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await expect(homeScreen(page)).toBeVisible({ timeout: START_UP_MS });
  await context.setOffline(true);
  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: START_UP_MS });
  await page.goto('/downloads');
  await expect(page.getByRole('heading', { name: 'Downloads' })).toBeVisible({
    timeout: START_UP_MS,
  });
  await page.getByRole('button', { name: new RegExp(`^Play ${LESSON},`) }).click();
  await expect(page.getByTestId('playing-offline')).toContainText('Playing offline');
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
  await page.getByLabel(/^Video player\./).focus();
  await page.keyboard.press('Space');
  await expect
    .poll(() => page.locator('video').evaluate((element: HTMLVideoElement) => element.paused))
    .toBe(true);

  // The captions menu as online: English, from the kept file.
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Captions, Off' }).click();
  await page.getByRole('radio', { name: 'English', exact: true }).click();
  const captions = page.getByTestId('captions');
  for (const cue of cues) {
    await seek(page, (cue.start + cue.end) / 2);
    await expect(captions).toHaveText(cue.text);
  }
  await expect(page.getByText('Captions unavailable')).toHaveCount(0);
  expect(await seriousAccessibilityViolations(page)).toEqual([]);
});
