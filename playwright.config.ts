import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { e2ePorts } from './scripts/e2e-ports';
import { CHROMIUM_ARGS, findChromium } from './scripts/localRoad';

const chromium = findChromium();

/**
 * The web build's port and the reference server's, which the web export talks to (its address
 * is built into the export by scripts/e2e.sh): the first two of the block E2E_PORTS places.
 * Written back into the environment, so that every test reads the same block, also in a run
 * started with `npx playwright test` instead of scripts/e2e.sh.
 */
const { web: port, api: apiPort } = e2ePorts(process.env);
process.env.WEB_PORT = String(port);
process.env.E2E_API_PORT = String(apiPort);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  fullyParallel: true,
  // In CI (.ci/run sets CI=1) a committed test.only fails the run instead of running part of it.
  forbidOnly: !!process.env.CI,
  retries: 0,
  // A wait on the page (a screen, a dialog, a video's time) may take longer than Playwright's
  // 5 s on a CI machine with every worker busy; a real fault still fails, after 10 s.
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      // This machine's network is closed: keep Chromium from calling home at every start.
      args: CHROMIUM_ARGS,
    },
  },
  webServer: [
    {
      command: `node scripts/serve-dist.js ${process.env.DIST_DIR ?? 'dist'}`,
      url: `http://127.0.0.1:${port}`,
      env: { WEB_PORT: String(port) },
      reuseExistingServer: !process.env.CI,
    },
    {
      // A fresh database for every run, seeded with the demo catalogue and accounts.
      command: 'npm --prefix server start',
      url: `http://127.0.0.1:${apiPort}/api/notices.php`,
      env: {
        PORT: String(apiPort),
        HOST: '127.0.0.1',
        DATA_DIR: join(tmpdir(), `tovimera-e2e-${process.pid}`),
        // The 200 MiB demo lesson padded from a committed sample: no encoding at every run.
        LARGE_LESSON: 'padded',
        CORS_ORIGINS: `http://127.0.0.1:${port}`,
        // Every worker's browser reaches the server from 127.0.0.1: past its cap per address.
        MAX_CONNECTIONS_PER_ADDRESS: '1000',
        // Lessons as MP4 here; e2e/adaptive.test.ts starts a server of its own with HLS.
        HLS: '0',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
