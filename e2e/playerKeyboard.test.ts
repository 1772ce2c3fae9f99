/**
 * The player by keyboard, by pointer and at a narrow, zoomed window: the controls stay while
 * the focus is on one of them and come back on any key, the seek bar and the speed menu work
 * from the keyboard, and nothing of the player screen is cut off at 320 CSS px.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { seriousAccessibilityViolations } from './axe';
import { dismissNotices, signInToHome } from './session';
import { SAMPLE_LESSONS, serveStretched, STRETCH } from './stretchedSample';

const LENGTH = 6 * STRETCH;

const video = (page: Page) => page.locator('video');
const videoState = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => ({
    time: element.currentTime,
    paused: element.paused,
    muted: element.muted,
    rate: element.playbackRate,
  }));
const surface = (page: Page) => page.getByLabel(/^Video player\./);
const mute = (page: Page) => page.getByRole('button', { name: 'Mute', exact: true });
/** The accessible name of the element that has the focus. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Opens a lesson of a paid course (24 s long here), which plays from that press. */
async function openLesson(page: Page) {
  await page.route(SAMPLE_LESSONS, serveStretched);
  await signInToHome(page);
  await dismissNotices(page);
  await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
  await page.getByRole('button', { name: /^Getting started,/ }).click();
  await page.getByRole('button', { name: /^Play lesson Welcome and course overview/ }).click();
  await expect.poll(async () => (await videoState(page)).time).toBeGreaterThan(0.2);
  expect((await videoState(page)).paused).toBe(false);
}

/** Pauses from the keyboard on the player area; the controls then stay. */
async function pauseByKeyboard(page: Page) {
  await surface(page).focus();
  await page.keyboard.press('Space');
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
}

/** Tabs from the player area until `target` has the focus; fails after a few stops. */
async function tabTo(page: Page, target: string) {
  for (let stop = 0; stop < 8; stop++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)) === target) return;
  }
  throw new Error(`Tab never reached "${target}"; the focus is on "${await focused(page)}"`);
}

test.use({ viewport: { width: 412, height: 860 } });
// Each test signs in and opens a lesson before it starts: more than half of the usual 30 s on
// a loaded machine.
test.describe.configure({ timeout: 60_000 });

test('the controls stay while the focus is on one of them, and come back on any key', async ({
  page,
}) => {
  // Several waits of the controls' 3 s.
  test.setTimeout(60_000);
  await openLesson(page);
  // The picture is no stop of its own: from the player area, Tab goes to Pause, then the seek
  // bar, then Mute.
  await surface(page).focus();
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Pause');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Seek');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Mute');

  // Four seconds on, still playing, Mute is still there, still focused, and works.
  await page.waitForTimeout(4000);
  expect((await videoState(page)).paused).toBe(false);
  await expect(mute(page)).toBeVisible();
  expect(await focused(page)).toBe('Mute');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await videoState(page)).muted).toBe(true);
  expect(await focused(page)).toBe('Unmute');
  // Options and Full screen are reached the same way.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Options');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Full screen');

  // Back on the player area, the controls hide after their 3 s...
  await page.keyboard.press('Shift+Tab');
  await surface(page).focus();
  await expect(page.getByRole('button', { name: 'Unmute' })).toBeHidden({ timeout: 6000 });
  expect((await videoState(page)).paused).toBe(false);
  // ...and any key brings them back, a key that does nothing else too.
  await page.keyboard.press('Shift');
  await expect(page.getByRole('button', { name: 'Unmute' })).toBeVisible();
  expect((await videoState(page)).paused).toBe(false);

  // Also with the focus outside the player (a click on the lesson card's text).
  await expect(page.getByRole('button', { name: 'Unmute' })).toBeHidden({ timeout: 6000 });
  await page.getByTestId('lesson-info').click({ position: { x: 5, y: 5 } });
  await page.keyboard.press('Shift');
  await expect(page.getByRole('button', { name: 'Unmute' })).toBeVisible();
});

test('a mouse resting on the controls keeps them; a click on a control leaves no focus behind when they hide', async ({
  page,
}) => {
  await openLesson(page);
  await mute(page).hover();
  await page.waitForTimeout(4000);
  await expect(mute(page)).toBeVisible();
  // A click on Mute, then the mouse off the controls: they hide, and the focus the click put
  // on Mute goes to the player area rather than to the page.
  await mute(page).click();
  await page.mouse.move(5, 5);
  await expect(page.getByRole('button', { name: 'Unmute' })).toBeHidden({ timeout: 6000 });
  expect(await focused(page)).toMatch(/^Video player\./);
  await page.keyboard.press('Space');
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
});

test('the seek bar by keys: arrows 5 s, Page keys a tenth, Home and End', async ({ page }) => {
  await openLesson(page);
  await pauseByKeyboard(page);
  const seek = page.getByRole('slider', { name: 'Seek' });
  await seek.focus();
  const steps: [string, number][] = [
    ['Home', 0],
    ['ArrowRight', 5],
    ['ArrowUp', 10],
    ['ArrowLeft', 5],
    ['PageUp', 5 + LENGTH / 10],
    ['ArrowDown', LENGTH / 10],
    ['PageDown', 0],
    ['End', LENGTH],
    ['Home', 0],
  ];
  for (const [key, seconds] of steps) {
    await page.keyboard.press(key);
    await expect
      .poll(async () => (await videoState(page)).time, { message: `after ${key}` })
      .toBeCloseTo(seconds, 1);
    await expect(seek).toHaveAttribute('aria-valuenow', String(Math.round(seconds)));
  }
  // The keys stayed the bar's: the page did not scroll, the lesson did not start.
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  expect(await focused(page)).toBe('Seek');
});

test('the speed menu by keyboard: focus on the chosen speed, arrow keys move, Space chooses', async ({
  page,
}) => {
  await openLesson(page);
  await pauseByKeyboard(page);
  await tabTo(page, 'Options');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('options-menu')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('Playback speed, 1x');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('speed-menu')).toBeVisible();
  await expect.poll(() => focused(page)).toBe('1x');

  const moves: [string, string][] = [
    ['ArrowDown', '1.25x'],
    ['ArrowRight', '1.5x'],
    ['End', '2x'],
    ['ArrowDown', '0.25x'],
    ['ArrowUp', '2x'],
    ['Home', '0.25x'],
    ['ArrowLeft', '2x'],
    ['ArrowUp', '1.75x'],
  ];
  for (const [key, speed] of moves) {
    await page.keyboard.press(key);
    expect(await focused(page), `after ${key}`).toBe(speed);
  }
  // Moving is not choosing.
  await expect(page.getByRole('radio', { name: '1x' })).toHaveAttribute('aria-checked', 'true');
  // The chosen speed is the group's one stop in the Tab order.
  await expect(page.getByRole('radio', { name: '1x' })).toHaveAttribute('tabindex', '0');
  await expect(page.getByRole('radio', { name: '1.75x' })).toHaveAttribute('tabindex', '-1');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('speed-menu')).toHaveCount(0);
  expect((await videoState(page)).rate).toBe(1.75);
  // The focus is back where the menus were opened from.
  expect(await focused(page)).toBe('Options');

  // Enter chooses too, and Escape closes a menu without a choice.
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('Playback speed, 1.75x');
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('1.75x');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('speed-menu')).toHaveCount(0);
  expect((await videoState(page)).rate).toBe(2);
  await page.keyboard.press('Enter');
  await expect.poll(() => focused(page)).toBe('Playback speed, 2x');
  // A dialog hears Escape once it is the topmost, a moment after it shows.
  await page.waitForTimeout(300);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('options-menu')).toHaveCount(0);
  expect(await focused(page)).toBe('Options');
  expect((await videoState(page)).rate).toBe(2);
});

/** `inner` lies wholly inside `outer`. */
async function expectInside(inner: Locator, outer: Locator, what: string) {
  const a = await inner.boundingBox();
  const b = await outer.boundingBox();
  expect(a, what).not.toBeNull();
  expect(b, what).not.toBeNull();
  if (a === null || b === null) return;
  expect(a.x, what).toBeGreaterThanOrEqual(b.x - 0.5);
  expect(a.y, what).toBeGreaterThanOrEqual(b.y - 0.5);
  expect(a.x + a.width, what).toBeLessThanOrEqual(b.x + b.width + 0.5);
  expect(a.y + a.height, what).toBeLessThanOrEqual(b.y + b.height + 0.5);
}

for (const viewport of [
  // 1280 × 1024 at 400 %.
  { width: 320, height: 256 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('nothing of the player screen is cut off; the page scrolls to the cards', async ({
      page,
    }) => {
      await openLesson(page);
      await pauseByKeyboard(page);
      const area = page.getByTestId('player-surface');
      const box = await area.boundingBox();
      expect(box).not.toBeNull();
      // The video and all of its controls show together, inside the window.
      expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(viewport.height + 0.5);
      for (const name of ['Play', 'Mute', 'Options', 'Full screen']) {
        const control = page.getByRole('button', { name, exact: true });
        await expectInside(control, area, name);
        const size = await control.boundingBox();
        expect(size?.width ?? 0, name).toBeGreaterThanOrEqual(24);
        expect(size?.height ?? 0, name).toBeGreaterThanOrEqual(24);
      }
      await expectInside(page.getByRole('slider', { name: 'Seek' }), area, 'Seek');
      expect(
        (await page.getByRole('slider', { name: 'Seek' }).boundingBox())?.width,
      ).toBeGreaterThan(40);
      await expectInside(page.getByText(/^\d+:\d\d \/ \d+:\d\d$/), area, 'the time');
      // Nothing runs off to the side.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        viewport.width,
      );

      // Both cards are reached by scrolling, whole.
      for (const card of ['lesson-info', 'course-info']) {
        const shown = page.getByTestId(card);
        await shown.scrollIntoViewIfNeeded();
        await expect(shown).toBeInViewport({ ratio: viewport.height < 400 ? 0.5 : 1 });
      }
      const back = page.getByRole('button', { name: 'Back to Course' });
      await back.scrollIntoViewIfNeeded();
      await expect(back).toBeInViewport({ ratio: 1 });
      expect((await back.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(24);
      expect(await seriousAccessibilityViolations(page)).toEqual([]);
    });

    test('the speed menu fits the window and scrolls to its last speed', async ({ page }) => {
      await openLesson(page);
      await pauseByKeyboard(page);
      await tabTo(page, 'Options');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      const menu = page.getByTestId('speed-menu');
      await expect(menu).toBeVisible();
      const box = await menu.boundingBox();
      expect(box?.y ?? -1).toBeGreaterThanOrEqual(0);
      expect((box?.y ?? 0) + (box?.height ?? Infinity)).toBeLessThanOrEqual(viewport.height);
      await page.keyboard.press('End');
      await expect(page.getByRole('radio', { name: '2x' })).toBeInViewport({ ratio: 1 });
      await expect(page.getByRole('button', { name: 'Close menu' })).toBeInViewport({ ratio: 1 });
    });
  });
}

test('the player screen passes the accessibility scan, controls and menus shown', async ({
  page,
}) => {
  await openLesson(page);
  await pauseByKeyboard(page);
  const scan = () => seriousAccessibilityViolations(page);
  expect(await scan()).toEqual([]);
  // The glyphs of the controls are hidden from screen readers; the buttons carry the names.
  const glyphs = await page.getByTestId('player-surface').evaluate((area) =>
    Array.from(area.querySelectorAll('[dir="auto"]'))
      .filter((text) => /[\uE000-\uF8FF]/.test(text.textContent ?? ''))
      .map((text) => text.closest('[aria-hidden="true"]') !== null),
  );
  expect(glyphs.length).toBeGreaterThanOrEqual(4);
  expect(glyphs.every(Boolean)).toBe(true);
  // The menus' own content; the frame every dialog shares is scanned with the dialogs.
  const menuScan = () => seriousAccessibilityViolations(page);
  await tabTo(page, 'Options');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('options-menu')).toBeVisible();
  // A menu's frame is named a dialog once its fade-in ends: each is scanned then.
  await expect(page.getByRole('dialog', { name: 'Options' })).toBeVisible();
  expect(await menuScan()).toEqual([]);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('speed-menu')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Playback speed' })).toBeVisible();
  expect(await menuScan()).toEqual([]);
});
