import { expect, test, type Page } from '@playwright/test';

import { FAULTS, startFaultServer, type Fault, type FaultServer } from './faultServer';
import { dismissNotices, DEMO, signIn, homeScreen } from './session';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8797}`;
const ORIGIN = `http://127.0.0.1:${process.env.WEB_PORT ?? 4173}`;

const CATALOGUE = [
  '/api/courses.php',
  '/api/categories.php',
  '/api/custom_ads.php',
  '/api/notices.php',
];
const LESSONS = '/api/course_videos.php';
/** Faults in which the server is out of reach (status 5xx, or no whole answer in time). */
const UNREACHABLE = new Set<Fault>([
  'status 500',
  'a body that arrives slowly',
  'no answer at all',
  'a reset connection',
]);
const USER_COURSES = '/api/user_courses.php';

/** Sends the app's API requests through `faults`; records what would show a crash. */
async function throughFaults(page: Page, faults: FaultServer) {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && /React|Uncaught|Minified/.test(message.text())) {
      problems.push(`console: ${message.text()}`);
    }
  });
  await page.route(`${API}/api/**`, (route) =>
    route.continue({ url: route.request().url().replace(API, faults.url) }),
  );
  return problems;
}

/** The splash has ended on one of its last status texts, or already handed over. */
async function startUp(page: Page) {
  const ended = page
    .getByText(/^(Ready to go!|Loading complete)$/)
    .or(page.getByText('Welcome Back'))
    .or(homeScreen(page));
  await expect(ended.first()).toBeVisible({ timeout: 30_000 });
}

/** Home with the session restored and the catalogue shown; its notices closed. */
async function openHome(page: Page) {
  await page.goto('/');
  await startUp(page);
  await expect(homeScreen(page)).toBeVisible({ timeout: 15_000 });
  await dismissNotices(page);
}

test.describe('the typical road under a failing server', () => {
  test.describe.configure({ timeout: 150_000 });

  for (const fault of FAULTS) {
    test(fault, async ({ page }, testInfo) => {
      const faults = await startFaultServer(API, ORIGIN);
      try {
        const problems = await throughFaults(page, faults);

        // Start and sign-in: the catalogue and the user's courses fail, sign-in works.
        faults.set(fault, [...CATALOGUE, LESSONS, USER_COURSES]);
        await page.goto('/');
        await startUp(page);
        await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: 15_000 });
        await signIn(page, DEMO.phone, DEMO.password);
        await expect(homeScreen(page)).toBeVisible({ timeout: 15_000 });
        // Nothing usable was stored: home shows its empty state.
        await expect(page.getByText('No courses found')).toBeVisible({ timeout: 15_000 });
        await page.screenshot({ path: testInfo.outputPath('home.png') });

        // The catalogue comes through, a course's lessons fail: the course shows without them.
        faults.set(fault, [LESSONS, USER_COURSES]);
        await openHome(page);
        await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
        await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible({
          timeout: 15_000,
        });
        await expect(page.getByText('Could not load the lessons.')).toBeVisible({
          timeout: 15_000,
        });
        await page.getByRole('button', { name: 'Back' }).click();

        // The lessons come through, the access check fails: a server out of reach asks to try
        // again, an answer that cannot be read is a refusal.
        faults.set(fault, [USER_COURSES]);
        await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
        await page.getByTestId('section-header').first().click();
        await page
          .getByRole('button', { name: /^Play lesson/ })
          .first()
          .click();
        const [title, close] = UNREACHABLE.has(fault)
          ? ['Connection Problem', 'Cancel']
          : ['Course Purchase', 'Got it'];
        const dialog = page.getByRole('dialog', { name: title });
        await expect(dialog).toBeVisible({ timeout: 15_000 });
        await dialog.getByRole('button', { name: close }).click();
        await page.getByRole('button', { name: 'Back' }).click();

        // My courses, with no stored list and a failing server: its error view with "Retry".
        await page.getByRole('button', { name: 'My Courses' }).click();
        await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible({ timeout: 15_000 });
        await expect(
          page.getByText(
            /^(Failed to load courses\. Please try again\.|Network error\. Please check your connection\.)$/,
          ),
        ).toBeVisible();
        await page.getByRole('button', { name: 'Back' }).click();

        // The drawer opens and closes.
        await page.getByRole('button', { name: 'Open menu' }).click();
        const drawer = page.getByRole('dialog', { name: 'Menu' });
        await expect(drawer.getByText('tovimera v1.0.0')).toBeVisible();
        await page.keyboard.press('Escape');

        // The stored session survived every fault.
        faults.set(fault, [...CATALOGUE, LESSONS, USER_COURSES]);
        await page.goto('/');
        await startUp(page);
        await expect(homeScreen(page)).toBeVisible({ timeout: 15_000 });
        expect(problems).toEqual([]);
      } finally {
        await faults.close();
      }
    });
  }
});
