import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from './db.ts';
import { DEFAULT_GENERATOR_SEED, generateCatalogue } from './generate.ts';
import { DATABASE_FILE } from './main.ts';

const usage = `Usage: npm run generate -- --courses N --out <file.db | directory> [--seed S] [--force]

Writes a new database with a generated catalogue of N courses and the demo
accounts. A directory gets the file ${DATABASE_FILE}, so it can be served with
DATA_DIR=<directory> npm start.`;

let values;
try {
  ({ values } = parseArgs({
    options: {
      courses: { type: 'string' },
      out: { type: 'string' },
      seed: { type: 'string' },
      force: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  }));
} catch (err) {
  console.error(`${err instanceof Error ? err.message : String(err)}\n\n${usage}`);
  process.exit(2);
}
if (values.help) {
  console.log(usage);
  process.exit(0);
}
if (!values.courses || !/^\d+$/.test(values.courses) || !values.out) {
  console.error(usage);
  process.exit(2);
}
if (values.seed !== undefined && !/^\d+$/.test(values.seed)) {
  console.error('--seed must be a whole number');
  process.exit(2);
}

const out = path.resolve(values.out);
const file = out.endsWith('.db') ? out : path.join(out, DATABASE_FILE);
if (fs.existsSync(file)) {
  if (!values.force) {
    console.error(`${file} already exists (use --force to replace it)`);
    process.exit(1);
  }
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

const courses = Number(values.courses);
const seed = values.seed === undefined ? DEFAULT_GENERATOR_SEED : Number(values.seed);
const started = performance.now();
const db = openDatabase(file);
try {
  await generateCatalogue(db, { courses, seed });
} finally {
  db.close();
}
console.log(
  `Wrote ${courses} courses to ${file} (seed ${seed}) in ${Math.round(performance.now() - started)} ms`,
);
