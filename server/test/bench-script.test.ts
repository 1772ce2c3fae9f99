/*
 * Runs the catalogue benchmark as a child process with a tiny load, then checks its printed table
 * and its JSON report, but not the speeds measured.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, test } from 'node:test';
import { tempDir } from './helpers.ts';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

describe('benchmark script', () => {
  test('still runs on a small catalogue and writes its table (figures not judged)', async () => {
    const out = path.join(tempDir(), 'rate.json');
    // `process.execPath` starts the same Node binary as the test, and `tsx` lets it load
    // TypeScript. A non-zero exit or the 60 s timeout rejects, and the test then fails with the
    // child's stderr as its message.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(SERVER_DIR, 'bench/catalogue-rate.ts'),
        ...['--courses', '20', '--seconds', '0.2', '--rounds', '1', '--connections', '2', '--json', out],
      ],
      { cwd: SERVER_DIR, timeout: 60_000 },
    ).catch((err: { stderr: string }) => assert.fail(err.stderr)
    );
    assert.match(stdout, /ratio/, 'a table is printed');
    const { rows } = JSON.parse(fs.readFileSync(out, 'utf8')) as { rows: Record<string, unknown>[] };
    // Picks out only the columns that do not depend on the machine's speed.
    assert.deepEqual(
      rows.map((r) => [r.request, r.encoding, r.connections, r.failed]),
      [
        ['identity', 'identity', 2, 0],
        ['gzip accepted', 'gzip', 2, 0],
      ],
      'one row per kind of request, served without failures, the second compressed',
    );
  });
});
