/*
 * Feeds generated answer texts to `readAccessAnswer` and compares its verdict on course 12 with
 * what the text holds. The first property takes damaged or arbitrary text and checks one
 * direction: a grant must be backed by an entry whose id is written 12. The second takes
 * well-formed answers, whose expected verdict is computed beside the text, and checks both
 * directions. The test platform is installed before the properties run and restored after them.
 */
import * as fc from 'fast-check';

import { check, objectOver } from '../models/fuzz';
import { decodeJson, describeJsonValue, encodeJson, isJsonObject, memberOf } from '../models/json';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { readAccessAnswer } from './CourseListScreen';

let env: TestPlatform;
beforeAll(() => {
  env = installTestPlatform();
});
afterAll(() => env.restore());

/** User course list answers: entries with ids of every form, damaged or not JSON at all. */
const answer = fc
  .tuple(
    fc.constantFrom('true', 'false', '"true"', '1', 'null'),
    fc.array(objectOver(['id', 'title']).map(encodeJson), { maxLength: 4 }),
    fc.constantFrom('12', '"12"', '12.0', '"012"', '" 12"', '"12 "', '13'),
    fc.boolean(),
  )
  .map(
    ([success, entries, twelve, withTwelve]) =>
      `{"success":${success},"courses":[${[...entries, ...(withTwelve ? [`{"id":${twelve}}`] : [])].join(',')}]}`,
  );
/**
 * Whole answers, answers cut at a random position (0 leaves the empty text, the full length
 * changes nothing), and short arbitrary strings.
 */
const body = fc.oneof(
  answer,
  answer.chain((text) => fc.nat({ max: text.length }).map((cut) => text.slice(0, cut))),
  fc.string({ maxLength: 20 }),
);

test('any access answer grants course 12 only for an entry whose id is written 12, else denies or fails', () => {
  check(body, (text) => {
    let granted: boolean;
    try {
      granted = readAccessAnswer(text, 12);
    } catch (error) {
      // Failing is allowed for damaged text, but what is thrown must be an Error.
      expect(error).toBeInstanceOf(Error);
      return;
    }
    if (!granted) return;
    const decoded = decodeJson(text);
    const courses = isJsonObject(decoded) ? memberOf(decoded, 'courses') : undefined;
    if (!Array.isArray(courses)) throw new Error('granted without a course list');
    // An entry that is not an object becomes null, which cannot pass for '12' below.
    const ids = courses.map((entry) =>
      isJsonObject(entry) ? describeJsonValue(memberOf(entry, 'id')) : null,
    );
    expect(ids).toContain('12');
  });
});

/** Well-formed answers: "success" true and entries whose ids are written as numbers or texts. */
const wellFormedAnswer = fc
  .array(
    fc.tuple(
      fc.integer({ min: 9, max: 15 }),
      fc.boolean(),
      // Other members only: the entry's id is the one written below.
      objectOver(['title', 'price'])
        .filter((entry) => memberOf(entry, 'id') === undefined)
        .map(encodeJson),
    ),
    { maxLength: 5 },
  )
  .map((entries) => ({
    text: `{"success":true,"courses":[${entries
      .map(([id, asText, rest]) => {
        const others = rest.slice(1, -1);
        const written = asText ? `"${id}"` : String(id);
        return `{${others}${others === '' ? '' : ','}"id":${written}}`;
      })
      .join(',')}]}`,
    granted: entries.some(([id]) => id === 12),
  }));

test('a well-formed answer grants course 12 exactly when one of its entries is course 12', () => {
  check(wellFormedAnswer, ({ text, granted }) => {
    expect(readAccessAnswer(text, 12)).toBe(granted);
  });
});
