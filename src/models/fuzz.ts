/**
 * Generators of server answers for property tests: JSON values decoded as the app decodes
 * them (numbers keep their written form), biased towards the keys the readers look at and
 * towards the values that test their rules (number lexemes, texts holding numbers, wrong
 * types), and of well-formed records with the values they must read back as. Only tests
 * import this file.
 */
import * as fc from 'fast-check';

import { decodeJson, encodeJson, type JsonObject, type JsonValue } from './json';

/** Every test of the readers runs this many generated cases. */
export const FUZZ_RUNS = 10_000;
/** The seed of a run on a developer's machine, so that a run can be repeated as it was. */
export const FIXED_SEED = 20_261_220;

/**
 * The seed of the run's generated cases: the FUZZ_SEED setting (a whole number, or "random"
 * for a fresh one); unset, a fresh one in CI (CI set), so that every CI run tries other
 * cases, and the fixed seed elsewhere. A failing property names its seed, to run it again.
 */
export function fuzzSeed(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const raw = (env.FUZZ_SEED ?? '').trim();
  if (raw === '') return env.CI ? freshSeed() : FIXED_SEED;
  if (raw.toLowerCase() === 'random') return freshSeed();
  if (!/^\d+$/.test(raw) || Number(raw) > 0x7fffffff) {
    throw new Error(
      `FUZZ_SEED must be a whole number from 0 to 2147483647 or "random", got "${raw}".`,
    );
  }
  return Number(raw);
}

function freshSeed(): number {
  return Math.floor(Math.random() * 0x80000000);
}

/** This test file's seed, chosen once. */
export const FUZZ_SEED = fuzzSeed();

/** A property's failure, with the setting that repeats its run. */
function withReplay(error: unknown, seed: number): Error {
  const message = error instanceof Error ? error.message : String(error);
  return new Error(`${message}\n\nRun these cases again with FUZZ_SEED=${seed}.`, { cause: error });
}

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

/** Runs `property` over `FUZZ_RUNS` cases from the run's seed; a failure names the seed. */
export function check<T>(
  arbitrary: fc.Arbitrary<T>,
  property: (value: T) => void,
  seed: number = FUZZ_SEED,
): void {
  try {
    fc.assert(fc.property(arbitrary, property), { numRuns: FUZZ_RUNS, seed });
  } catch (error) {
    throw withReplay(error, seed);
  }
}

export async function checkAsync<T>(
  arbitrary: fc.Arbitrary<T>,
  property: (value: T) => Promise<void>,
  seed: number = FUZZ_SEED,
): Promise<void> {
  try {
    await fc.assert(fc.asyncProperty(arbitrary, property), { numRuns: FUZZ_RUNS, seed });
  } catch (error) {
    throw withReplay(error, seed);
  }
}

/**
 * How a record reads one of its members, as the reading rules give it: a required id, an
 * optional whole number, a whole number that is 0 when missing, a real number that is 0 when
 * missing, an optional real number, a text that is "" when missing, an optional text, a flag,
 * or a list of records of another spec (empty when missing).
 */
export type MemberRule =
  | 'id'
  | 'optionalWhole'
  | 'wholeOrZero'
  | 'realOrZero'
  | 'optionalReal'
  | 'textOrEmpty'
  | 'optionalText'
  | 'flag'
  | { readonly listOf: RecordSpec };

/** A record's members: JSON key → [the record's field, how it is read]. */
export type RecordSpec = Readonly<Record<string, readonly [field: string, rule: MemberRule]>>;

/** A member as a server may well write it: its JSON text (undefined: left out) and its reading. */
interface Written {
  text: string | undefined;
  value: unknown;
}

const leftOut = (value: unknown): fc.Arbitrary<Written> =>
  fc.constantFrom({ text: undefined, value }, { text: 'null', value });

const wholeWritten: fc.Arbitrary<Written> = fc.oneof(
  fc.maxSafeInteger().map((n) => ({ text: String(n), value: n })),
  fc.maxSafeInteger().map((n) => ({ text: JSON.stringify(String(n)), value: n })),
);

const realWritten: fc.Arbitrary<Written> = fc.oneof(
  fc
    .double({ noNaN: true, noDefaultInfinity: true })
    .map((d) => ({ text: JSON.stringify(d), value: d === 0 ? 0 : d })),
  fc
    .double({ noNaN: true, noDefaultInfinity: true })
    .map((d) => ({ text: JSON.stringify(JSON.stringify(d)), value: d === 0 ? 0 : d })),
  // Forms a native parser would change: still the number written.
  fc.constantFrom(
    { text: '7.0', value: 7 },
    { text: '12.50', value: 12.5 },
    { text: '1e3', value: 1000 },
    { text: '1E-7', value: 1e-7 },
    { text: '"49.90"', value: 49.9 },
  ),
);

const textWritten: fc.Arbitrary<Written> = fc
  .string({ unit: 'binary', maxLength: 16 })
  .map((text) => ({ text: JSON.stringify(text), value: text }));

const flagWritten: fc.Arbitrary<Written> = fc.constantFrom(
  { text: 'true', value: true },
  { text: '1', value: true },
  { text: '1.0', value: true },
  { text: 'false', value: false },
  { text: '0', value: false },
  { text: '"1"', value: false },
  { text: '"true"', value: false },
  { text: undefined, value: false },
  { text: 'null', value: false },
);

function writtenBy(rule: MemberRule): fc.Arbitrary<Written> {
  if (typeof rule === 'object') {
    const items = fc.array(wellFormed(rule.listOf), { maxLength: 3 });
    return fc.oneof(
      fc.constant({ text: undefined, value: [] }),
      items.map((list) => ({
        text: `[${list.map((item) => item.text).join(',')}]`,
        value: list.map((item) => item.expected),
      })),
    );
  }
  switch (rule) {
    case 'id':
      return wholeWritten;
    case 'optionalWhole':
      return fc.oneof(leftOut(null), wholeWritten);
    case 'wholeOrZero':
      return fc.oneof(fc.constant({ text: undefined, value: 0 }), wholeWritten);
    case 'realOrZero':
      return fc.oneof(leftOut(0), realWritten);
    case 'optionalReal':
      return fc.oneof(leftOut(null), realWritten);
    case 'textOrEmpty':
      return fc.oneof(leftOut(''), textWritten);
    case 'optionalText':
      return fc.oneof(leftOut(null), textWritten);
    case 'flag':
      return flagWritten;
  }
}

/**
 * Well-formed JSON objects of a record: every member of its kind or left out, and now and then
 * a member the record does not read. `expected` holds the fields they must read back as.
 */
export function wellFormed(
  spec: RecordSpec,
): fc.Arbitrary<{ text: string; expected: Record<string, unknown> }> {
  const members = fc.record(
    Object.fromEntries(Object.entries(spec).map(([key, [, rule]]) => [key, writtenBy(rule)])),
  );
  const unread = fc.array(
    fc.tuple(
      fc.string({ maxLength: 6 }).map((key) => `x_${key}`),
      anyJsonText,
    ),
    { maxLength: 2 },
  );
  return fc.tuple(members, unread).map(([written, others]) => {
    const pairs = Object.entries(written)
      .filter(([, member]) => member.text !== undefined)
      .map(([key, member]) => `${JSON.stringify(key)}:${member.text}`);
    const extra = new Map(others).entries();
    for (const [key, value] of extra) pairs.push(`${JSON.stringify(key)}:${value}`);
    const expected = Object.fromEntries(
      Object.entries(written).map(([key, member]) => [spec[key][0], member.value]),
    );
    return { text: `{${pairs.join(',')}}`, expected };
  });
}

/** The fields of `record` that `spec` names, lists of records included, for comparing. */
export function fieldsOf(record: object, spec: RecordSpec): Record<string, unknown> {
  return Object.fromEntries(
    Object.values(spec).map(([field, rule]) => {
      const value = (record as Record<string, unknown>)[field];
      return [
        field,
        typeof rule === 'object' && Array.isArray(value)
          ? value.map((item: object) => fieldsOf(item, rule.listOf))
          : value,
      ];
    }),
  );
}

const LESSON: RecordSpec = {
  id: ['id', 'id'],
  course_video_id: ['courseVideoId', 'id'],
  title: ['title', 'textOrEmpty'],
  video_url: ['videoUrl', 'textOrEmpty'],
  duration: ['duration', 'optionalText'],
  sort_order: ['sortOrder', 'wholeOrZero'],
};

/** The members of each catalogue record, as the reading rules read them. */
export const RECORD_SPECS = {
  Course: {
    id: ['id', 'id'],
    category_id: ['categoryId', 'optionalWhole'],
    title: ['title', 'textOrEmpty'],
    description: ['description', 'optionalText'],
    thumbnail: ['thumbnail', 'optionalText'],
    season_tag: ['seasonTag', 'optionalText'],
    price: ['price', 'realOrZero'],
    discount_percent: ['discountPercent', 'realOrZero'],
    rating: ['rating', 'realOrZero'],
    is_free: ['isFree', 'flag'],
    is_published: ['isPublished', 'flag'],
    discounted_price: ['discountedPrice', 'optionalReal'],
  },
  Category: {
    id: ['id', 'id'],
    name: ['name', 'textOrEmpty'],
    description: ['description', 'optionalText'],
    icon: ['icon', 'optionalText'],
    created_at: ['createdAt', 'optionalText'],
  },
  CustomAd: {
    id: ['id', 'id'],
    image_url: ['imageUrl', 'optionalText'],
    redirect_url: ['redirectUrl', 'optionalText'],
    is_active: ['isActive', 'flag'],
    created_at: ['createdAt', 'optionalText'],
  },
  Notice: {
    id: ['id', 'id'],
    title: ['title', 'optionalText'],
    message: ['message', 'optionalText'],
    is_active: ['isActive', 'flag'],
    created_at: ['createdAt', 'optionalText'],
  },
  CourseVideo: LESSON,
  CourseSection: {
    id: ['id', 'id'],
    course_id: ['courseId', 'id'],
    title: ['title', 'textOrEmpty'],
    description: ['description', 'optionalText'],
    video_count: ['videoCount', 'wholeOrZero'],
    videos: ['videos', { listOf: LESSON }],
  },
} satisfies Record<string, RecordSpec>;
