/**
 * Time to first frame of a lesson over loopback, for the reference server's HLS lessons and
 * for its MP4 ones: from the press on "Play lesson" to the first video frame the page
 * presents (the player screen's transition included), beside `curl` fetching, in the same
 * run, the bytes that frame needs: the MP4 file whole for an MP4 lesson; the master
 * playlist, the first rendition's playlist and its init section and first segment for an HLS
 * one.
 */
import { execFileSync } from 'node:child_process';
import type { Browser, BrowserContext } from '@playwright/test';

import { dismissNotices, signIn } from './browser';
import { DEMO } from '../e2e/session';

const COURSE = /^JavaScript from Zero,/;
const SECTION = /^Getting started,/;
const LESSON_TITLE = 'Welcome and course overview';

/** One `curl` of the addresses in turn on one connection; gives the seconds it took in all. */
function curlSeconds(urls: string[], range?: string): number {
  const out = execFileSync(
    'curl',
    [
      '-s',
      ...(range ? ['-r', range] : []),
      ...urls.flatMap((url) => ['-o', '/dev/null', url]),
      '-w',
      '%{time_total}\n',
    ],
    { encoding: 'utf8' },
  );
  return out
    .trim()
    .split('\n')
    .reduce((sum, line) => sum + Number(line), 0);
}

/** The lesson's address as the server hands it to the demo user now (signed, fresh). */
async function lessonAddress(apiBase: string): Promise<string> {
  const signedIn = await fetch(`${apiBase}/api/userloginapi.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO.phone, password: DEMO.password, device_id: 'bench' }),
  });
  const token = ((await signedIn.json()) as { data: { token: string } }).data.token;
  const answer = (await (
    await fetch(`${apiBase}/api/course_videos.php?course_id=1`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).json()) as Record<string, unknown>;
  const found = JSON.stringify(answer).match(
    new RegExp(`"title":"${LESSON_TITLE}"[^}]*?"video_url":"([^"]+)"`),
  );
  if (!found) throw new Error(`No address for the lesson "${LESSON_TITLE}"`);
  return found[1] as string;
}

/** The curl floor for the lesson at `address`, in milliseconds. */
async function curlFloor(address: string): Promise<number> {
  if (!new URL(address).pathname.endsWith('.m3u8')) return curlSeconds([address]) * 1000;
  const master = await (await fetch(address)).text();
  const variantUri = master.split('\n').find((l) => l.trim() !== '' && !l.startsWith('#'));
  if (!variantUri) throw new Error('The master playlist names no rendition');
  const variant = new URL(variantUri.trim(), address).toString();
  const media = await (await fetch(variant)).text();
  const file = new URL(
    media
      .split('\n')
      .find((l) => l.trim() !== '' && !l.startsWith('#'))!
      .trim(),
    variant,
  ).toString();
  // The init section and the first segment: the byte ranges the playlist gives them.
  const ranges = [...media.matchAll(/BYTERANGE[=:]"?(\d+)@(\d+)/g)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
  const end = ranges.length >= 2 ? ranges[1]![0]! + ranges[1]![1]! - 1 : undefined;
  return (
    (curlSeconds([address, variant]) +
      curlSeconds([file], end === undefined ? undefined : `0-${end}`)) *
    1000
  );
}

/** One press on "Play lesson" to the first presented frame, in a fresh context. */
async function oneRun(
  browser: Browser,
  webOrigin: string,
  timeoutMs: number,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await prepare?.(context);
    const page = await context.newPage();
    await page.goto(webOrigin);
    await signIn(page, timeoutMs);
    await dismissNotices(page);
    await page.getByRole('button', { name: COURSE }).click();
    await page.getByRole('button', { name: SECTION }).click();
    const play = page.getByRole('button', { name: new RegExp(`^Play lesson ${LESSON_TITLE}`) });
    await play.waitFor({ timeout: timeoutMs });
    // Written without named functions: the bench's compiler would wrap them in a helper the
    // page does not have.
    await page.evaluate(() => {
      delete (window as unknown as { benchFrame?: number }).benchFrame;
      new MutationObserver(() => {
        for (const video of document.querySelectorAll('video')) {
          if (video.dataset.benchWatched) continue;
          video.dataset.benchWatched = '1';
          video.requestVideoFrameCallback((now) => {
            (window as unknown as { benchFrame?: number }).benchFrame ??= now;
          });
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const pressedAt = await play.evaluate((button) => {
      const at = performance.now();
      (button as HTMLElement).click();
      return at;
    });
    const frameAt = await page.waitForFunction(
      () => (window as unknown as { benchFrame?: number }).benchFrame,
      undefined,
      { timeout: timeoutMs, polling: 20 },
    );
    return ((await frameAt.jsonValue()) as number) - pressedAt;
  } finally {
    await context.close();
  }
}

export interface FirstFrame {
  /** Milliseconds from the press to the first frame, one per run. */
  runs: number[];
  /** Milliseconds `curl` took for the same bytes, one per run. */
  curl: number[];
  /** Whether the lesson was an HLS one. */
  adaptive: boolean;
}

/**
 * `runs` measures of the lesson on the server at `apiBase`, each beside its curl floor;
 * `prepare` readies each run's browser context (a test routes its requests with it).
 */
export async function firstFrame(
  browser: Browser,
  webOrigin: string,
  apiBase: string,
  runs: number,
  timeoutMs = 60_000,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<FirstFrame> {
  const result: FirstFrame = { runs: [], curl: [], adaptive: false };
  for (let i = 0; i < runs; i++) {
    const address = await lessonAddress(apiBase);
    result.adaptive = new URL(address).pathname.endsWith('.m3u8');
    result.curl.push(await curlFloor(address));
    result.runs.push(await oneRun(browser, webOrigin, timeoutMs, prepare));
  }
  return result;
}
