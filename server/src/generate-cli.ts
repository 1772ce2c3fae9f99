/*
 * Turns a command line into a freshly generated course database. Arguments are checked before the
 * disk is touched, then the target path is worked out, an old database there is removed if
 * allowed, and a new one is opened, filled and closed. Exit code 2 means a bad command line, 1 an
 * existing file without `--force`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from './db.ts';
import { DEFAULT_GENERATOR_SEED, generateCatalogue } from './generate.ts';
import { DATABASE_FILE } from './main.ts';

const usage = `Usage: npm run generate -- --courses N --out <file.db | directory> [--seed S] [--force]
         [--categories N] [--banners N] [--notices N] [--own-thumbnails]

Writes a new database with a generated catalogue of N courses and the demo
accounts. A directory gets the file ${DATABASE_FILE}, so it can be served with
DATA_DIR=<directory> npm start.

  --categories N      categories (default 12)
  --banners N         active banners (default 4; one inactive banner is added)
  --notices N         notices (default 3)
  --own-thumbnails    a thumbnail address of its own for every course`;

let values;
try {
  // `parseArgs` is strict by default, so an unknown option or a stray positional argument throws
  // and ends in the usage text.
  ({ values } = parseArgs({
    options: {
      courses: { type: 'string' },
      out: { type: 'string' },
      seed: { type: 'string' },
      categories: { type: 'string' },
      banners: { type: 'string' },
      notices: { type: 'string' },
      'own-thumbnails': { type: 'boolean', default: false },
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
// Digits only: `-5`, `1.5` and `1e3` are refused, while `0` passes and gives an empty catalogue.
if (!values.courses || !/^\d+$/.test(values.courses) || !values.out) {
  console.error(usage);
  process.exit(2);
}
for (const name of ['seed', 'categories', 'banners', 'notices'] as const) {
  if (values[name] !== undefined && !/^\d+$/.test(values[name])) {
    console.error(`--${name} must be a whole number`);
    process.exit(2);
  }
}
// `buildCatalogue` would throw on 0 too, but only after `--force` had removed the old file.
if (values.categories === '0') {
  console.error('--categories must be at least 1');
  process.exit(2);
}

const out = path.resolve(values.out);
const file = out.endsWith('.db') ? out : path.join(out, DATABASE_FILE);
if (fs.existsSync(file)) {
  if (!values.force) {
    console.error(`${file} already exists (use --force to replace it)`);
    process.exit(1);
  }
  // SQLite's side files go too, since a leftover write-ahead log belongs to the old database;
  // `force` here ignores absent ones.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
}

const courses = Number(values.courses);
const seed = values.seed === undefined ? DEFAULT_GENERATOR_SEED : Number(values.seed);
const started = performance.now();
const db = openDatabase(file);
try {
  // An omitted count leaves its key out, so `buildCatalogue` applies its default.
  await generateCatalogue(db, {
    courses,
    seed,
    ...(values.categories !== undefined ? { categories: Number(values.categories) } : {}),
    ...(values.banners !== undefined ? { banners: Number(values.banners) } : {}),
    ...(values.notices !== undefined ? { notices: Number(values.notices) } : {}),
    ownThumbnails: values['own-thumbnails'],
  });
} finally {
  db.close();
}
console.log(
  `Wrote ${courses} courses to ${file} (seed ${seed}) in ${Math.round(performance.now() - started)} ms`,
);
