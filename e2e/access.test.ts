/**
 * The access check, the lesson list and an ended session against a server that is slow,
 * failing or no longer accepts the session: the page's API requests go through a holding
 * server in front of the reference server.
 */
import { expect, test, type Page } from '@playwright/test';

import { startHoldingServer, type HoldingServer } from './holdingServer';
import { dismissNotices, homeScreen, signInToHome } from './session';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8797}`;
const ORIGIN = `http://127.0.0.1:${process.env.WEB_PORT ?? 4173}`;
const LESSONS = '/api/course_videos.php';
const USER_COURSES = '/api/user_courses.php';

/**
 * Replaced before each test, so counts and chosen answers start afresh. The helpers read this
 * variable instead of taking the server as an argument.
 */
let server: HoldingServer;

test.beforeEach(async ({ page }) => {
  // Started before the route is set, because the handler needs its url. A request for
  // /api/user_courses.php on port 8797 keeps its path and query and changes only its host and
  // port, while the page still sees the address it asked for.
  server = await startHoldingServer(API, ORIGIN);
  await page.route(`${API}/api/**`, (route) =>
    route.continue({ url: route.request().url().replace(API, server.url) }),
  );
});
test.afterEach(() => server.close());

/** Signed in as the demo user, on the details of "JavaScript from Zero" (enrolled). */
async function openEnrolledCourse(page: Page) {
  await signInToHome(page);
  await dismissNotices(page);
  await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
  await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
}

/**
 * A locator is looked up again at each use, so these helpers stay valid when the page redraws the
 * row or the dialog.
 */
const firstLesson = (page: Page) =>
  page.getByRole('button', { name: /^Play lesson Welcome and course overview/ });
const waiting = (page: Page) => page.getByRole('dialog', { name: 'Checking access' });
const video = (page: Page) => page.locator('video');

/**
 * Needs the course details on screen. Waiting for the lesson row lets callers tap it straight
 * away.
 */
async function openFirstSection(page: Page) {
  await page.getByRole('button', { name: /^Getting started,/ }).click();
  await expect(firstLesson(page)).toBeVisible();
}

/** Until the holding server has sent `count` answers to `path`, then a little longer. */
async function answersSent(page: Page, path: string, count: number) {
  // The count must match exactly. This wait comes before checks that something is absent, since
  // those would pass at once while the answer was still on its way.
  await expect.poll(() => server.answered(path)).toBe(count);
  // Time for the answer to reach the page and be acted on, if it were.
  await page.waitForTimeout(750);
}

test.describe('the access check', () => {
  for (const [way, close] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    [
      'a tap outside',
      async (page: Page) => {
        // Past the moment in which a tap there is the rest of a double tap on the lesson.
        await page.waitForTimeout(600);
        // A click lands at the centre by default, where the dialog could take it; 8 px in from the
        // corner it reaches the barrier.
        await page.getByTestId('access-check-barrier').click({ position: { x: 8, y: 8 } });
      },
    ],
  ] as const) {
    test(`closing the waiting indicator by ${way} drops the check's answer`, async ({ page }) => {
      await openEnrolledCourse(page);
      await openFirstSection(page);
      // Set before the tap, so that the check is still unanswered when the indicator is closed.
      server.set([USER_COURSES], { kind: 'hold' });
      await firstLesson(page).click();
      await expect(waiting(page)).toBeVisible();
      await close(page);
      await expect(waiting(page)).toBeHidden();

      // Released after the indicator has gone, so the answer arrives for a check that was already
      // given up.
      server.release();
      await answersSent(page, USER_COURSES, 1);
      await expect(video(page)).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();

      // The next tap is a check of its own, and opens the lesson.
      await firstLesson(page).click();
      await expect(video(page)).toHaveCount(1);
      // One request for the dropped check and one for the second tap: the late answer was not kept
      // and used to open the lesson.
      expect(server.asked(USER_COURSES)).toBe(2);
    });
  }

  test('a double tap on a lesson opens one player', async ({ page }) => {
    await openEnrolledCourse(page);
    await openFirstSection(page);
    // Holding the answer keeps the first check open while the second click of the pair lands.
    server.set([USER_COURSES], { kind: 'hold' });
    await firstLesson(page).dblclick();
    await expect(waiting(page)).toHaveCount(1);
    await expect.poll(() => server.asked(USER_COURSES)).toBe(1);
    server.release();
    await expect(video(page)).toHaveCount(1);
    // Leaves time for a late second request, which the poll above would have missed by passing at
    // the first one.
    await page.waitForTimeout(500);
    expect(server.asked(USER_COURSES)).toBe(1);

    // Going back once must leave no video, which would fail if a second player lay beneath the
    // first.
    await page.getByRole('button', { name: 'Back to Course' }).click();
    await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
    await expect(video(page)).toHaveCount(0);
  });

  test('a lesson chosen twice quickly from the keyboard opens one player', async ({ page }) => {
    await openEnrolledCourse(page);
    await openFirstSection(page);
    await firstLesson(page).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect(video(page)).toHaveCount(1);
    // Enter again while the player arrives, on the row that may still hold the focus.
    await page.keyboard.press('Enter');
    await page.waitForTimeout(750);
    // Three presses of Enter, one request. Nothing was held here, so the count also shows that
    // signing in and opening the course do not ask this path.
    expect(server.asked(USER_COURSES)).toBe(1);

    await page.getByRole('button', { name: 'Back to Course' }).click();
    await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
    await expect(video(page)).toHaveCount(0);
  });

  test('a server out of reach is "Connection Problem", and "Retry" opens the lesson', async ({
    page,
  }) => {
    await openEnrolledCourse(page);
    await openFirstSection(page);
    // Set once the course is open, so the failure meets the access check and not the screens
    // before it.
    server.set([USER_COURSES], { kind: 'status', status: 503 });
    await firstLesson(page).click();
    const problem = page.getByRole('dialog', { name: 'Connection Problem' });
    await expect(problem).toBeVisible();
    await expect(
      problem.getByText('Could not check your access. Please check your connection and try again.'),
    ).toBeVisible();
    // A check that failed says nothing about ownership, so the offer to buy must not appear.
    await expect(page.getByRole('dialog', { name: 'Course Purchase' })).toHaveCount(0);

    server.set([USER_COURSES], { kind: 'pass' });
    await problem.getByRole('button', { name: 'Retry' }).click();
    await expect(video(page)).toHaveCount(1);
  });
});

test('lessons that fail to load say so, and "Retry" brings them', async ({ page }) => {
  // Set before signing in, so that even the earliest request for lessons fails.
  server.set([LESSONS], { kind: 'status', status: 500 });
  await signInToHome(page);
  await dismissNotices(page);
  await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
  await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
  await expect(page.getByText('Could not load the lessons.')).toBeVisible();
  // A failed load must not look like a course that has no lessons.
  await expect(page.getByText('No videos available')).toHaveCount(0);

  server.set([LESSONS], { kind: 'pass' });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Course Sections')).toBeVisible();
  await expect(page.getByText('Could not load the lessons.')).toHaveCount(0);
  await openFirstSection(page);
});

test.describe('an ended session', () => {
  const signInScreen = (page: Page) => page.getByText('Welcome Back');
  const ended = (page: Page) => page.getByRole('dialog', { name: 'Session Ended' });

  test('a 401 to the access check: one dialog, "Sign In" signs out for good', async ({ page }) => {
    await openEnrolledCourse(page);
    await openFirstSection(page);
    // Both paths refuse, so whichever the page asks next meets the ended session; the dialog must
    // still appear once.
    server.set([USER_COURSES, LESSONS], { kind: 'status', status: 401 });
    await firstLesson(page).click();
    await expect(ended(page)).toHaveCount(1);
    await expect(
      ended(page).getByText('Your session has ended. Please sign in again.'),
    ).toBeVisible();
    // With a single button, signing in again is the one choice the dialog offers.
    await expect(ended(page).getByRole('button')).toHaveCount(1);
    await expect(page.getByRole('dialog', { name: 'Course Purchase' })).toHaveCount(0);

    await ended(page).getByRole('button', { name: 'Sign In' }).click();
    await expect(signInScreen(page)).toBeVisible();
    await expect(ended(page)).toHaveCount(0);

    // Nothing of the session is left for the next start to restore.
    server.set([USER_COURSES, LESSONS], { kind: 'pass' });
    // The server accepts requests again before the reload, so the sign-in screen must come from
    // the cleared session and not from another 401.
    await page.reload();
    await expect(signInScreen(page)).toBeVisible({ timeout: 15_000 });
    await expect(homeScreen(page)).toHaveCount(0);
  });

  test('at start-up with a stored session, every per-user request refused: one dialog', async ({
    page,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    // Set after signing in, so the reload starts with a stored session that the server now
    // refuses.
    server.set([USER_COURSES, LESSONS], { kind: 'status', status: 401 });
    await page.reload();
    await expect(ended(page)).toBeVisible({ timeout: 15_000 });
    // The count below would pass as soon as one dialog showed; the pause gives slower refusals
    // time to open a second.
    await page.waitForTimeout(1_500);
    await expect(ended(page)).toHaveCount(1);
    await ended(page).getByRole('button', { name: 'Sign In' }).click();
    await expect(signInScreen(page)).toBeVisible();
  });
});
