/**
 * How much slower is reading a stored catalogue with the exact decoder than with
 * `JSON.parse`? Prints medians of repeated runs, in one process, on the same texts.
 * Target: decoding a ~5 MB catalogue answer at most 2x `JSON.parse`, in each number style.
 * The read after a restart takes the stored text and the note its first read left, and gives
 * the records, as the cache read does.
 */
import { Course } from '../src/models/course';
import { decodeJson, decodeJsonIndexed, encodeJson, type JsonObject } from '../src/models/json';
import { decodeWithNote, noteOfDecode } from '../src/models/jsonNote';
import { coursesAnswer } from './catalogue';

const RUNS = Number(process.env.BENCH_RUNS ?? 25);

function time(work: () => unknown): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const middle = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)];

function median(work: () => unknown): number {
  for (let i = 0; i < 2; i++) work();
  return middle(Array.from({ length: RUNS }, () => time(work)));
}

/** Medians of two pieces of work timed in turn, so that both see the same state of the heap. */
function medianPair(first: () => unknown, second: () => unknown): [number, number] {
  for (let i = 0; i < 2; i++) {
    first();
    second();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(time(first));
    b.push(time(second));
  }
  return [middle(a), middle(b)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

for (const [label, text] of [
  ['10,000 courses, numbers as JavaScript writes them', coursesAnswer({ courses: 10000 })],
  [
    '10,000 courses, every price and rating written like "76.00" and "4.0"',
    coursesAnswer({ courses: 10000, trailingZeros: true }),
  ],
  [
    '10,000 courses, every fraction written: each price "N.00", each rating "N.0", a quarter discounted',
    coursesAnswer({ courses: 10000, dense: true }),
  ],
] as const) {
  const [native, exact] = medianPair(
    () => JSON.parse(text),
    () => decodeJson(text),
  );
  const decoded = decodeJson(text);
  const parsed: unknown = JSON.parse(text);
  const encodeNative = median(() => JSON.stringify(parsed));
  const encode = median(() => encodeJson(decoded));
  const records = median(() =>
    ((decodeJson(text) as JsonObject).data as JsonObject[]).map(Course.fromJson),
  );
  const first = decodeJsonIndexed(text);
  const note = noteOfDecode(text, first.index.mode, first.value);
  if (note === null) throw new Error('the answer got no note');
  const [nativeAgain, restart] = medianPair(
    () => JSON.parse(text),
    () => {
      const value = decodeWithNote(text, note);
      if (value === undefined) throw new Error('the note was refused');
      return ((value as JsonObject).data as JsonObject[]).map(Course.fromJson);
    },
  );
  if (encodeJson(decoded) !== text) throw new Error('round trip changed the text');
  console.log(`\n${label} (${(text.length / 1e6).toFixed(1)} MB)`);
  console.log(
    `  decode: JSON.parse ${ms(native)}, decodeJson ${ms(exact)}, ratio ${(exact / native).toFixed(2)}x`,
  );
  console.log(`  encode: JSON.stringify ${ms(encodeNative)}, encodeJson ${ms(encode)}`);
  console.log(`  decode + 10,000 Course records: ${ms(records)}`);
  console.log(
    `  read after a restart (stored text and note in, records out): JSON.parse ${ms(nativeAgain)}, read ${ms(restart)}, ratio ${(restart / nativeAgain).toFixed(2)}x`,
  );
}
