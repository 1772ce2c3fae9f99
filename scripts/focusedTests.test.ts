/**
 * A focused or skipped test, committed, would run part of the suite and still pass: ESLint
 * refuses it in every test file, and Playwright refuses a focused browser test in CI.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** The lines of `lines`, linted as one file at `filePath`, that ESLint refuses as focused or skipped tests. */
function refusedLines(lines: string[], filePath: string): number[] {
  const run = spawnSync(
    'npx',
    ['eslint', '--stdin', '--stdin-filename', filePath, '--format', 'json'],
    { cwd: root, input: lines.join('\n'), encoding: 'utf8', timeout: 60_000 },
  );
  const [result] = JSON.parse(run.stdout) as { messages: { ruleId: string; line: number }[] }[];
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.line);
}

describe('focused and skipped tests', () => {
  test.each([
    [
      'a Jest test',
      'src/example.test.ts',
      [
        ["test.only('a', () => {});", true],
        ["it.skip('a', () => {});", true],
        ["describe.only('a', () => {});", true],
        ["test.todo('a');", true],
        ["test.each([1]).only('a %p', () => {});", true],
        ["describe.each([1]).skip('a %p', () => {});", true],
        ["fit('a', () => {});", true],
        ["xdescribe('a', () => {});", true],
        ["test('a', () => {});", false],
        ["test.each([1])('a %p', () => {});", false],
        ["describe('a', () => {});", false],
      ],
    ],
    [
      'a browser test',
      'e2e/example.ts',
      [
        ["test.describe.only('a', () => {});", true],
        ["test.describe.skip('a', () => {});", true],
        ["test.fixme('a', async () => {});", true],
        ["test.only('a', async () => {});", true],
        ["test.describe('a', () => {});", false],
        ["test('a', async () => {});", false],
      ],
    ],
  ] as const)('ESLint refuses each focused or skipped test in %s', (_kind, filePath, cases) => {
    const refused = refusedLines(
      cases.map(([line]) => line),
      filePath,
    );
    const expected = cases.flatMap(([, refuse], index) => (refuse ? [index + 1] : []));
    expect(refused).toEqual(expected);
  });

  test('Playwright refuses a focused browser test in CI, and lists it elsewhere', () => {
    mkdirSync(join(root, 'test-results'), { recursive: true });
    const dir = mkdtempSync(join(root, 'test-results', 'focused-'));
    try {
      writeFileSync(
        join(dir, 'focused.test.ts'),
        "import { test } from '@playwright/test';\ntest.only('focused', () => {});\ntest('other', () => {});\n",
      );
      // The project's configuration, on this folder and without its servers.
      writeFileSync(
        join(dir, 'playwright.config.ts'),
        "import config from '../../playwright.config';\nexport default { ...config, testDir: __dirname, webServer: undefined };\n",
      );
      const list = (ci: string) =>
        spawnSync(
          'npx',
          ['playwright', 'test', '--config', join(dir, 'playwright.config.ts'), '--list'],
          {
            cwd: root,
            // Playwright will not run inside a Jest worker: this run is its own.
            env: { ...process.env, CI: ci, JEST_WORKER_ID: undefined },
            encoding: 'utf8',
            timeout: 60_000,
          },
        );
      const inCi = list('1');
      expect(inCi.status).toBe(1);
      expect(`${inCi.stdout}${inCi.stderr}`).toContain(
        "not allowed due to the 'forbidOnly' option",
      );
      const elsewhere = list('');
      expect(elsewhere.status).toBe(0);
      expect(elsewhere.stdout).toContain('focused.test.ts:2:6 › focused');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
