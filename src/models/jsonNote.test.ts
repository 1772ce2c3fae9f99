/*
 * Checks that a stored note plus `JSON.parse` rebuilds the same value as the exact decoder, and
 * that a note which does not belong is refused with undefined. Texts go through `noteOf`, which
 * decodes exactly and makes the note; `decodeWithNote` then reads the text back, and `shape` turns
 * both results into plain data to compare. The refusal tests go inward step by step: first the
 * fingerprint, then a forged matching fingerprint that leaves only the fit of the numbers to
 * refuse, and last notes whose own structure is broken.
 */
import { anyJson, check } from './fuzz';
import {
  decodeJson,
  decodeJsonIndexed,
  encodeJson,
  isJsonObject,
  JsonNumber,
  type JsonValue,
} from './json';
import { decodeWithNote, noteOfDecode } from './jsonNote';

/** A value as the tests compare it: lexemes kept, key order kept, -0 told apart. */
function shape(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return { lexeme: value.lexeme };
  if (Array.isArray(value)) return value.map(shape);
  // Pairs in a list make key order part of the comparison, which `toEqual` ignores between
  // objects, and carry a "__proto__" key as ordinary data.
  if (isJsonObject(value)) return Object.keys(value).map((key) => [key, shape(value[key])]);
  return Object.is(value, -0) ? '-0 as a number' : value;
}

/** The note the first exact decode of `text` leaves. */
function noteOf(text: string): string | null {
  const { value, index } = decodeJsonIndexed(text);
  // The mode steers the result: 'exact' gives null, 'patch' has the value walked for its lexemes,
  // and any other mode leaves a note without a tree.
  return noteOfDecode(text, index.mode, value);
}

/** A catalogue-like answer of `courses` records, long enough that not every character is sampled. */
function catalogue(courses: number, price = (id: number) => `${id % 50}.00`): string {
  // The first record has price 1.00, rating 0.0 and discounted_price 0.50, which go to the flat
  // "m" columns. Its tags lie deeper, so they take an "i" node: 2.0 is noted by its position and
  // 3.10 by a column "w".
  const data = Array.from(
    { length: courses },
    (_, i) =>
      `{"id":${i + 1},"title":"Course ${i + 1}","price":${price(i + 1)},"rating":${i % 5}.0,` +
      `"discounted_price":${i % 4 === 0 ? `${i % 30}.50` : 'null'},"tags":[1,2.0,{"w":3.10}]}`,
  );
  return `{"success":true,"data":[${data.join(',')}],"courses":[{"id":1,"image":"a.jpg"}]}`;
}

/**
 * Each text must yield a note. In the repeated lexeme case "x" holds 7.0 once, and the tree is "i"
 * [0,0,1,0,3,0] with "m" a: [2,0]; the text "7.0" is passed over.
 */
const NOTED_TEXTS: [string, string][] = [
  ['plain numbers only', '{"id":7,"price":199.5,"n":-3,"t":"a:1.0"}'],
  [
    'fractions ending in zero in lists of records',
    '{"data":[{"p":76.00,"r":4.0},{"p":5,"r":4.0}]}',
  ],
  ['every kind of number the parser changes', '{"a":[1.0,-0,-0.0,1e5,9007199254740993,0.0000001]}'],
  ['lists in lists and records in records', '[[1.0,[2.50]],{"a":{"b":[{"c":3.0}]}},[{"d":[4.0]}]]'],
  ['names that objects and lists inherit', '[{"length":1.0,"constructor":2.0,"toString":3.0}]'],
  ['a "__proto__" member', '{"__proto__":1.0,"a":[{"__proto__":2.0}]}'],
  ['one lexeme many times, and a text equal to it', '[7.0,7.0,{"a":7.0,"b":"7.0"},7.0]'],
  ['escapes and spaces', '{ "t" : "line\\nbreak \\u00e9 😀", "n" : [ 1.0 , 2 ] }'],
  ['a long catalogue', catalogue(300)],
  ['nothing but texts', '["a","b"]'],
];

describe('the exact numbers note', () => {
  test.each(NOTED_TEXTS)(
    '%s: JSON.parse and the note give what the decoder gives',
    (_name, text) => {
      const note = noteOf(text);
      expect(note).not.toBeNull();
      const value = decodeWithNote(text, note!);
      expect(value).toBeDefined();
      expect(shape(value!)).toEqual(shape(decodeJson(text)));
      expect(encodeJson(value!)).toBe(encodeJson(decodeJson(text)));
      // Each read gives values of its own.
      expect(decodeWithNote(text, note!)).not.toBe(value);
    },
  );

  // JavaScript lists integer-like keys first, so the first text would come back as 2, 10, b. A
  // bare number has no container in which a JsonNumber could be put back.
  test.each([
    ['keys JavaScript would reorder', '{"b":1,"10":2.0,"2":3}'],
    ['a bare number', '7.0'],
  ])('none is made for a text only the exact parser reads (%s)', (_name, text) => {
    expect(noteOf(text)).toBeNull();
  });

  test('any decoded value, written out, reads back through its note as the decoder reads it', () => {
    check(anyJson.map(encodeJson), (text) => {
      const note = noteOf(text);
      // Generated values may be bare or have keys that JavaScript reorders; those have no note, so
      // there is nothing to read back.
      if (note === null) return;
      const value = decodeWithNote(text, note);
      expect(value).toBeDefined();
      expect(shape(value!)).toEqual(shape(decodeJson(text)));
    });
  });

  // Texts of up to 1024 characters are sampled whole, so a single changed character of the same
  // length is found. The text that is no longer JSON is also one character shorter, and its length
  // refuses it before it is parsed.
  test.each([
    ['another length', '{"a":[1.0,2]}', '{"a":[1.0,22]}'],
    ['the same length, a number changed', '{"a":[1.0,2]}', '{"a":[1.0,3]}'],
    ['the same length, a fraction moved', '{"a":[1.0,2]}', '{"a":[1,2.0]}'],
    ['the same length, a text changed', '{"a":[1.0],"t":"x"}', '{"a":[1.0],"t":"y"}'],
    ['the text is no longer JSON', '{"a":[1.0]}', '{"a":[1.0}'],
    ['a bare number of the same length', '[7]', '7.0'],
  ])('a note is never used on another text (%s)', (_name, before, after) => {
    expect(decodeWithNote(after, noteOf(before)!)).toBeUndefined();
  });

  /** `before`'s note with the fingerprint of `after`: what a note that happens to match looks like. */
  const forged = (before: string, after: string) => ({
    ...JSON.parse(noteOf(before)!),
    ...pick(JSON.parse(noteOfDecode(after, 'native', JSON.parse(after))!), ['n', 's']),
  });
  // `forged` may name this const before its declaration because it reads it only when a test calls
  // it, after the describe body has run.
  const pick = (object: Record<string, unknown>, keys: string[]) =>
    Object.fromEntries(keys.map((key) => [key, object[key]]));

  // Here the length and sample match, so the refusal comes from applying the tree. For '[0.00]'
  // the zeros compare equal, but 1 / found is Infinity against -Infinity. In '[[5]]' the inner
  // list's length is 1, equal to the noted 1.0, so only the check for a list refuses it.
  test.each([
    ['a fraction of another value', '{"a":[1.0,2]}', '{"a":[3.0,2]}'],
    ['zero of the other sign', '[-0.0]', '[0.00]'],
    ['a text where the number was', '{"a":1.0}', '{"a":"1"}'],
    ['another member name', '{"a":1.0}', '{"b":1.0}'],
    ['a list where an object was', '{"a":{"x":1.0}}', '{"a":[1.0]}'],
    ['an object where a list was', '{"a":[1.0]}', '{"a":{"0":1.0}}'],
    ['a shorter list', '[1,2,3.0]', '[1,3.0]'],
    ['a list where a record was', '[{"p":1.0}]', '[[1.0]]'],
    ['a list whose length fits', '[{"length":1.0}]', '[[5]]'],
    ['a record that only inherits the member', '[{"__proto__":1.0}]', '[{}]'],
    ['a record of other members', '{"d":[{"p":1.0},{"p":2.0}]}', '{"d":[{"p":1.0},{"q":2.0}]}'],
    ['a null where a record was', '{"d":[{"p":1.0},{"p":2.0}]}', '{"d":[{"p":1.0},null]}'],
  ])(
    'a note whose fingerprint matches another text is refused where its numbers do not fit (%s)',
    (_name, before, after) => {
      expect(decodeWithNote(after, JSON.stringify(forged(before, after)))).toBeUndefined();
    },
  );

  test('in a long text, any one exact number changed is found, wherever it sits', () => {
    const text = catalogue(300);
    const note = noteOf(text)!;
    // The digit before the point of one price, one up: the same length, another value.
    const bumped = (price: string) =>
      price.replace(/\d(?=\.)/, (digit) => String((Number(digit) + 1) % 10));
    // These ids cover both ends and the middle, including 299, where 49.00 becomes 40.00: the
    // digit wraps from 9 to 0, so the length stays the same.
    for (const id of [1, 2, 77, 150, 299, 300]) {
      const changed = catalogue(300, (at) =>
        at === id ? bumped(`${at % 50}.00`) : `${at % 50}.00`,
      );
      // With equal lengths, the refusal below has to come from the sample or from the changed
      // number itself.
      expect(changed.length).toBe(text.length);
      expect(decodeWithNote(changed, note)).toBeUndefined();
    }
  });

  // Most cases keep the fingerprint valid, so the damaged part is what gets refused. An undefined
  // "t" is dropped by `JSON.stringify`, leaving lexemes with no place to go.
  test.each([
    ['not JSON', () => '{'],
    ['not a note', () => '[]'],
    ['another version', (note: Record<string, unknown>) => ({ ...note, v: 2 })],
    ['no lexemes', (note: Record<string, unknown>) => ({ ...note, x: null })],
    ['a lexeme the parser keeps', (note: Record<string, unknown>) => ({ ...note, x: ['1'] })],
    ['a lexeme that is no number', (note: Record<string, unknown>) => ({ ...note, x: ['1.0x'] })],
    [
      'a lexeme past the list',
      (note: Record<string, unknown>) => ({ ...note, t: { k: { a: { i: [0, 5] } } } }),
    ],
    [
      'a place past the list',
      (note: Record<string, unknown>) => ({ ...note, t: { k: { a: { i: [9, 0] } } } }),
    ],
    [
      'a tree of the wrong kind',
      (note: Record<string, unknown>) => ({ ...note, t: { k: { a: { m: 3 } } } }),
    ],
    ['a bare leaf for a tree', (note: Record<string, unknown>) => ({ ...note, t: 0 })],
    ['lexemes but no tree', (note: Record<string, unknown>) => ({ ...note, t: undefined })],
    [
      'an odd list of pairs',
      (note: Record<string, unknown>) => ({ ...note, t: { k: { a: { i: [0] } } } }),
    ],
  ])('a broken note (%s) is refused, never thrown', (_name, breakNote) => {
    // Its note has "x" ["1.0"] and the tree k → a → i [0,0]. So [0,5] names a lexeme beyond the
    // one there is, and [9,0] a position beyond the two items.
    const text = '{"a":[1.0,2]}';
    const broken = breakNote(JSON.parse(noteOf(text)!) as Record<string, unknown>);
    // The cases that return a string are already note text; stringifying them again would only
    // wrap them in quotes.
    expect(
      decodeWithNote(text, typeof broken === 'string' ? broken : JSON.stringify(broken)),
    ).toBeUndefined();
  });
});
