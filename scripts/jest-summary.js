#!/usr/bin/env node
// Runs Jest with its usual report, then prints one closing line "N passed, N failed" read
// from Jest's JSON results, so every run's count is visible at the end of the log.
const { spawnSync } = require('node:child_process');
const { mkdtempSync, readFileSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

// In CI the property tests draw a fresh seed: one for the whole run, printed here, so that a
// failing run can be repeated with FUZZ_SEED=<seed> (each failure names it too).
if (process.env.CI && !(process.env.FUZZ_SEED ?? '').trim()) {
  process.env.FUZZ_SEED = String(Math.floor(Math.random() * 0x80000000));
}
if ((process.env.FUZZ_SEED ?? '').trim()) {
  console.log(`Property tests: FUZZ_SEED=${process.env.FUZZ_SEED.trim()}`);
}

const dir = mkdtempSync(join(tmpdir(), 'tovimera-jest-'));
const output = join(dir, 'results.json');
const args = ['jest', '--json', `--outputFile=${output}`, ...process.argv.slice(2)];
if (process.env.CI) args.push('--ci');
const run = spawnSync('npx', args, { stdio: 'inherit' });

let passed = 0;
let failed = 0;
try {
  const results = JSON.parse(readFileSync(output, 'utf8'));
  passed = results.numPassedTests;
  failed = results.numFailedTests + (results.numRuntimeErrorTestSuites || 0);
} catch (error) {
  console.error(`Could not read Jest's results: ${error.message}`);
  failed = Math.max(failed, 1);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
