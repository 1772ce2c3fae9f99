/**
 * The benchmark's download measuring still runs: the app downloads the demo catalogue's
 * 200 MiB lesson in this test's export and server, with the heap sampled, and `curl` fetches
 * the same address. That every figure comes out is checked; no time is.
 */
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  curlDownload,
  curlPresent,
  downloadRun,
  largeLessonUrl,
  pageFetchRate,
} from '../bench/download';
import { e2ePorts } from '../scripts/e2e-ports';

const ports = e2ePorts(process.env);
const webOrigin = `http://127.0.0.1:${ports.web}`;
const api = `http://127.0.0.1:${ports.api}`;
const LARGE_BYTES = 200 * 1024 * 1024;

test("the download figures come out: the app's stored bytes and time, the heap, the page's fetch and curl", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const context = await browser.newContext();
  const dir = mkdtempSync(join(tmpdir(), 'tovimera-bench-download-'));
  try {
    const run = await downloadRun(context, webOrigin, { sampleHeap: true, timeoutMs: 120_000 });
    expect(run.bytes).toBe(LARGE_BYTES);
    expect(run.ms).toBeGreaterThan(0);
    expect(Number.isFinite(run.heapGrowth)).toBe(true);
    const url = await largeLessonUrl(api);
    expect(await pageFetchRate(context, webOrigin, url)).toBeGreaterThan(0);
    if (await curlPresent()) {
      const fetched = await curlDownload(url, dir);
      expect(fetched.bytes).toBe(LARGE_BYTES);
      expect(fetched.ms).toBeGreaterThan(0);
    }
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
