/**
 * The web export under its Content-Security-Policy (written into index.html by
 * scripts/web-csp.js): the policy is strict and in force, and the main road of the app
 * crosses it without a single violation.
 */
import { expect, test, type Page } from '@playwright/test';

import { dismissNotices, signInToHome, homeScreen } from './session';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8797}`;

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/**
 * Collects every violation the page reports, from before its first script runs and across
 * reloads (each report reaches the test through a binding as it happens).
 */
async function watchViolations(page: Page): Promise<Violation[]> {
  const seen: Violation[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) {
      seen.push({ directive: 'console', blocked: '', sample: message.text() });
    }
  });
  await page.exposeFunction('__reportViolation', (violation: Violation) => {
    seen.push(violation);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportViolation: (v: Violation) => unknown })
        .__reportViolation;
      void report({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        // What was refused, for the failure message: the start of the element's own text.
        sample:
          event.sample ||
          (event.target instanceof Element ? (event.target.textContent ?? '').slice(0, 300) : ''),
      });
    });
  });
  return seen;
}

/** The policy's directives, from the page as served. */
async function servedPolicy(page: Page): Promise<Map<string, string[]>> {
  const html = await (await page.request.get('/')).text();
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  expect(content, 'index.html carries a Content-Security-Policy').toBeDefined();
  return new Map(
    content!.split(';').map((directive) => {
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

test.describe('the Content-Security-Policy of the web export', () => {
  test('allows scripts from the page alone and requests only to the API', async ({ page }) => {
    const policy = await servedPolicy(page);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    for (const directive of ['connect-src', 'img-src']) {
      expect(policy.get(directive)).toEqual(["'self'", API]);
    }
    // The service worker and the web app manifest, both of the page's own origin.
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('manifest-src')).toEqual(["'self'"]);
    // Downloaded lessons play from object URLs of their stored files.
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:', API]);
    // Inline styles only by hash; nothing anywhere may run text as code or name any host.
    expect(
      policy
        .get('style-src')
        ?.slice(1)
        .every((s) => /^'sha256-[A-Za-z0-9+/=]+'$/.test(s)),
    ).toBe(true);
    const every = [...policy.values()].flat();
    for (const loose of ["'unsafe-inline'", "'unsafe-eval'", '*', 'http:', 'https:', 'data:']) {
      expect(every).not.toContain(loose);
    }
  });

  test('is in force: inline code, eval and other hosts are refused and reported', async ({
    page,
  }) => {
    const violations = await watchViolations(page);
    // A script of the page's own origin that evals: 'self' loads it, the policy stops its eval.
    await page.route('**/eval-probe.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'try { eval("window.__evalRan = true") } catch {} window.__probeRan = true;',
      }),
    );
    await page.goto('/');
    await expect(page.getByText('Welcome Back')).toBeVisible();
    await page.evaluate(async () => {
      const probe = document.createElement('script');
      probe.src = '/eval-probe.js';
      const loaded = new Promise((resolve) => (probe.onload = resolve));
      document.head.append(probe);
      await loaded;
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true';
      document.head.append(inline);
      await fetch('http://127.0.0.1:9/elsewhere').catch(() => undefined);
    });
    const ran = await page.evaluate(() => {
      const flags = window as unknown as Record<string, boolean | undefined>;
      return { probe: flags.__probeRan, eval: flags.__evalRan, inline: flags.__inlineRan };
    });
    expect(ran).toEqual({ probe: true, eval: undefined, inline: undefined });
    await expect
      .poll(() => violations.map((v) => v.directive).filter((d) => d !== 'console'))
      .toEqual(expect.arrayContaining(['script-src', 'script-src-elem', 'connect-src']));
  });

  test('the main road reports no violation', async ({ page }) => {
    const violations = await watchViolations(page);

    await signInToHome(page);
    await dismissNotices(page);
    // The catalogue's pictures come from the API server.
    await expect
      .poll(() =>
        page.evaluate(
          () => [...document.images].filter((img) => img.complete && img.naturalWidth > 0).length,
        ),
      )
      .toBeGreaterThan(0);

    await page.getByRole('button', { name: /^JavaScript from Zero,/ }).click();
    await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
    await page.getByRole('button', { name: /^Getting started,/ }).click();
    await page.getByRole('button', { name: /^Play lesson Welcome and course overview/ }).click();
    // The lesson plays from that one press.
    const video = page.locator('video');
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
      .toBeGreaterThan(0);

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Course Details' })).toBeVisible();
    await page.goBack();
    await expect(homeScreen(page)).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await expect(drawer.getByText('tovimera v1.0.0')).toBeVisible();
    await drawer.getByRole('button', { name: 'My Courses' }).click();
    await expect(page.getByRole('heading', { name: 'My Access Courses' })).toBeVisible();
    await expect(page.getByRole('button', { name: /, Accessible/ })).toHaveCount(6);

    // A fresh start with the stored session: the start-up sequence and its image cache.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'My Access Courses' })).toBeVisible();

    expect(violations).toEqual([]);
  });
});
