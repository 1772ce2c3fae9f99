/**
 * Generators of server answers for property tests: JSON values decoded as the app decodes
 * them (numbers keep their written form), biased towards the keys the readers look at and
 * towards the values that test their rules (number lexemes, texts holding numbers, wrong
 * types). Only tests import this file.
 */
import * as fc from 'fast-check';

import { decodeJson, encodeJson, type JsonObject, type JsonValue } from './json';

/** Every test of the readers runs this many generated cases, from a fixed seed. */
export const FUZZ_RUNS = 10_000;
export const FUZZ_SEED = 20_261_220;

/** Number lexemes a server might write, including those a native parser would change. */
const numberLexeme = fc.oneof(
  fc.integer({ min: -1000, max: 100_000 }).map(String),
  fc.constantFrom(
    '0',
    '-0',
    '7.0',
    '12.50',
    '1e3',
    '1E-7',
    '4.0',
    '9007199254740993',
    '1e400',
    '0.1',
  ),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => JSON.stringify(value)),
);

/** Texts that look like numbers, flags or nothing. */
const trickyText = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '12',
    ' 12',
    '012',
    '12.0',
    'abc',
    '1e3',
    'true',
    'null',
    '-',
    '+5',
    '٣',
  ),
  fc.string({ maxLength: 12 }),
);

/** A JSON text of a scalar, as written on the wire. */
const scalarText = fc.oneof(
  numberLexeme,
  trickyText.map((text) => JSON.stringify(text)),
  fc.constantFrom('true', 'false', 'null'),
);

/** Any JSON text, nested a little. */
const anyJsonText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalarText,
    fc.array(tie('value'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(trickyText, tie('value')), { maxLength: 3 })
      .map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  ),
})).value;

/** What a member of this name usually holds on the wire, judged by its name. */
function plausibleFor(key: string): fc.Arbitrary<string> {
  if (/(^id|_id|_count|sort_order|price|percent|rating)$/.test(key)) {
    return fc.oneof(
      fc.integer({ min: -5, max: 100_000 }).map(String),
      numberLexeme,
      fc.integer({ min: 0, max: 999 }).map((n) => JSON.stringify(String(n))),
    );
  }
  if (key.startsWith('is_')) return fc.constantFrom('0', '1', 'true', 'false', '1.0', '"1"');
  if (key === 'videos') {
    const lesson = fc
      .tuple(fc.nat(500), fc.nat(50), fc.string({ maxLength: 8 }))
      .map(([id, course, title]) => JSON.stringify({ id, course_video_id: course, title }));
    return fc.array(lesson, { maxLength: 3 }).map((items) => `[${items.join(',')}]`);
  }
  return fc.oneof(fc.string({ maxLength: 16 }), trickyText).map((text) => JSON.stringify(text));
}

/** A member's value: mostly what its name suggests, sometimes anything. */
const memberText = (key: string) =>
  fc.oneof(
    { arbitrary: plausibleFor(key), weight: 8 },
    { arbitrary: fc.constant('null'), weight: 1 },
    { arbitrary: anyJsonText, weight: 1 },
  );

/** A JSON object holding any of `keys` (each present or not), and now and then another key. */
export function objectOver(keys: readonly string[]): fc.Arbitrary<JsonObject> {
  const known = fc.record(Object.fromEntries(keys.map((key) => [key, memberText(key)])), {
    requiredKeys: [],
  });
  const extra = fc.array(fc.tuple(trickyText, anyJsonText), { maxLength: 2 });
  return fc.tuple(known, extra).map(([members, others]) => {
    const pairs = [...Object.entries(members), ...others];
    const text = `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
    return decodeJson(text) as JsonObject;
  });
}

/** Any decoded JSON value. */
export const anyJson: fc.Arbitrary<JsonValue> = anyJsonText.map((text) => decodeJson(text));

/** Texts a store or a server might hold: JSON of answers, cut or damaged, or anything. */
export function storedText(keys: readonly string[], listKey: string): fc.Arbitrary<string> {
  const answer = fc
    .tuple(
      fc.oneof(fc.constantFrom('true', 'false'), scalarText),
      fc.array(objectOver(keys).map(encodeJson), { maxLength: 4 }),
    )
    .map(([success, items]) => `{"success":${success},"${listKey}":[${items.join(',')}]}`);
  return fc.oneof(
    answer,
    answer.chain((text) => fc.nat({ max: text.length }).map((cut) => text.slice(0, cut))),
    anyJsonText,
    fc.string({ maxLength: 40 }),
  );
}

/** Runs `property` over `FUZZ_RUNS` cases from the fixed seed. */
export function check<T>(arbitrary: fc.Arbitrary<T>, property: (value: T) => void): void {
  fc.assert(fc.property(arbitrary, property), { numRuns: FUZZ_RUNS, seed: FUZZ_SEED });
}

export async function checkAsync<T>(
  arbitrary: fc.Arbitrary<T>,
  property: (value: T) => Promise<void>,
): Promise<void> {
  await fc.assert(fc.asyncProperty(arbitrary, property), { numRuns: FUZZ_RUNS, seed: FUZZ_SEED });
}
