/*
 * Takes a signed-in learner from home to a course's details and on to the player in a real
 * browser, once for a course that opens and once for one that is refused. Each test starts through
 * the same helper, which signs in and leaves the details screen showing, so the tests share no
 * page state. Playback is judged from the video element's own properties, polled because they
 * change some time after a press. Two of the tests also scan what is on screen for serious
 * accessibility violations.
 */
import { expect, test, type Page } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, signInToHome } from './session';

/** The demo user is enrolled in "JavaScript from Zero" (sections) and not in "TypeScript in Practice". */
async function openCourse(page: Page, title: string) {
  // Sign-in has to end on home and the notices have to be gone before the course card can be
  // pressed. The title goes into the pattern unescaped, so a title holding characters such as "("
  // or "?" would need escaping first. The comma after it ends the title, so a longer title that
  // merely begins the same way does not match.
  await signInToHome(page);
  await dismissNotices(page);
  await page.getByRole('button', { name: new RegExp(`^${title},`) }).click();
  await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
  await expect(page.getByText('Course Sections')).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so this also serves to check that no video is left
 * after the player closes.
 */
const video = (page: Page) => page.locator('video');

test.describe('course details and the player', () => {
  test('an enrolled course: expand a section, open a lesson, play it, choose a speed', async ({
    page,
  }, testInfo) => {
    await openCourse(page, 'JavaScript from Zero');
    await expect(page.getByText('3 sections')).toBeVisible();
    await expect(page.getByText('8 lessons')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('course-details.png') });

    // The same locator is used again after the return from the player, so the pattern fixes only
    // the start of the name.
    const section = page.getByRole('button', { name: /^Getting started,/ });
    await expect(section).toHaveAttribute('aria-expanded', 'false');
    await section.click();
    await expect(section).toHaveAttribute('aria-expanded', 'true');
    // Playwright collapses white space when it matches text, so the two spaces here count as one.
    await expect(page.getByText('03:12  minutes')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('course-section-open.png') });

    await page.getByRole('button', { name: /^Play lesson Welcome and course overview/ }).click();
    await expect(
      page.getByRole('heading', { name: 'Welcome and course overview' }).first(),
    ).toBeVisible();
    // The lesson's press plays it: no second press.
    await expect
      .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0);
    // Space goes to whatever has the focus, so the player area takes it first. It toggles, which
    // is why playback must already have begun: pressed too early, it could start the lesson
    // instead of pausing it.
    await page.getByLabel(/^Video player\./).focus();
    await page.keyboard.press('Space');
    await expect
      .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.paused))
      .toBe(true);
    // Without the exact match, "Play" would also fit longer names such as "Playback speed, 1x".
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('player-ready.png') });

    await page.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('button', { name: 'Playback speed, 1x' }).click();
    const speeds = page.getByRole('radiogroup', { name: 'Playback speed' }).getByRole('radio');
    // The count together with the loop pins the list down: eight radios, and each of the eight
    // speeds found among them.
    await expect(speeds).toHaveCount(8);
    for (const speed of ['0.25x', '0.5x', '0.75x', '1x', '1.25x', '1.5x', '1.75x', '2x']) {
      await expect(speeds.getByText(speed, { exact: true })).toBeVisible();
    }
    await expect(page.getByRole('radio', { name: '1x', exact: true })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await page.screenshot({ path: testInfo.outputPath('player-speeds.png') });
    await page.getByRole('radio', { name: '1.5x', exact: true }).click();
    await expect
      .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.playbackRate))
      .toBe(1.5);

    // Keyboard: space on the player area plays and pauses, the arrow keys seek.
    const surface = page.getByLabel(/^Video player\./);
    await surface.focus();
    await page.keyboard.press('Space');
    await expect
      .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.paused))
      .toBe(false);
    await page.keyboard.press('Space');
    await expect
      .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.paused))
      .toBe(true);
    // The lesson is paused here, so time cannot run on by itself: from 0, only the arrow key's
    // seek can bring it past 1 second.
    await video(page).evaluate((element: HTMLVideoElement) => (element.currentTime = 0));
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(1);

    // Full screen takes the whole player area, so the controls stay over the picture.
    await page.getByRole('button', { name: 'Full screen' }).click();
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.querySelector('video') !== null))
      .toBe(true);
    await page.getByRole('button', { name: 'Exit full screen' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    await expect(page.getByRole('button', { name: 'Full screen' })).toBeVisible();

    await page.getByRole('button', { name: 'Back to Course' }).click();
    await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
    // The section opened earlier is still open after the visit to the player.
    await expect(section).toHaveAttribute('aria-expanded', 'true');
    // Leaving the player takes the video element out of the page, so nothing plays on behind the
    // details.
    await expect(video(page)).toHaveCount(0);
  });

  test('a course the demo user lacks shows "Course Purchase"; "Got it" closes it', async ({
    page,
  }, testInfo) => {
    await openCourse(page, 'TypeScript in Practice');
    // Lessons are listed once their section is open. Any lesson of this course will do, so the
    // first of each is taken.
    await page.getByTestId('section-header').first().click();
    await page
      .getByRole('button', { name: /^Play lesson/ })
      .first()
      .click();
    const dialog = page.getByRole('dialog', { name: 'Course Purchase' });
    await expect(dialog).toBeVisible();
    // The name holds a typographic apostrophe, which a straight one would not match.
    await expect(dialog.getByText('You don\u2019t have access')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('course-purchase.png') });
    // Scanned while the dialog is open, so the dialog itself is covered.
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
  });

  test('no serious accessibility violation on the details screen or the player', async ({
    page,
  }) => {
    await openCourse(page, 'JavaScript from Zero');
    // An open section puts its lesson rows into the scan too.
    await page.getByRole('button', { name: /^Getting started,/ }).click();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    await page.getByRole('button', { name: /^Play lesson Welcome and course overview/ }).click();
    // Paused, so that the controls stay over the picture while the page is scanned.
    await expect
      .poll(() => video(page).evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0);
    await page.getByLabel(/^Video player\./).focus();
    await page.keyboard.press('Space');
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
  });
});
