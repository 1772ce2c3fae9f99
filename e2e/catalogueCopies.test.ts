/**
 * What a restored start keeps of the catalogue: the courses answer fetched again is the one
 * the store holds, and the store keeps one copy of it, the answer's own text (which the
 * browser keeps outside the script's heap), not the copy read when the store was opened.
 */
import { expect, test } from '@playwright/test';

import { copiesOfText } from './heapSnapshot';
import { dismissNotices, homeScreen, signInToHome, START_UP_MS } from './session';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8797}`;

test('a restored start keeps one copy of the courses text, the fetched answer’s own', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const courses = await (await fetch(`${API}/api/courses.php`)).text();
  await signInToHome(page);
  await dismissNotices(page);

  await page.reload();
  await expect(homeScreen(page)).toBeVisible({ timeout: START_UP_MS });
  await expect(page.getByTestId('course-card').first()).toBeVisible();
  await dismissNotices(page);

  expect(await copiesOfText(page, courses)).toEqual({ inHeap: 0, outsideHeap: 1 });
});
