/**
 * The installable web app in the real export: its service worker keeps the app shell, so a
 * start with no connection at all (the page's own host unreachable too) still opens the app
 * with its session and stored catalogue, while API answers and lesson media are never kept by
 * the worker; and a new export's worker is offered on the next start as "A new version is
 * available", whose "Reload" switches to it.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { seriousAccessibilityViolations } from './axe';
import { freePort } from './generatedServer';
import { dismissNotices, homeScreen, signInToHome, START_UP_MS } from './session';

const ROOT = join(__dirname, '..');
const DIST = resolve(ROOT, process.env.DIST_DIR ?? 'dist');
const COURSE_CARD = /^JavaScript from Zero,/;

/** Waits until the worker is active, then reloads so that it controls the page. */
async function reloadUnderTheWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** Every address the page's caches hold. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });

test.describe('the app shell kept by the service worker', () => {
  test.describe.configure({ timeout: 120_000 });

  test('with no connection at all the app starts, restores the session and shows home and an address from the stored catalogue; the worker keeps only the shell', async ({
    page,
    context,
  }) => {
    await signInToHome(page);
    await dismissNotices(page);
    await reloadUnderTheWorker(page);
    await expect(homeScreen(page)).toBeVisible({ timeout: START_UP_MS });
    await expect(page.getByRole('button', { name: COURSE_CARD })).toBeVisible();
    // The lesson pictures and the catalogue came from the API while online: none of it is kept.
    const origin = new URL(page.url()).origin;
    const kept = await cachedAddresses(page);
    expect(kept).toContain(`${origin}/index.html?__WB_REVISION__=${indexRevision(DIST)}`);
    expect(
      kept.filter((address) => {
        const url = new URL(address);
        return url.origin !== origin || /^\/(api|media)\//.test(url.pathname);
      }),
    ).toEqual([]);

    // The browser's own verdict on the manifest: read without error, and installable.
    const devtools = await context.newCDPSession(page);
    const manifest = await devtools.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'tovimera',
      display: 'standalone',
      start_url: '/',
    });
    // Playwright's contexts are private windows, where nothing installs; nothing else may stop it.
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(homeScreen(page)).toBeVisible({ timeout: START_UP_MS });
    await expect(page.getByRole('button', { name: COURSE_CARD })).toBeVisible();
    expect(await seriousAccessibilityViolations(page)).toEqual([]);

    // An address of the app, typed in with no connection, comes from the shell as well.
    await page.goto('/my-courses');
    await expect(page.getByRole('button', { name: COURSE_CARD })).toBeVisible({
      timeout: START_UP_MS,
    });
  });
});

/** The revision of index.html in the export's worker. */
function indexRevision(dist: string): string {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const revision = /\{url:"index\.html",revision:"([0-9a-f]+)"\}/.exec(worker)?.[1];
  if (revision === undefined) throw new Error(`${dist}/sw.js does not precache index.html`);
  return revision;
}

/** A copy of the export served on a port of its own, by the same server as the tests' build. */
async function serveCopy(): Promise<{ url: string; dir: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'tovimera-shell-'));
  cpSync(DIST, dir, { recursive: true });
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    [join(ROOT, 'scripts', 'serve-dist.js'), dir],
    { env: { ...process.env, WEB_PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`serve-dist.js ended with ${code}`)));
    child.stdout!.on('data', (data: Buffer) => {
      if (data.toString().includes('Serving')) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    dir,
    stop: () => {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test.describe('a new version', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a new export is offered on the next start as "A new version is available"; its "Reload", by keyboard, reloads into it', async ({
    page,
  }) => {
    const copy = await serveCopy();
    try {
      // The copy's origin is not among the API's allowed ones: the app starts at sign-in.
      await page.goto(`${copy.url}/`);
      await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: START_UP_MS });
      await reloadUnderTheWorker(page);
      await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: START_UP_MS });
      await expect(page.getByText('A new version is available')).toHaveCount(0);

      // A new build: index.html changed, so its revision in the worker did.
      const worker = join(copy.dir, 'sw.js');
      const before = indexRevision(copy.dir);
      const after = before.replace(/^./, (c) => (c === '0' ? '1' : '0'));
      writeFileSync(worker, readFileSync(worker, 'utf8').replace(before, after));

      await page.reload();
      const toast = page.getByRole('alert').filter({ hasText: 'A new version is available' });
      await expect(toast).toBeVisible({ timeout: START_UP_MS });
      for (const width of [412, 320]) {
        await page.setViewportSize({ width, height: 800 });
        await expect(page.getByRole('button', { name: 'Reload' })).toBeInViewport();
        await expect(page.getByRole('button', { name: 'Dismiss' })).toBeInViewport();
        expect(await seriousAccessibilityViolations(page)).toEqual([]);
      }
      await page.evaluate(() => {
        (window as unknown as { oldPage: boolean }).oldPage = true;
      });

      const reload = page.getByRole('button', { name: 'Reload' });
      await reload.focus();
      await Promise.all([page.waitForEvent('load'), page.keyboard.press('Enter')]);
      expect(
        await page.evaluate(() => (window as unknown as { oldPage?: boolean }).oldPage),
      ).toBeUndefined();
      await expect(page.getByText('Welcome Back')).toBeVisible({ timeout: START_UP_MS });
      // The page is now under the new worker, with nothing left waiting.
      const kept = await cachedAddresses(page);
      expect(kept).toContain(`${copy.url}/index.html?__WB_REVISION__=${after}`);
      expect(
        await page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting === null,
        ),
      ).toBe(true);
      await expect(page.getByText('A new version is available')).toHaveCount(0);
    } finally {
      copy.stop();
    }
  });
});
