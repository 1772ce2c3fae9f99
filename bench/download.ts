/**
 * The download figures of `npm run bench`: the demo catalogue's 200 MiB lesson downloaded
 * over loopback by the app itself (its web download path: the response streamed into the
 * Origin Private File System), against `curl` writing the same file to disk in the same run;
 * and the JavaScript heap's growth while the app downloads, each sample taken after a forced
 * collection (DevTools `HeapProfiler.collectGarbage`).
 */
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

import { dismissNotices, homeCourseCard, signIn } from './browser';

const DEMO = { phone: '5550100001', password: 'learn2024' };
/** The demo catalogue's large lesson: the last of course 11, "Mobile Photography". */
export const LARGE_LESSON = { courseId: 11, title: 'A full shoot, start to finish' };

const run = promisify(execFile);

/** The large lesson's signed address, as the lesson list gives it to the enrolled demo user. */
export async function largeLessonUrl(apiBase: string): Promise<string> {
  const signedIn = (await (
    await fetch(`${apiBase}/api/userloginapi.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...DEMO, device_id: 'bench' }),
    })
  ).json()) as { data: { token: string } };
  const answer = (await (
    await fetch(`${apiBase}/api/course_videos.php?course_id=${LARGE_LESSON.courseId}`, {
      headers: { Authorization: `Bearer ${signedIn.data.token}` },
    })
  ).json()) as { videos?: { title: string; video_url: string }[] };
  const lesson = answer.videos?.find((video) => video.title === LARGE_LESSON.title);
  if (!lesson?.video_url) throw new Error('The demo catalogue has no large lesson to download');
  return lesson.video_url;
}

/** Whether `curl` is installed (the floor needs it). */
export async function curlPresent(): Promise<boolean> {
  try {
    await run('curl', ['--version']);
    return true;
  } catch {
    return false;
  }
}

/** `curl` fetching `url` into a file in `dir`: its own total time in ms, and the bytes. */
export async function curlDownload(
  url: string,
  dir: string,
): Promise<{ ms: number; bytes: number }> {
  const file = join(dir, 'curl-download.mp4');
  try {
    const { stdout } = await run('curl', [
      '--silent',
      '--show-error',
      '--fail',
      '--output',
      file,
      '--write-out',
      '%{time_total} %{size_download}',
      url,
    ]);
    const [seconds, bytes] = stdout.trim().split(' ').map(Number);
    return { ms: (seconds ?? NaN) * 1000, bytes: bytes ?? NaN };
  } finally {
    rmSync(file, { force: true });
  }
}

export interface DownloadRun {
  /** From the tap on "Download lesson" to the control saying "Downloaded". */
  ms: number;
  /** The stored file's length. */
  bytes: number;
  /** The largest used heap while downloading, less the one before, each after a collection; NaN when not sampled. */
  heapGrowth: number;
}

async function usedHeap(devtools: CDPSession): Promise<number> {
  await devtools.send('HeapProfiler.collectGarbage');
  return (await devtools.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The bytes of the lesson files stored under "downloads" in the private file system. Given as
 * text: the benchmark runs through tsx, whose names for inner functions the page lacks.
 */
const storedBytes = (page: Page): Promise<number> =>
  page.evaluate(`(async () => {
    let total = 0;
    const folders = [await (await navigator.storage.getDirectory()).getDirectoryHandle('downloads')];
    while (folders.length > 0) {
      for await (const [name, handle] of folders.pop().entries()) {
        if (handle.kind === 'directory') folders.push(handle);
        else if (name !== 'index.json') total += (await handle.getFile()).size;
      }
    }
    return total;
  })()`);

/**
 * One download of the large lesson by the app, in a fresh context (an empty private file
 * system): signed in, on the course's details, the lesson's control tapped, timed until it
 * says "Downloaded". With `sampleHeap`, the heap is read every half second after a forced
 * collection (which slows the download a little: the timed figure comes from runs without).
 */
export async function downloadRun(
  context: BrowserContext,
  webOrigin: string,
  options: { sampleHeap: boolean; timeoutMs?: number },
): Promise<DownloadRun> {
  const timeoutMs = options.timeoutMs ?? 300_000;
  const page = await context.newPage();
  try {
    await page.goto(`${webOrigin}/`);
    await signIn(page, timeoutMs);
    await dismissNotices(page);
    await (await homeCourseCard(page, 'Mobile Photography')).click();
    const control = page.getByTestId('download-control').last();
    await control.waitFor({ timeout: timeoutMs });
    const devtools = await context.newCDPSession(page);
    const before = options.sampleHeap ? await usedHeap(devtools) : NaN;
    let peak = before;
    let sampling = options.sampleHeap;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await usedHeap(devtools));
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    })();
    const begin = performance.now();
    await control.click();
    await page.waitForFunction(
      () => {
        const controls = document.querySelectorAll('[data-testid="download-control"]');
        return controls[controls.length - 1]?.getAttribute('aria-label') === 'Downloaded';
      },
      undefined,
      { timeout: timeoutMs, polling: 20 },
    );
    const ms = performance.now() - begin;
    sampling = false;
    await sampler;
    if (options.sampleHeap) peak = Math.max(peak, await usedHeap(devtools));
    const bytes = await storedBytes(page);
    await devtools.detach();
    return { ms, bytes, heapGrowth: options.sampleHeap ? peak - before : NaN };
  } finally {
    await page.close();
  }
}

/**
 * What the browser's own fetch reaches on the same address: the body read chunk by chunk and
 * dropped, in a page of the export's origin (bytes per ms). The app cannot be quicker than
 * this; it is printed beside the figure, the floor stays `curl`.
 */
export async function pageFetchRate(
  context: BrowserContext,
  webOrigin: string,
  url: string,
): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(`${webOrigin}/`);
    return await page.evaluate(`(async () => {
      const begin = performance.now();
      const reader = (await fetch(${JSON.stringify(url)})).body.getReader();
      let bytes = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        bytes += value.length;
      }
      return bytes / (performance.now() - begin);
    })()`);
  } finally {
    await page.close();
  }
}
