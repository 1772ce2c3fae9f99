/**
 * `npm run bench:hermes` still bundles, runs on both engines and prints both tables: a run
 * on a small catalogue with one run per figure. No figure is judged here.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

test('the engine benchmark runs on Hermes and V8 and prints every row for each catalogue shape', () => {
  const results = mkdtempSync(join(tmpdir(), 'tovimera-bench-hermes-test-'));
  try {
    const output = execFileSync('npx', ['tsx', 'bench/hermes.ts'], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, BENCH_COURSES: '200', BENCH_RUNS: '1', BENCH_RESULTS_DIR: results },
    });
    const tables = output.split(/\n(?=Hermes |V8 )/);
    expect(tables.map((table) => table.split(' ', 1)[0])).toEqual(['Hermes', 'V8']);
    for (const table of tables) {
      for (const row of [
        '| `JSON.parse` |',
        '| decode of a fresh answer |',
        '| cache read, first after the start-up fetch |',
        '| cache read again (records kept) |',
        '| cache read, first after a restart |',
        '| `JSON.stringify` |',
        '| encode |',
      ]) {
        const line = table.split('\n').find((l) => l.startsWith(row));
        // Each catalogue shape has a figure: no row is left empty.
        expect(line?.match(/\d+(\.\d)? ms/g)).toHaveLength(3);
      }
    }
    const [file] = readdirSync(results);
    const written = JSON.parse(readFileSync(join(results, file), 'utf8'));
    expect(Object.keys(written.results)).toEqual([
      expect.stringMatching(/^hermes /),
      expect.stringMatching(/^v8 /),
    ]);
  } finally {
    rmSync(results, { recursive: true, force: true });
  }
}, 120_000);
