/*
 * Checks that one press is enough to start a lesson, and one more to replay it once it has ended.
 * Both tests walk from home through the course and its section to the lesson, then read the video
 * element's own time and paused flag through `videoState`, polling where playback needs a moment
 * to change them.
 */
import { expect, test, type Page } from '@playwright/test';

import { dismissNotices, signInToHome } from './session';

const video = (page: Page) => page.locator('video');
const videoState = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => ({
    time: element.currentTime,
    paused: element.paused,
  }));

test.describe('one press plays a lesson', () => {
  for (const touch of [false, true]) {
    test.describe(touch ? 'by touch' : 'by mouse', () => {
      // Playwright's `tap` throws in a context without `hasTouch`, so this setting and the
      // tap-or-click choices below must agree.
      test.use({ hasTouch: touch, isMobile: touch, viewport: { width: 412, height: 860 } });

      test('"Play lesson" alone starts the lesson; pausing then gives the play control', async ({
        page,
      }) => {
        await signInToHome(page);
        await dismissNotices(page);
        await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
        await page.getByRole('button', { name: /^Getting started,/ }).click();
        const lesson = page.getByRole('button', {
          name: /^Play lesson Welcome and course overview/,
        });
        if (touch) await lesson.tap();
        else await lesson.click();

        // No second press: the lesson plays as soon as its player is ready.
        await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(0.5);
        expect((await videoState(page)).paused).toBe(false);

        const surface = page.getByLabel(/^Video player\./);
        // Key presses go to the focused element, so the player area takes the focus before Space.
        await surface.focus();
        await page.keyboard.press('Space');
        await expect.poll(async () => (await videoState(page)).paused).toBe(true);
        // A name matches as a substring by default: without `exact`, "Play" would also match names
        // such as "Play lesson ...".
        const play = page.getByRole('button', { name: 'Play', exact: true });
        await expect(play).toBeVisible();
        if (touch) await play.tap();
        else await play.click();
        await expect.poll(async () => (await videoState(page)).paused).toBe(false);
      });
    });
  }

  test('at the end of a lesson, one press on Play plays it again from the start', async ({
    page,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
    await page.getByRole('button', { name: /^Getting started,/ }).click();
    await page.getByRole('button', { name: /^Play lesson Welcome and course overview/ }).click();
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(0);
    // The sample lasts 6 s: move to its last second and let it end.
    await video(page).evaluate((element: HTMLVideoElement) => {
      element.currentTime = element.duration - 0.5;
    });
    await expect
      .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.ended))
      .toBe(true);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(async () => (await videoState(page)).paused).toBe(false);
    // With the 6 s sample, playback stuck at the end would read near 6 and a restart reads near 0;
    // the bound of 3 leaves room for what has played since the press.
    expect((await videoState(page)).time).toBeLessThan(3);
  });
});
