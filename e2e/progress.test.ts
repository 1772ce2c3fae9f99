import { expect, test, type Page } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, homeScreen, signInToHome } from './session';
import { SAMPLE_LESSONS, serveStretched, STRETCH } from './stretchedSample';

const video = (page: Page) => page.locator('video');
const videoState = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => ({
    time: element.currentTime,
    duration: element.duration,
    paused: element.paused,
  }));

/** Every lesson position the browser keeps, read straight from the progress database. */
const storedPositions = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const opening = indexedDB.open('tovimera-progress');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('progress')) {
            db.close();
            resolve([]);
            return;
          }
          // The store also holds what "Continue Watching" keeps: only the progress records.
          const store = db.transaction('progress').objectStore('progress');
          const keys = store.getAllKeys();
          const all = store.getAll();
          all.onsuccess = () => {
            db.close();
            const records = (all.result as string[])
              .filter((_, index) => String(keys.result[index]).startsWith('progress_'))
              .map((text) => JSON.parse(text) as Record<string, [number, number | null, number]>);
            resolve(records.flatMap((record) => Object.values(record).map(([seconds]) => seconds)));
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );

/** The learner's lessons as the browser keeps them: [seconds, duration, completed] by lesson id. */
const storedLessons = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, [number, number | null, number]>>((resolve, reject) => {
        const opening = indexedDB.open('tovimera-progress');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          // The store also holds what "Continue Watching" keeps: only the progress records.
          const store = db.transaction('progress').objectStore('progress');
          const keys = store.getAllKeys();
          const all = store.getAll();
          all.onsuccess = () => {
            db.close();
            const records = (all.result as string[])
              .filter((_, index) => String(keys.result[index]).startsWith('progress_'))
              .map((text) => JSON.parse(text) as Record<string, [number, number | null, number]>);
            resolve(
              Object.assign({}, ...records) as Record<string, [number, number | null, number]>,
            );
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );

/** Opens the course's first lesson, which plays from that press, and waits until it plays. */
async function openFirstLesson(page: Page) {
  await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
  await page.getByRole('button', { name: /^Lesson 1: Setting up Python,/ }).click();
  await expect.poll(async () => (await videoState(page)).paused).toBe(false);
}

/** Pauses with the keyboard, which works whether the controls are shown or not. */
async function pause(page: Page) {
  await page.getByLabel(/^Video player\./).focus();
  await page.keyboard.press('Space');
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
}

test('a lesson played part-way offers to resume at about the same second after a reload', async ({
  page,
}, testInfo) => {
  // Eight seconds of playing, a reload and a second opening.
  test.setTimeout(60_000);
  await page.route(SAMPLE_LESSONS, serveStretched);
  await signInToHome(page);
  await dismissNotices(page);
  // A free course the demo user is enrolled in: its lessons come with their addresses.
  await page.getByRole('button', { name: /^Python for Data Analysis,/ }).click();
  await openFirstLesson(page);
  expect((await videoState(page)).duration).toBeCloseTo(6 * STRETCH, 0);
  // Never watched: the lesson plays from its start, with nothing to resume.
  await expect(page.getByTestId('resume-offer')).toHaveCount(0);

  await expect
    .poll(async () => (await videoState(page)).time, { timeout: 20_000 })
    .toBeGreaterThan(8);
  // The controls hide while the lesson plays: a tap on the picture brings them back.
  await page.getByLabel(/^Video player\./).click({ position: { x: 20, y: 60 } });
  await page.getByRole('button', { name: 'Pause' }).click();
  const left = (await videoState(page)).time;
  // Pausing keeps the position; the write lands in the browser's database soon after.
  await expect.poll(() => storedPositions(page)).toContainEqual(expect.closeTo(left, 0));
  // Closing the player keeps the position once more, read before the video lets go of it.
  await page.getByRole('button', { name: 'Back to Course' }).click();
  await expect(video(page)).toHaveCount(0);

  await page.reload();
  await expect(page).toHaveURL(/\/course\/3$/);
  // Moved there while preparing, and playing on from there.
  await openFirstLesson(page);
  expect(Math.abs((await videoState(page)).time - left)).toBeLessThan(3);
  // Screen readers are told.
  await expect(
    page.locator('[aria-live="polite"]').filter({ hasText: /^Resumed at 0:\d\d$/ }),
  ).toHaveCount(1);
  // Paused, the offer to start over stays, and offers resuming too.
  await pause(page);
  const second = Math.floor(left);
  const resume = page.getByRole('button', { name: /^Resume from 0:\d\d$/ });
  await expect(resume).toBeVisible();
  const offered = Number(/0:(\d\d)$/.exec((await resume.textContent()) ?? '')?.[1]);
  expect(Math.abs(offered - second)).toBeLessThanOrEqual(1);
  await expect(page.getByRole('button', { name: 'Start over' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('player-resume.png') });
  expect(await seriousAccessibilityViolations(page)).toEqual([]);
  await page.getByRole('button', { name: 'Start over' }).click();
  await expect.poll(async () => (await videoState(page)).time).toBe(0);
  expect((await videoState(page)).paused).toBe(true);
  await expect(page.getByRole('button', { name: 'Start over' })).toHaveCount(0);
});

test('picture-in-picture is in the options menu exactly when the browser offers it', async ({
  page,
}) => {
  await signInToHome(page);
  await dismissNotices(page);
  await page.getByRole('button', { name: /^Python for Data Analysis,/ }).click();
  await openFirstLesson(page);
  await pause(page);
  const offered = await page.evaluate(() => document.pictureInPictureEnabled === true);
  await page.getByRole('button', { name: 'Options' }).click();
  const enter = page.getByRole('button', { name: 'Picture-in-picture' });
  if (!offered) {
    await expect(page.getByRole('button', { name: /^Playback speed/ })).toBeVisible();
    await expect(enter).toHaveCount(0);
    return;
  }
  await enter.click();
  await expect
    .poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null))
    .toBe('VIDEO');
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Leave picture-in-picture' }).click();
  await expect.poll(() => page.evaluate(() => document.pictureInPictureElement)).toBeNull();
});

test('a lesson watched to its end carries the check mark on its course', async ({ page }) => {
  await page.route(SAMPLE_LESSONS, serveStretched);
  await signInToHome(page);
  await dismissNotices(page);
  await page.getByRole('button', { name: /^Python for Data Analysis,/ }).click();
  await expect(page.getByText(/lessons completed$/)).toHaveCount(0);
  await openFirstLesson(page);

  // The arrow keys move 10 s at a time, up to the end; every move is kept.
  await page.getByLabel(/^Video player\./).focus();
  for (let step = 0; step < 3; step++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => storedPositions(page)).toContainEqual(expect.closeTo(6 * STRETCH, 0));

  await page.getByRole('button', { name: 'Back to Course' }).click();
  await expect(
    page.getByRole('button', {
      name: 'Lesson 1: Setting up Python, 8 minutes 30 seconds, Completed',
    }),
  ).toBeVisible();
  await expect(page.getByLabel('Completed', { exact: true })).toHaveCount(1);
  await expect(page.getByText('1 of 4 lessons completed')).toBeVisible();
});

test('two tabs: each tab\u2019s lessons are kept, and both show both check marks', async ({
  page,
  context,
}) => {
  // Two tabs, each opening a lesson and playing it to its end.
  test.setTimeout(60_000);
  await signInToHome(page);
  await dismissNotices(page);
  // The second tab starts with the session the first one stored.
  const second = await context.newPage();
  await second.goto('/');
  await expect(homeScreen(second)).toBeVisible();
  await dismissNotices(second);

  const tabs: [Page, string][] = [
    [page, 'Lesson 1: Setting up Python'],
    [second, 'Lesson 2: Reading a CSV file'],
  ];
  // A lesson open in each tab, each tab's progress read before the other kept anything.
  for (const [tab, lesson] of tabs) {
    await tab.bringToFront();
    await tab.getByRole('button', { name: /^Python for Data Analysis,/ }).click();
    await tab.getByRole('button', { name: new RegExp(`^${lesson},`) }).click();
    await expect.poll(async () => (await videoState(tab)).time).toBeGreaterThan(0);
  }
  // Each tab moves its lesson to the end (the sample lasts 6 s; the arrow moves 10 s).
  for (const [index, [tab]] of tabs.entries()) {
    await tab.bringToFront();
    await tab.getByLabel(/^Video player\./).focus();
    await tab.keyboard.press('ArrowRight');
    await expect
      .poll(async () => Object.values(await storedLessons(tab)).filter(([, , done]) => done === 1))
      .toHaveLength(index + 1);
  }
  expect(Object.keys(await storedLessons(page))).toHaveLength(2);

  for (const [tab] of tabs) {
    await tab.bringToFront();
    await tab.getByRole('button', { name: 'Back to Course' }).click();
    await expect(tab.getByText('2 of 4 lessons completed')).toBeVisible();
  }
});
