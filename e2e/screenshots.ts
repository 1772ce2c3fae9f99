/**
 * Pictures of the app for the README: walks the web export through its screens in one
 * browser context and writes one PNG per screen. `npm run screenshots` (scripts/screenshots.ts)
 * runs it against a server of its own; e2e/screenshots.test.ts runs it against the browser
 * tests' export and server.
 */
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { expect, type BrowserContext, type Page } from '@playwright/test';

import { homeCourseCard } from '../bench/browser';
import { DEMO, dismissNotices, homeScreen, signIn } from './session';

/** Every picture, in the order the walk takes them, with its caption in the README. */
export const SCREENS = [
  { name: 'splash', caption: 'Splash' },
  { name: 'sign-in-error', caption: 'Sign-in, field error' },
  { name: 'home-notice', caption: 'Home with the notice popup' },
  { name: 'home', caption: 'Home' },
  { name: 'home-category', caption: 'A category chosen' },
  { name: 'search', caption: 'Search' },
  { name: 'course-details', caption: 'Course details, a section open' },
  { name: 'player', caption: 'Player' },
  { name: 'continue-watching', caption: 'Continue watching on home' },
  { name: 'access-denied', caption: 'No access to a course' },
  { name: 'drawer', caption: 'Drawer' },
  { name: 'my-courses', caption: 'My courses' },
  { name: 'contact', caption: 'Contact us' },
  { name: 'privacy', caption: 'Privacy policy' },
  { name: 'terms', caption: 'Terms and conditions' },
  { name: 'lesson-downloading', caption: 'A lesson downloading' },
  { name: 'downloads', caption: 'Downloads' },
] as const;

export type ScreenName = (typeof SCREENS)[number]['name'];

/** A phone's screen, in CSS pixels. */
export const VIEWPORT = { width: 390, height: 844 };

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

/**
 * Waits until every image in the page has loaded, no busy indicator shows and the banner
 * carousel rests on a page, then lets `settleMs` pass for the screen's animations and
 * checks once more.
 */
async function settle(page: Page, pace: number, settleMs: number, allowBusy = false) {
  const pending = () =>
    page.evaluate((allowBusy) => {
      // No named functions in here: the TypeScript loader of the script would wrap them in
      // a helper the page does not have.
      const waiting = Array.from(document.images)
        .filter((image) => {
          if (image.src === '' || image.complete) return false;
          if (image.loading !== 'lazy') return true;
          // A lazy picture loads only once it nears the view: one out of the view, or under
          // the screen above it (home's cards under Downloads), never shows and never loads.
          const rect = image.getBoundingClientRect();
          const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
          return top !== null && (top === image || image.contains(top));
        })
        .map((image) => `image ${image.src}`);
      if (allowBusy) return waiting;
      for (const node of Array.from(document.querySelectorAll('[role="progressbar"]'))) {
        const rect = node.getBoundingClientRect();
        let shown = rect.width > 0 && rect.height > 0;
        for (let at: Element | null = node; shown && at; at = at.parentElement) {
          const style = getComputedStyle(at);
          shown = style.display !== 'none' && style.visibility !== 'hidden';
          shown &&= Number(style.opacity) >= 0.05;
        }
        // One drawn under something else (the player's, under the video) does not show.
        const top = shown
          ? document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2)
          : null;
        shown &&= top !== null && (top === node || node.contains(top));
        if (shown) waiting.push(`busy indicator "${node.getAttribute('aria-label') ?? ''}"`);
      }
      // The banner carousel between two pages (its auto-slide).
      for (const box of Array.from(document.querySelectorAll('[data-testid="banner-carousel"]'))) {
        for (const list of Array.from(box.querySelectorAll('*'))) {
          if (list.scrollWidth <= list.clientWidth + 1 || list.clientWidth === 0) continue;
          const off = list.scrollLeft % list.clientWidth;
          if (off > 1 && off < list.clientWidth - 1) waiting.push('the banner carousel sliding');
        }
      }
      return waiting;
    }, allowBusy);
  const until = Date.now() + 20_000;
  const untilSettled = async () => {
    let waiting = await pending();
    while (waiting.length > 0) {
      if (Date.now() > until) throw new Error(`Still moving after 20 s: ${waiting.join(', ')}`);
      await page.waitForTimeout(100);
      waiting = await pending();
    }
  };
  await untilSettled();
  await page.waitForTimeout(settleMs * pace);
  await untilSettled();
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(drawer(page).getByText('tovimera v1.0.0')).toBeVisible();
}

async function backHome(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(homeScreen(page)).toBeVisible();
}

/** Opens a course from home, opens its first section and waits for its lessons. */
async function openCourseSection(page: Page, title: string) {
  await (await homeCourseCard(page, title)).click();
  await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
  const section = page.getByTestId('section-header').first();
  await section.click();
  await expect(section).toHaveAttribute('aria-expanded', 'true');
  return section;
}

/**
 * A loopback server that passes a lesson file on slowly (64 KB every 20 ms, about 3 MB/s),
 * with its status and range headers, so that a download is caught part-way. The page's
 * request for the file is sent here with the real address in `from`.
 */
async function startSlowPass(): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((request, response) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'range',
      'Access-Control-Expose-Headers': 'content-range, content-length',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    const from = new URL(request.url ?? '/', 'http://x').searchParams.get('from') ?? '';
    const aborted = new AbortController();
    response.on('close', () => aborted.abort());
    void (async () => {
      const answer = await fetch(from, {
        method: request.method === 'HEAD' ? 'HEAD' : 'GET',
        headers: request.headers.range ? { range: request.headers.range } : {},
        signal: aborted.signal,
      });
      const headers: Record<string, string> = { ...cors };
      for (const name of ['content-type', 'content-length', 'content-range', 'accept-ranges']) {
        const value = answer.headers.get(name);
        if (value !== null) headers[name] = value;
      }
      response.writeHead(answer.status, headers);
      const reader = answer.body?.getReader();
      for (; reader !== undefined; ) {
        const { done, value } = await reader.read();
        if (done) break;
        for (let at = 0; at < value.length; at += 64 * 1024) {
          if (!response.write(value.subarray(at, at + 64 * 1024))) {
            await new Promise((resolve) => response.once('drain', resolve));
          }
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
      response.end();
    })().catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface WalkOptions {
  /** Called after each picture is written. */
  onShot?: (name: ScreenName, file: string) => void;
  /**
   * Share of each screen's animation time to wait before its picture (default 1); below 1
   * the walk is quicker and a picture may catch an animation before it ends.
   */
  pace?: number;
}

/**
 * Walks the app from a cold start, signed out, through every screen of SCREENS, writing
 * `<outDir>/<name>.png`. `context` should be fresh (no session, empty storage) and
 * `webOrigin` the address the export is served on. Returns the files written, in order.
 */
export async function takeScreenshots(
  context: BrowserContext,
  webOrigin: string,
  outDir: string,
  { onShot = () => {}, pace = 1 }: WalkOptions = {},
): Promise<string[]> {
  mkdirSync(outDir, { recursive: true });
  const files: string[] = [];
  const page = await context.newPage();
  const shot = async (name: ScreenName) => {
    const file = join(outDir, `${name}.png`);
    await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
    files.push(file);
    onShot(name, file);
  };

  // The splash, held on "Loading courses..." until its picture is taken.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/courses.php', async (route) => {
    await held;
    await route.fallback().catch(() => undefined);
  });
  await page.goto(webOrigin + '/');
  await expect(page.getByText('Loading courses...')).toBeVisible();
  await settle(page, pace, 2300, true); // the logo and the text have come in
  await shot('splash');
  release();

  // Sign-in with one field's check failing.
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await signIn(page, '555010', DEMO.password);
  await expect(page.getByText('Please enter a valid phone number')).toBeVisible();
  await settle(page, pace, 1600);
  await shot('sign-in-error');

  await signIn(page, DEMO.phone, DEMO.password);
  await expect(homeScreen(page)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Important Notice' })).toBeVisible();
  await settle(page, pace, 800);
  await shot('home-notice');
  await dismissNotices(page);
  await expect(page.getByRole('button', { name: /^JavaScript from Zero,/ })).toBeVisible();
  await settle(page, pace, 1300);
  await shot('home');

  await page.getByRole('button', { name: 'Programming', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Programming', pressed: true })).toBeVisible();
  await settle(page, pace, 800);
  await shot('home-category');
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect(page.getByRole('button', { name: 'All', pressed: true })).toBeVisible();

  await page.getByRole('button', { name: 'Search courses' }).click();
  await page.getByRole('textbox', { name: 'Search courses' }).fill('photo');
  await expect(page.getByText('2 courses found')).toBeVisible();
  await settle(page, pace, 600);
  await shot('search');
  await backHome(page);

  // An enrolled course, its first section open, then its first lesson in the player.
  const section = await openCourseSection(page, 'JavaScript from Zero');
  await section.scrollIntoViewIfNeeded();
  await settle(page, pace, 600);
  await shot('course-details');

  await page
    .getByRole('button', { name: /^Play lesson/ })
    .first()
    .click();
  const video = page.locator('video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState), {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(2);
  // The lesson plays from its press; paused, the controls stay over the picture for the shot.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(0);
  await page.getByLabel(/^Video player\./).focus();
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await settle(page, pace, 600);
  await shot('player');
  await page.getByRole('button', { name: 'Back to Course' }).click();
  await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
  await backHome(page);
  // The lesson just left part-way is on home now.
  await expect(page.getByRole('heading', { name: 'Continue Watching' })).toBeVisible();
  await settle(page, pace, 600);
  await shot('continue-watching');

  // A course the account is not enrolled in: playing a lesson is refused.
  await openCourseSection(page, 'TypeScript in Practice');
  await page
    .getByRole('button', { name: /^Play lesson/ })
    .first()
    .click();
  const dialog = page.getByRole('dialog', { name: 'Course Purchase' });
  await expect(dialog.getByText('You don\u2019t have access')).toBeVisible();
  await settle(page, pace, 600);
  await shot('access-denied');
  await dialog.getByRole('button', { name: 'Got it' }).click();
  await expect(dialog).toBeHidden();
  await backHome(page);

  await openDrawer(page);
  await settle(page, pace, 900);
  await shot('drawer');

  await drawer(page).getByRole('button', { name: 'My Courses' }).click();
  await expect(page.getByRole('heading', { name: 'My Access Courses' })).toBeVisible();
  await expect(page.getByText('Accessible', { exact: true }).first()).toBeVisible();
  await settle(page, pace, 600);
  await shot('my-courses');
  await backHome(page);

  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Contact Us' }).click();
  await expect(page.getByText('We are available 24/7 to serve you')).toBeVisible();
  await settle(page, pace, 600);
  await shot('contact');
  await backHome(page);

  for (const [row, name] of [
    ['Privacy Policy', 'privacy'],
    ['Terms & Conditions', 'terms'],
  ] as const) {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: row }).click();
    await expect(page.getByText('Last Updated: January 15, 2024')).toBeVisible();
    await settle(page, pace, 600);
    await shot(name);
    await backHome(page);
  }

  // Offline lessons: one lesson downloaded, the 200 MiB one on its way (passed on slowly, so
  // that it is caught part-way), then both on the Downloads screen.
  await (await homeCourseCard(page, 'Mobile Photography')).click();
  await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
  const controls = page.getByTestId('download-control');
  await controls.first().click();
  await expect(controls.first()).toHaveAccessibleName('Downloaded', { timeout: 20_000 });
  const slow = await startSlowPass();
  const LARGE_FILE = /\/media\/videos\/lesson-large\.mp4(\?.*)?$/;
  await page.route(LARGE_FILE, (route) =>
    route.continue({ url: `${slow.url}?from=${encodeURIComponent(route.request().url())}` }),
  );
  await controls.last().scrollIntoViewIfNeeded();
  await controls.last().click();
  await expect(controls.last()).toHaveAccessibleName(/^Downloading ([3-9]|[1-9]\d)%$/, {
    timeout: 60_000,
  });
  await settle(page, pace, 300, true);
  await shot('lesson-downloading');
  await backHome(page);
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Downloads' }).click();
  await expect(page.getByRole('heading', { name: 'Mobile Photography' })).toBeVisible();
  await settle(page, pace, 600, true);
  await shot('downloads');
  // The large one is cancelled before its slow road goes.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
  await page.unroute(LARGE_FILE);
  await slow.close();

  await page.close();
  return files;
}
