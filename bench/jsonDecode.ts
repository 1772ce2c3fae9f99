/**
 * How much slower is reading a stored catalogue with the exact decoder than with
 * `JSON.parse`? Prints medians of repeated runs, in one process, on the same texts.
 * Target: decoding a ~5 MB catalogue answer at most 2x `JSON.parse`.
 */
import { Course } from '../src/models/course';
import { decodeJson, encodeJson, type JsonObject } from '../src/models/json';
import { coursesAnswer } from './catalogue';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function median(work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const start = process.hrtime.bigint();
    work();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  const sorted = times.slice(2).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

for (const [label, text] of [
  ['10,000 courses, numbers as JavaScript writes them', coursesAnswer({ courses: 10000 })],
  [
    '10,000 courses, prices written "199.00"',
    coursesAnswer({ courses: 10000, trailingZeros: true }),
  ],
] as const) {
  const native = median(() => JSON.parse(text));
  const exact = median(() => decodeJson(text));
  const decoded = decodeJson(text);
  const parsed: unknown = JSON.parse(text);
  const encodeNative = median(() => JSON.stringify(parsed));
  const encode = median(() => encodeJson(decoded));
  const records = median(() =>
    ((decodeJson(text) as JsonObject).data as JsonObject[]).map(Course.fromJson),
  );
  if (encodeJson(decoded) !== text) throw new Error('round trip changed the text');
  console.log(`\n${label} (${(text.length / 1e6).toFixed(1)} MB)`);
  console.log(
    `  decode: JSON.parse ${ms(native)}, decodeJson ${ms(exact)}, ratio ${(exact / native).toFixed(2)}x`,
  );
  console.log(`  encode: JSON.stringify ${ms(encodeNative)}, encodeJson ${ms(encode)}`);
  console.log(`  decode + 10,000 Course records: ${ms(records)}`);
}
