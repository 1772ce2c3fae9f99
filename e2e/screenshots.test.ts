/**
 * `npm run screenshots` still walks every screen: the same walk, on the tests' export and
 * server, writes a PNG for each listed screen. The pictures themselves are not compared.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { expect, test } from '@playwright/test';

import { e2ePorts } from '../scripts/e2e-ports';
import { SCREENS, takeScreenshots, VIEWPORT } from './screenshots';

const webOrigin = `http://127.0.0.1:${e2ePorts(process.env).web}`;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

test('the screenshot walk writes one PNG per listed screen', async ({ browser }) => {
  test.setTimeout(90_000);
  const dir = mkdtempSync(join(tmpdir(), 'tovimera-screenshots-'));
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    // The pictures are not looked at here: a quarter of the animation waits will do.
    const files = await takeScreenshots(context, webOrigin, dir, { pace: 0.25 });
    const names = SCREENS.map((screen) => `${screen.name}.png`);
    expect(files.map((file) => basename(file))).toEqual(names);
    expect(readdirSync(dir).sort()).toEqual([...names].sort());
    for (const name of names) {
      const bytes = readFileSync(join(dir, name));
      expect(bytes.subarray(0, 8).equals(PNG_SIGNATURE), name).toBe(true);
      // A header alone is 33 bytes past the signature; a drawn screen is far more.
      expect(bytes.length, name).toBeGreaterThan(1000);
    }
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
