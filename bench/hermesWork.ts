/**
 * The work the engine benchmark times, written once for both engines: bench/hermes.ts
 * bundles it (with bench/hermesPlatform.ts as the platform) for Hermes and for Node, and
 * each run prints its figures as one JSON line. Every figure is a median of runs in which
 * the engine's own `JSON.parse` (or `JSON.stringify`) of the same text is timed in turn,
 * so both see the same state of the heap.
 */
import { ApiConstants } from '../src/constants/apiConstants';
import { decodeJson, encodeJson } from '../src/models/json';
import { CacheService } from '../src/services/cacheService';
import { numberNoteKey } from '../src/services/storedNumberNote';
import { coursesAnswer } from './catalogue';
import { WORKS, type WorkFigure } from './hermesFigures';
import { benchAnswers, benchValues, reopenPreferenceStore } from './hermesPlatform';

export interface WorkOptions {
  courses: number;
  runs: number;
  now: () => number;
}

const middle = (values: number[]) => {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function pair(
  options: WorkOptions,
  base: () => unknown,
  work: () => unknown,
  prepare: () => Promise<void> = async () => undefined,
): Promise<[number, number]> {
  const { now } = options;
  const baseTimes: number[] = [];
  const workTimes: number[] = [];
  // One untimed round first, so that neither figure holds the engine's first sight of the code.
  for (let run = -1; run < options.runs; run++) {
    let start = now();
    base();
    const baseTime = now() - start;
    await prepare();
    start = now();
    await work();
    const workTime = now() - start;
    if (run >= 0) {
      baseTimes.push(baseTime);
      workTimes.push(workTime);
    }
  }
  return [middle(baseTimes), middle(workTimes)];
}

async function courseCount(): Promise<number> {
  return (await CacheService.getCachedCourses()).length;
}

/** Texts that each engine must read and write back exactly before anything is timed. */
const EXACT_TEXTS = [
  '{"a":[0.0,-10.50,100.00],"b":{"c":7.10},"d":"v1.0, :2.50 and [3.0","e":[{"f":1.0}]}',
  '{"a":"x:2.0","b":1.0,"c":-0,"d":1e5,"e":9007199254740993,"f":0.0000001}',
  '{"b":1,"10":2.0,"2":3,"__proto__":{"p":4.0}}',
  '{"s":"\\u0000x","n":[1.0,-1e-300]}',
];

function checkExactness(): void {
  for (const text of EXACT_TEXTS) {
    const again = encodeJson(decodeJson(text));
    if (again !== text) throw new Error(`not exact on this engine: ${text} came back as ${again}`);
  }
}

export async function runWork(options: WorkOptions): Promise<WorkFigure[]> {
  checkExactness();
  const figures: WorkFigure[] = [];
  for (const style of ['plain', 'fraction', 'dense'] as const) {
    const text = coursesAnswer({
      courses: options.courses,
      trailingZeros: style === 'fraction',
      dense: style === 'dense',
    });
    const add = (work: string, base: WorkFigure['base'], [baseMs, ms]: [number, number]) =>
      figures.push({ style, work, ms, base, baseMs });

    add(
      WORKS[0],
      'JSON.parse',
      await pair(
        options,
        () => JSON.parse(text),
        () => decodeJson(text),
      ),
    );

    // The store as the start-up sequence leaves it: the answer fetched, decoded and written.
    benchValues.clear();
    benchAnswers.clear();
    benchAnswers.set(ApiConstants.coursesUrl, text);
    reopenPreferenceStore();
    await CacheService.initialize();
    if (!(await CacheService._fetchCourses())) throw new Error('the courses answer was not stored');
    const stored = benchValues.get('cached_courses');
    if (stored !== text) throw new Error('the stored answer differs from the server answer');
    if ((await courseCount()) !== options.courses) throw new Error('a course went missing');
    // Home's first read: the fetch left its note on the numbers, no records yet.
    add(
      WORKS[1],
      'JSON.parse',
      await pair(
        options,
        () => JSON.parse(stored),
        () => CacheService.getCachedCourses(),
        async () => {
          if (!(await CacheService._fetchCourses())) throw new Error('the answer was not stored');
        },
      ),
    );

    // A category tap's read: the same stored text, its records kept from the last read.
    add(
      WORKS[2],
      'JSON.parse',
      await pair(
        options,
        () => JSON.parse(stored),
        () => CacheService.getCachedCourses(),
      ),
    );

    // A new run of the app: the store loads the same text from its backend, and the note
    // that the first read left beside it.
    if (!benchValues.has(numberNoteKey('cached_courses'))) {
      throw new Error('no note on the exact numbers was stored beside the answer');
    }
    add(
      WORKS[3],
      'JSON.parse',
      await pair(
        options,
        () => JSON.parse(stored),
        () => CacheService.getCachedCourses(),
        async () => {
          reopenPreferenceStore();
          await CacheService.initialize();
        },
      ),
    );

    const decoded = decodeJson(text);
    const parsed: unknown = JSON.parse(text);
    if (encodeJson(decoded) !== text) throw new Error('the round trip changed the text');
    add(
      WORKS[4],
      'JSON.stringify',
      await pair(
        options,
        () => JSON.stringify(parsed),
        () => encodeJson(decoded),
      ),
    );
  }
  return figures;
}
