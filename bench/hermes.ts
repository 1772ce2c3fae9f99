/**
 * `npm run bench:hermes`: the exact JSON decoder, the encoder, the records and the cache
 * read timed on Hermes (the VM from the `hermes-engine-cli` dev dependency) and on this
 * Node's V8, each beside the engine's own `JSON.parse`/`JSON.stringify` in the same run,
 * for both number styles of the generated catalogue.
 *
 * The work (bench/hermesWork.ts) is bundled by esbuild with bench/hermesPlatform.ts in place
 * of the app's platform layer. For Hermes each file is first lowered by the app's Babel
 * preset (this Hermes predates class syntax), and the bundle is compiled to optimised
 * bytecode with hermesc, as a release build ships it. Nothing is installed.
 *
 * Settings: BENCH_COURSES (catalogue size, default 10000), BENCH_RUNS (runs per figure,
 * default 9), BENCH_ENGINES (default "hermes,v8"), BENCH_RESULTS_DIR (where the figures are
 * also written as JSON, default bench-results/).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import { WORKS, type NumberStyle, type WorkFigure } from './hermesFigures';

const ROOT = resolve(__dirname, '..');
const HERMES_BIN = join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin');
const COURSES = Math.max(1, Number(process.env.BENCH_COURSES ?? 10000));
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));
const ENGINES = (process.env.BENCH_ENGINES ?? 'hermes,v8').split(',').map((e: string) => e.trim());

/** The bench's stand-in replaces the app's platform layer wherever the bundled code reaches it. */
const benchPlatform: Plugin = {
  name: 'bench-platform',
  setup(builder) {
    builder.onResolve({ filter: /(^|\/)platform(\/index)?$/ }, (args) => {
      const target = resolve(args.resolveDir, args.path);
      if (target !== join(ROOT, 'src/platform') && target !== join(ROOT, 'src/platform/index')) {
        return undefined;
      }
      return { path: join(ROOT, 'bench/hermesPlatform.ts') };
    });
  },
};

/** Each TypeScript file through babel-preset-expo, lowered for an engine without classes. */
const babelLowering: Plugin = {
  name: 'babel-preset-expo',
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, async (args) => {
      const source = readFileSync(args.path, 'utf8');
      const result = await transformAsync(source, {
        filename: args.path,
        babelrc: false,
        configFile: false,
        presets: ['babel-preset-expo'],
        // No engine named: the preset's default profile, which lowers classes as well.
        caller: {
          name: 'metro',
          bundler: 'metro',
          platform: 'android',
          isDev: false,
          supportsStaticESM: true,
        } as never,
      });
      return { contents: result?.code ?? '', loader: 'js' };
    });
  },
};

async function bundle(dir: string, engine: 'hermes' | 'v8'): Promise<string> {
  const outfile = join(dir, engine === 'hermes' ? 'bench.js' : 'bench.cjs');
  await build({
    entryPoints: [join(ROOT, 'bench/hermesEntry.ts')],
    bundle: true,
    outfile,
    format: engine === 'hermes' ? 'iife' : 'cjs',
    platform: engine === 'hermes' ? 'neutral' : 'node',
    mainFields: ['main', 'module'],
    target: engine === 'hermes' ? 'es2017' : 'node20',
    define: { BENCH_OPTIONS: JSON.stringify({ courses: COURSES, runs: RUNS }) },
    // The settings module reads process.env; the Hermes VM has no process object.
    banner: engine === 'hermes' ? { js: 'var process = { env: {} };' } : undefined,
    plugins: engine === 'hermes' ? [benchPlatform, babelLowering] : [benchPlatform],
    logLevel: 'warning',
  });
  return outfile;
}

function hermesVersion(): string {
  const text = execFileSync(join(HERMES_BIN, 'hermes'), ['--version'], { encoding: 'utf8' });
  return /Hermes release version: (\S+)/.exec(text)?.[1] ?? 'unknown';
}

function figuresOf(output: string, engine: string): WorkFigure[] {
  const line = output.split('\n').find((l) => l.startsWith('FIGURES '));
  if (line === undefined) {
    throw new Error(`${engine} printed no figures:\n${output.slice(-2000)}`);
  }
  return JSON.parse(line.slice('FIGURES '.length)) as WorkFigure[];
}

function runHermes(dir: string, source: string): WorkFigure[] {
  const bytecode = join(dir, 'bench.hbc');
  execFileSync(join(HERMES_BIN, 'hermesc'), ['-O', '-emit-binary', '-out', bytecode, source], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const output = execFileSync(join(HERMES_BIN, 'hermes'), [bytecode], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return figuresOf(output, 'Hermes');
}

function runV8(source: string): WorkFigure[] {
  const output = execFileSync(process.execPath, [source], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return figuresOf(output, 'V8');
}

const STYLES: [NumberStyle, string][] = [
  ['plain', 'numbers as JavaScript writes them'],
  ['fraction', 'prices and ratings written "76.00", "4.0"'],
  ['dense', 'every fraction written: "76.00", "4.0", a quarter discounted'],
];

const ms = (value: number) => `${value < 10 ? value.toFixed(1) : Math.round(value)} ms`;

/** One engine's figures as a Markdown table: each work beside the engine's own parser or writer. */
export function table(title: string, figures: WorkFigure[]): string {
  const cell = (style: NumberStyle, work: string) => {
    const figure = figures.find((f) => f.style === style && f.work === work);
    return figure ? `${ms(figure.ms)} (${(figure.ms / figure.baseMs).toFixed(2)}×)` : '–';
  };
  const base = (style: NumberStyle, name: WorkFigure['base']) => {
    const ofBase = figures.filter((f) => f.style === style && f.base === name);
    const sorted = ofBase.map((f) => f.baseMs).sort((a, b) => a - b);
    return sorted.length ? ms(sorted[Math.floor(sorted.length / 2)]) : '–';
  };
  const rows = [
    `| Work | ${STYLES.map(([, label]) => label).join(' | ')} |`,
    `|---|${STYLES.map(() => '---').join('|')}|`,
    `| \`JSON.parse\` | ${STYLES.map(([style]) => base(style, 'JSON.parse')).join(' | ')} |`,
    ...WORKS.filter((work) => work !== 'encode').map(
      (work) => `| ${work} | ${STYLES.map(([style]) => cell(style, work)).join(' | ')} |`,
    ),
    `| \`JSON.stringify\` | ${STYLES.map(([style]) => base(style, 'JSON.stringify')).join(' | ')} |`,
    `| encode | ${STYLES.map(([style]) => cell(style, 'encode')).join(' | ')} |`,
  ];
  return `${title}\n\n${rows.join('\n')}\n`;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tovimera-bench-hermes-'));
  const results: Record<string, WorkFigure[]> = {};
  try {
    const size = `${COURSES.toLocaleString('en-US')} courses, medians of ${RUNS} runs`;
    if (ENGINES.includes('hermes')) {
      const version = hermesVersion();
      const figures = runHermes(dir, await bundle(dir, 'hermes'));
      results[`hermes ${version}`] = figures;
      console.log(
        table(
          `Hermes ${version} (hermes-engine-cli, bytecode built with hermesc -O), ${size}; ratios to the same run's JSON.parse / JSON.stringify`,
          figures,
        ),
      );
    }
    if (ENGINES.includes('v8')) {
      const figures = runV8(await bundle(dir, 'v8'));
      results[`v8 ${process.versions.v8}`] = figures;
      console.log(
        table(
          `V8 ${process.versions.v8} (Node ${process.versions.node}), ${size}; ratios to the same run's JSON.parse / JSON.stringify`,
          figures,
        ),
      );
    }
    const resultsDir = process.env.BENCH_RESULTS_DIR ?? join(ROOT, 'bench-results');
    mkdirSync(resultsDir, { recursive: true });
    const file = join(resultsDir, `hermes-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    writeFileSync(file, JSON.stringify({ courses: COURSES, runs: RUNS, results }, null, 2));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
