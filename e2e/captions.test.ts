/**
 * Captions in the real web build: the sample lesson's English file shows each cue at its time,
 * inside the player area's full screen too, is read out politely, can be switched off, and the
 * choice holds into the next lessons; a caption file that cannot be read says "Captions
 * unavailable" while the lesson plays on. The menus and the captions pass the accessibility
 * scan with every rule on.
 */
import { expect, test, type Page, type Response } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, signInToHome } from './session';

const CAPTION_FILES = '**/media/captions/**';

const video = (page: Page) => page.locator('video');
const videoState = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => ({
    time: element.currentTime,
    paused: element.paused,
    ended: element.ended,
  }));
const captions = (page: Page) => page.getByTestId('captions');

interface FileCue {
  start: number;
  end: number;
  text: string;
}

/** The cues of the sample files, as plain lines (they use whole-second times and one tag at most). */
async function cuesOf(response: Response): Promise<FileCue[]> {
  const seconds = (stamp: string) => {
    const [h, m, s] = stamp.split(':').map(Number);
    return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
  };
  const text = await response.text();
  return [...text.matchAll(/([\d:.]+) --> ([\d:.]+)\n([\s\S]*?)(?:\n\n|\n?$)/g)].map(
    ([, start = '', end = '', lines = '']) => ({
      start: seconds(start),
      end: seconds(end),
      text: lines
        .replace(/<[^>]*>/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    }),
  );
}

async function openLesson(page: Page, title: string) {
  await page.getByRole('button', { name: new RegExp(`^Play lesson ${title}`) }).click();
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(0.2);
}

/** Pauses from the keyboard on the player area; the controls then stay. */
async function pause(page: Page) {
  await page.getByLabel(/^Video player\./).focus();
  await page.keyboard.press('Space');
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
}

async function seek(page: Page, seconds: number) {
  await video(page).evaluate((element: HTMLVideoElement, to) => {
    element.currentTime = to;
  }, seconds);
}

async function chooseCaptions(page: Page, shown: string, choice: string) {
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: `Captions, ${shown}` }).click();
  const menu = page.getByRole('radiogroup', { name: 'Captions' });
  await expect(menu).toBeVisible();
  await page.getByRole('radio', { name: choice, exact: true }).click();
  await expect(menu).toHaveCount(0);
}

async function toCourse(page: Page) {
  await signInToHome(page);
  await dismissNotices(page);
  await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
  await page.getByRole('button', { name: /^Getting started,/ }).click();
}

test.use({ viewport: { width: 412, height: 860 } });

test('English captions show each cue at its time, in full screen too; off, and the choice holds into other lessons', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await toCourse(page);
  await openLesson(page, 'Welcome and course overview');
  await pause(page);
  await expect(captions(page)).toHaveCount(1);
  await expect(captions(page)).toHaveText('');

  // The captions menu, by keyboard as the speed menu: focus on the chosen entry, arrows move.
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('button', { name: 'Captions, Off' }).click();
  const off = page.getByRole('radio', { name: 'Off', exact: true });
  await expect(off).toBeFocused();
  await expect(off).toBeChecked();
  // The dialog's role comes once its fade-in ends: scanned then.
  await expect(page.getByRole('dialog', { name: 'Captions' })).toBeVisible();
  expect(await seriousAccessibilityViolations(page)).toEqual([]);
  const file = page.waitForResponse(CAPTION_FILES);
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('radio', { name: 'English' })).toBeFocused();
  await page.keyboard.press('Space');
  const cues = await cuesOf(await file);
  expect(cues.length).toBeGreaterThanOrEqual(3);

  // Each cue shows within its own time, and only then.
  for (const cue of cues) {
    await seek(page, (cue.start + cue.end) / 2);
    await expect(captions(page)).toHaveText(cue.text);
  }
  await seek(page, cues[0]!.start + 0.2);
  await expect(captions(page)).toHaveText(cues[0]!.text);
  await expect(captions(page)).toHaveAttribute('aria-live', 'polite');
  expect(await captions(page).evaluate((region) => region.contains(document.activeElement))).toBe(
    false,
  );
  // Readable: white on a dark band, clear of the controls below it.
  const line = captions(page).getByText(cues[0]!.text);
  const look = await line.evaluate((element) => {
    const style = getComputedStyle(element);
    return { color: style.color, ground: style.backgroundColor, size: parseFloat(style.fontSize) };
  });
  expect(look).toEqual({ color: 'rgb(255, 255, 255)', ground: 'rgba(0, 0, 0, 0.8)', size: 17 });
  const captionBox = await line.boundingBox();
  const seekBar = await page.getByRole('slider').boundingBox();
  expect(captionBox!.y + captionBox!.height).toBeLessThanOrEqual(seekBar!.y);
  expect(await seriousAccessibilityViolations(page)).toEqual([]);

  // The player area goes full screen, captions and all.
  await page.getByRole('button', { name: 'Full screen' }).click();
  await expect
    .poll(() =>
      captions(page).evaluate((region) => document.fullscreenElement?.contains(region) ?? false),
    )
    .toBe(true);
  await seek(page, (cues[1]!.start + cues[1]!.end) / 2);
  await expect(captions(page)).toHaveText(cues[1]!.text);
  await expect(captions(page).getByText(cues[1]!.text)).toBeVisible();
  await page.getByRole('button', { name: 'Exit full screen' }).click();
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();

  // In a wider window the player area grows, and the cue with it.
  const fontSize = () =>
    captions(page)
      .getByText(cues[1]!.text)
      .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  await page.setViewportSize({ width: 1000, height: 860 });
  await expect.poll(fontSize).toBeGreaterThan(24);
  await page.setViewportSize({ width: 412, height: 860 });
  await expect.poll(fontSize).toBe(17);

  // The next lesson opens with English captions on, and off holds in the one after.
  await page.getByRole('button', { name: 'Back to Course' }).click();
  const next = page.waitForResponse(CAPTION_FILES);
  await openLesson(page, 'Installing an editor');
  const nextCues = await cuesOf(await next);
  await pause(page);
  await seek(page, (nextCues[0]!.start + nextCues[0]!.end) / 2);
  await expect(captions(page)).toHaveText(nextCues[0]!.text);
  await chooseCaptions(page, 'English', 'Off');
  await expect(captions(page)).toHaveText('');

  await page.getByRole('button', { name: 'Back to Course' }).click();
  let asked = 0;
  page.on('request', (request) => {
    if (request.url().includes('/media/captions/')) asked += 1;
  });
  await openLesson(page, 'Your first script');
  await page.getByRole('button', { name: 'Options' }).click();
  await expect(page.getByRole('button', { name: 'Captions, Off' })).toBeVisible();
  expect(asked).toBe(0);
});

for (const width of [412, 320]) {
  test(`a caption file that cannot be read says "Captions unavailable" and the lesson plays on (${width} px)`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 700 });
    await page.route(CAPTION_FILES, (route) =>
      route.fulfill({ status: 200, contentType: 'text/vtt', body: 'Not a caption file' }),
    );
    await toCourse(page);
    await openLesson(page, 'Welcome and course overview');
    // Back to the sample's start: a lesson resumed near its six-second end would end, and
    // Up next would carry on with the next lesson, before it could be seen playing on.
    await seek(page, 0);
    await chooseCaptions(page, 'Off', 'English');
    await expect(page.getByText('Captions unavailable')).toBeVisible();
    const before = (await videoState(page)).time;
    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(before + 0.5);
    expect((await videoState(page)).paused).toBe(false);
    expect(await seriousAccessibilityViolations(page)).toEqual([]);
    await expect(page.getByText('Error loading video', { exact: false })).toHaveCount(0);
  });
}
