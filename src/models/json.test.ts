/*
 * Checks that JSON decoded and encoded again keeps its numbers, key order and texts as written,
 * and that a second read through a saved index gives what a plain decode gives. The whole suite
 * runs once for each way of checking exactness, by switching the shared `decoderChecks` settings
 * before a block and restoring them after it. Results are compared either as written text or
 * through `shape`, which exposes differences that ordinary equality could miss. Fixed texts cover
 * the known edge cases, and generated documents cover mixtures of them.
 */
import { anyJson, check } from './fuzz';
import {
  decoderChecks,
  decodeJson,
  decodeJsonAgain,
  decodeJsonIndexed,
  encodeJson,
  isJsonObject,
  JsonNumber,
  type JsonObject,
  type JsonValue,
} from './json';

/** Decoded and written again: what the cache stores for a server answer. */
const roundTrip = (text: string) => encodeJson(decodeJson(text));

/** Texts whose every number, key order and text must come back exactly as written. */
const EXACT_TEXTS: [string, string][] = [
  ['integers and plain decimals', '{"id":7,"price":199.5,"n":-3}'],
  ['a fraction ending in zero', '{"price":7.0,"rating":4.50}'],
  ['exponents', '{"a":7e0,"b":1E+3,"c":-2.5e-7}'],
  ['negative zero', '{"a":-0,"b":[-0.0]}'],
  ['integers past 2^53', '{"id":9007199254740993,"big":123456789012345678901234567890}'],
  ['tiny decimals', '{"a":0.0000001}'],
  ['all-digit keys keep their received order', '{"b":1,"10":2,"2":3,"a":{"9":1,"1":2}}'],
  ['texts with escapes', '{"t":"line\\nbreak \\"q\\" \\\\ é 😀","u":"a:1.0"}'],
  ['a bare number that would change', '7.0'],
  ['a bare negative zero', '-0'],
  ['a text holding a decoder placeholder', '{"s":"-1e-300","n":[1.0,-1e-300]}'],
  [
    'tiny numbers beside a match inside a text',
    '{"a":[1.0,"x:2.0"],"b":-5e-300,"c":-1e-300,"d":-0.0000001}',
  ],
  ['a text shaped like an encoder placeholder', '{"a":"\\u0000x:0","b":[1.0]}'],
  ['nested containers and literals', '[{"x":[true,false,null,{}],"y":[]},1.10]'],
  [
    'fractions ending in zero beside every kind of neighbour',
    '{"a":[0.0,-10.50,100.00],"b":{"c":7.10},"d":"v1.0, :2.50 and [3.0","e":[{"f":1.0}]}',
  ],
  ['a text holding a fraction after a colon, beside a real one', '{"a":"x:2.0","b":1.0}'],
  [
    'every fraction of a catalogue written out',
    '{"success":true,"data":[{"id":1,"price":76.00,"rating":4.0,"discounted_price":null},' +
      '{"id":2,"price":10.50,"rating":5.0,"discounted_price":8.00,"tags":[1.0,2,3.10]}]}',
  ],
  ['escaped quotes and backslashes before numbers', '{"t":"a\\"b:1.0\\\\","n":[2.0,"\\\\",3.0]}'],
  ['a fraction ending in zero under a "__proto__" key', '{"__proto__":1.0,"a":[2.50]}'],
  [
    'fractions ending in zero at the edges of lists, nested, negative, beside exponents',
    '[1.0,[-0.0,[2.50]],-10.0,1.0e5,2.50E-3,0.10,[3.0]]',
  ],
  [
    'fractions ending in zero beside digits in keys and texts',
    '{"k1.0":1.0,"2.0x":[3.0],"t":"4.0","u":"a,5.0]","v":"[6.0"}',
  ],
  ['one lexeme many times, and a text equal to it', '[7.0,7.0,{"a":7.0,"b":"7.0"},7.0]'],
  [
    'a text holding the escape of U+0000 beside fractions',
    '{"a":"\\u0000","b":1.0,"c":"x\\u0000y"}',
  ],
  ['empty texts beside fractions ending in zero', '{"a":"","b":[1.0,""],"c":{"":2.50}}'],
  [
    'a "." ending a text or before a letter, beside fractions ending in zero',
    '{"u":"end.","v":"a.b\\"c:1.0","n":[2.0],"w":"x.y.z","m":3.10,"e":"e.g. 4.0"}',
  ],
  [
    'number shapes at the edges of the short ones',
    '[0.000001,0.0000010,123456789012345,1234567890123456,0.1234567890123456789,-0.5,-10,1e2]',
  ],
];

/** A decoded value with every number's kind and lexeme and every key order made visible. */
function shape(value: JsonValue): unknown {
  // Number objects are reduced to their lexeme, so 7.0 and a plain 7 give different shapes
  // although their numeric value is equal.
  if (value instanceof JsonNumber) return { lexeme: value.lexeme };
  if (Array.isArray(value)) return value.map(shape);
  // Objects become lists of [key, shape] pairs because `toEqual` ignores the order of an object's
  // keys, while a list's order counts.
  if (isJsonObject(value)) return Object.keys(value).map((key) => [key, shape(value[key])]);
  // A plain -0 means that the lexeme "-0" was lost, so it is given a text of its own and cannot
  // pass for 0.
  return Object.is(value, -0) ? '-0 as a number' : value;
}

/** A text read again through the index its first decode left. */
const readAgain = (text: string) => decodeJsonAgain(text, decodeJsonIndexed(text).index);

/** Every way the decoder has of proving a text exact runs every test below. */
describe.each([
  ['checked by pattern', { byRewriting: false, byScanning: false }],
  ['checked by rewriting', { byRewriting: true, byScanning: false }],
  ['checked by scanning', { byRewriting: false, byScanning: true }],
])('%s', (_name, checks) => {
  // Taken as a copy, because the hook below changes the shared object in place. Describe bodies
  // all run before the first hook, so each of the three blocks copies the untouched settings.
  const engineDefault = { ...decoderChecks };
  beforeAll(() => {
    // Set in a hook and not in the describe body: the three bodies run one after another before
    // any test, so the last settings would otherwise apply to every block.
    Object.assign(decoderChecks, checks);
  });
  afterAll(() => {
    Object.assign(decoderChecks, engineDefault);
  });

  describe('decodeJson / encodeJson', () => {
    test.each(EXACT_TEXTS)('keeps %s exactly through a round trip', (_name, text) => {
      expect(roundTrip(text)).toBe(text);
    });

    test('hundreds of changed numbers each come back as written, in their places', () => {
      // The index modulo 3 picks the form: 999 gives "999.0", 1 gives "1" and 1499 gives "1499e0".
      // Numbers that must keep their lexeme thus alternate with plain ones, and a value put back
      // one place off would show.
      const lexemes = Array.from({ length: 1500 }, (_, i) =>
        i % 3 === 0 ? `${i}.0` : i % 3 === 1 ? `${i}` : `${i}e0`,
      );
      // The join writes nineteen members all named "y", and the replacement gives each a random
      // name. Left as they were, the duplicates would collapse into one member and the round trip
      // could not return the text. The leading "k" keeps a name from being all digits.
      const text =
        `{"a":[${lexemes.join(',')}],"b":{"x":${lexemes.slice(0, 20).join(',"y":')}}}`.replace(
          /"y":/g,
          () => `"k${Math.random().toString(36).slice(2)}":`,
        );
      expect(roundTrip(text)).toBe(text);
      const decoded = decodeJson(text) as { a: unknown[] };
      expect(decoded.a[1]).toBe(1);
      expect((decoded.a[999] as JsonNumber).lexeme).toBe('999.0');
      expect((decoded.a[1497] as JsonNumber).lexeme).toBe('1497.0');
      expect((decoded.a[1499] as JsonNumber).lexeme).toBe('1499e0');
    });

    test('random documents of mixed number shapes, texts and nesting survive the round trip', () => {
      // A small generator with a fixed start, so every run tries the same documents. From 7 the
      // first step gives 1282168116, which divided by 2^31 is about 0.597; `value` then picks a
      // text for the first document.
      let seed = 7;
      const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
      const numbers = [
        '0',
        '7',
        '-3',
        '7.0',
        '1.50',
        '-0',
        '-0.0',
        '1e5',
        '2.5E-3',
        '0.1',
        '199.99',
        '0.0000001',
        '12345678901234567890',
        '9007199254740993',
        '1200.50',
      ];
      const texts = [
        '""',
        '"a:1.0"',
        '"x,2.50"',
        '"[3.0]"',
        '"-1e-300"',
        '"\\\\"',
        '"\\"q\\" 1.0"',
        '"é😀"',
      ];
      // Builds the JSON text directly, already compact, so that it can be compared with the round
      // trip as it stands. Below depth 3 only numbers are given, which ends the recursion; a list
      // or object has 0 to 3 items, so empty ones occur too.
      const value = (depth: number): string => {
        const roll = next();
        if (depth > 3 || roll < 0.45) return pick(numbers);
        if (roll < 0.6) return pick(texts);
        if (roll < 0.65) return pick(['true', 'false', 'null']);
        const count = Math.floor(next() * 4);
        const items = Array.from({ length: count }, () => value(depth + 1));
        if (roll < 0.8) return `[${items.join(',')}]`;
        // The item's index makes the keys of one object distinct, as in "k0", "k1a" and "k2b". A
        // repeated key would lose its earlier value and break the comparison.
        return `{${items.map((item, i) => `"k${i}${pick(['', 'a', 'b'])}":${item}`).join(',')}}`;
      };
      for (let round = 0; round < 400; round++) {
        const text = value(0);
        expect(roundTrip(text)).toBe(text);
      }
    });

    test('writes compactly and with standard escapes, whatever form the server sent', () => {
      // The doubled backslashes put escapes into the JSON text itself, while \n and \t are real
      // white space between its parts. Layout and optional escapes are lost, but 2.0 keeps its
      // fraction.
      expect(roundTrip('{ "a" : [ 1 , 2.0 ] ,\n\t"b" : "x\\u0020y \\u00e9\\/" }')).toBe(
        '{"a":[1,2.0],"b":"x y é/"}',
      );
    });

    test('a tiny number the native parser keeps stays a plain number beside changed ones', () => {
      // -5e-300 is written by JavaScript just as it stands here, so it needs no lexeme, unlike 7.0
      // and 2.50, whose final zeros would vanish.
      const value = decodeJson('{"a":7.0,"b":-5e-300,"c":[2.50]}') as JsonObject;
      expect(value.b).toBe(-5e-300);
      expect([
        (value.a as JsonNumber).lexeme,
        ((value.c as JsonValue[])[0] as JsonNumber).lexeme,
      ]).toEqual(['7.0', '2.50']);
    });

    test('numbers the native parser would change become JsonNumber, the rest stay plain numbers', () => {
      // As native numbers, 7.0 would be written as 7, and 9007199254740993, which is 2^53 + 1,
      // would round to 9007199254740992.
      const value = decodeJson(
        '{"id":7,"f":7.0,"big":9007199254740993,"price":199.5}',
      ) as JsonObject;
      expect(value.id).toBe(7);
      expect(value.price).toBe(199.5);
      expect(value.f).toBeInstanceOf(JsonNumber);
      expect((value.f as JsonNumber).lexeme).toBe('7.0');
      expect((value.big as JsonNumber).lexeme).toBe('9007199254740993');
    });

    test('strings that only look like lossy numbers still take the fast path unchanged', () => {
      // The ".000" of the date and the "5e3" of the hash stand inside quotes, so they are text and
      // must not be treated as numbers.
      const text = '{"created_at":"2024-05-01T13:45:12.000Z","hash":"5e3b00","n":3}';
      expect(roundTrip(text)).toBe(text);
      expect((decodeJson(text) as JsonObject).n).toBe(3);
    });

    test('a "__proto__" key is an ordinary key, never the prototype', () => {
      // The nested 1.0 makes the decoder put a value back beneath this key. An ordinary assignment
      // to `__proto__` would replace the object's prototype instead of adding a member, which the
      // three checks below would reveal.
      const value = decodeJson('{"__proto__":{"polluted":1.0},"a":1}') as JsonObject;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    });

    test.each([
      ['{"b":1.0,"\\u0031":2,"a":3}', '{"b":1.0,"1":2,"a":3}'],
      ['{"b":1,"1\\u0030":[2.0],"a":3}', '{"b":1,"10":[2.0],"a":3}'],
      ['{"b":1,"\\u0032":2,"a":3}', '{"b":1,"2":2,"a":3}'],
    ])('an all-digit key written with escapes keeps its place (%s)', (text, written) => {
      expect(roundTrip(text)).toBe(written);
    });

    test('duplicate keys keep the last value, like the native parser', () => {
      // The surviving value takes the place of the first "a", ahead of "b", and keeps its own
      // lexeme 3.0.
      expect(roundTrip('{"a":1.0,"b":2,"a":3.0}')).toBe('{"a":3.0,"b":2}');
    });

    test.each([
      ['', 'empty text'],
      ['{"a":1.0', 'unterminated object'],
      ['{"a":01.0}', 'leading zero'],
      ['[1.0,]', 'trailing comma'],
      ['{"a":1.0} x', 'text after the value'],
      ['{"a":"\\x"}', 'bad escape'],
      ['{"a":1.}', 'fraction without digits'],
      ['[1.0, NaN]', 'NaN'],
      ['["a\u0001"]', 'raw control character'],
      ['{"a":1,2.0:3}', 'a number where a key belongs'],
      ['{"a":[1,2.0],3.50:4}', 'a fraction where a key belongs'],
      ['{"a":"\\u0000",2.0:1}', 'a fraction where a key belongs, beside an escaped U+0000'],
      ['[2.0.0]', 'a second fraction'],
      ['[1.0"x"]', 'a text straight after a fraction'],
      ['{"a":"b:1.0"c"}', 'a fraction in a text that ends too soon'],
      ['{"a":"","b":1.0"c"}', 'a text straight after a fraction, beside an empty text'],
    ])('refuses malformed text (%s: %s) on both paths', (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
      // Turning each 1.0 into 1 removes the number that needs its lexeme kept but leaves the text
      // malformed: "[1.0,]" becomes "[1,]". Rows without 1.0 are simply decoded twice.
      expect(() => decodeJson(text.replace(/1\.0/g, '1'))).toThrow(SyntaxError);
    });

    test.each(['1.', '.5', '01', '+1', '1e', 'abc', '', ' 1', 'Infinity', '0x10'])(
      'a JsonNumber of anything but a JSON number (%j) is refused',
      (lexeme) => {
        // The lexeme is written into JSON as it stands, so nothing is trimmed or repaired: even "
        // 1" is refused.
        expect(() => new JsonNumber(lexeme)).toThrow(TypeError);
      },
    );

    test('isJsonObject tells objects from lists, numbers and null', () => {
      // Lists, null and number objects all have the `typeof` "object", so that test alone could
      // not give these answers.
      expect([{}, [], null, new JsonNumber('1.0'), 'x'].map(isJsonObject)).toEqual([
        true,
        false,
        false,
        false,
        false,
      ]);
    });
  });

  describe('decodeJsonAgain', () => {
    // The added rows try what an index could get wrong. In the first duplicate-key row, the 1.0
    // belongs to a value that was replaced and must not be put back over the final 2.
    test.each([
      ...EXACT_TEXTS,
      [
        'many prices written with a fraction',
        `{"data":[${'{"p":76.00,"r":4.0,"n":3},'.repeat(50)}{}]}`,
      ],
      ['a number under a "__proto__" key', '{"__proto__":{"p":1.0},"q":[2.0]}'],
      ['a duplicate key whose last value is plain', '{"a":1.0,"a":2}'],
      ['a duplicate key whose last value changes', '{"a":1,"a":2.0,"b":[3.0]}'],
    ])('reads %s exactly as the first decode did', (_name, text) => {
      const first = decodeJsonIndexed(text);
      expect(shape(first.value)).toEqual(shape(decodeJson(text)));
      const again = decodeJsonAgain(text, first.index);
      expect(shape(again)).toEqual(shape(decodeJson(text)));
      expect(encodeJson(again)).toBe(encodeJson(decodeJson(text)));
      // Each read gives values of its own: changing one leaves the next read as it was.
      if (isJsonObject(again)) again.added = 'changed';
      expect(shape(decodeJsonAgain(text, first.index))).toEqual(shape(decodeJson(text)));
    });

    test('any decoded value, written and read again through its index, is what the decoder gives', () => {
      // Encoding the generated values first gives texts in the writer's own form. `check` runs
      // 10,000 of them from the run's seed, and a failure names that seed.
      check(anyJson.map(encodeJson), (text) => {
        expect(shape(readAgain(text))).toEqual(shape(decodeJson(text)));
      });
    });

    // Each index is made from the first text and offered with the second. In the first row both
    // texts have the same length and the same numeric values, so neither of these could tell them
    // apart.
    test.each([
      ['the fractions moved', '{"a":[1.0,2],"b":3}', '{"a":[1,2.0],"b":3}'],
      ['plain numbers became fractions', '{"a":[1,2],"b":3}', '{"a":[1,2.0],"b":3}'],
      ['fractions became plain numbers', '{"a":[1.0,2.0]}', '{"a":[1.00,2.0]}'],
      ['a list became an object', '{"a":[1.0]}', '{"a":{"0":1.0}}'],
      ['the text is no longer JSON', '{"a":[1.0]}', '{"a":[1.0}'],
    ])('an index is never used on another text (%s)', (_name, before, after) => {
      const { index } = decodeJsonIndexed(before);
      let expected: unknown;
      try {
        expected = shape(decodeJson(after));
      } catch (error) {
        // When the second text does not decode at all, the indexed read must fail with the same
        // class of error; there is no value to compare, so the case ends here.
        expect(() => decodeJsonAgain(after, index)).toThrow((error as Error).constructor as never);
        return;
      }
      expect(shape(decodeJsonAgain(after, index))).toEqual(expected);
    });

    test.each([
      ...EXACT_TEXTS,
      ['spaced out', '{ "a": [1.0, 2] }'],
      ['an escape the writer does not use', '{"a":"\\u00e9","b":1.0}'],
      ['an escape the writer uses', '{"a":"x\\ny","b":1.0}'],
      ['a repeated key', '{"a":1,"b":2.0,"a":3}'],
      ['a repeated key with nothing to put back', '{"a":1,"a":2}'],
      ['a lone surrogate', '{"a":"\ud800","b":1.0}'],
    ])('claims a text is what the writer writes only when it is (%s)', (_name, text) => {
      const { value, canonical } = decodeJsonIndexed(text);
      // The claim is tested in one direction only: a false `canonical` says nothing and passes.
      // For {"a":1,"b":2.0,"a":3} a true one would fail, because the writer gives {"a":3,"b":2.0}.
      if (canonical) expect(encodeJson(value)).toBe(text);
    });

    // The last three rows are valid JSON that the writer would write differently: it drops the
    // space, the first "a" and the backslash before the slash.
    test.each([
      ['{"success":true,"data":[{"id":1,"price":76.00,"rating":4.5,"t":"a, b: 1.0"}]}', true],
      ['{"success":true,"data":[{"id":1,"price":76.5,"tags":[],"x":{}}]}', true],
      ['{"a": 1.0}', false],
      ['{"a":1,"a":2}', false],
      ['{"a":"\\/"}', false],
    ])("a compact answer in the writer's own form is proven so (%s)", (text, canonical) => {
      // The pattern check proves nothing of the kind; the other two do.
      const proves = checks.byScanning || checks.byRewriting;
      expect(decodeJsonIndexed(text).canonical).toBe(proves && canonical);
    });

    test('something enumerable on Object.prototype changes nothing the decoder gives', () => {
      const texts = EXACT_TEXTS.map(([, text]) => text);
      // Computed before the property is added, to have results that it cannot have influenced.
      const clean = texts.map((text) => shape(readAgain(text)));
      // The fault under test is a page that did this; it is undone below.
      // eslint-disable-next-line no-extend-native
      Object.defineProperty(Object.prototype, 'inherited', {
        value: 1.0,
        enumerable: true,
        configurable: true,
      });
      let polluted: unknown[];
      let written: string[];
      try {
        polluted = texts.map((text) => shape(readAgain(text)));
        written = texts.map((text) => roundTrip(text));
      } finally {
        // Done in `finally`, so that a throwing decode does not leave the property behind for
        // later tests; `configurable` is what permits the deletion. The comparisons wait until
        // afterwards, so the matchers do not meet the property either.
        delete (Object.prototype as { inherited?: unknown }).inherited;
      }
      expect(polluted).toEqual(clean);
      expect(written).toEqual(texts);
    });

    test('a text that is not JSON fails its first decode and leaves no index', () => {
      // The closing brace is missing. Since the call throws, the caller receives neither a value
      // nor an index.
      expect(() => decodeJsonIndexed('{"a":1.0')).toThrow(SyntaxError);
    });
  });
});
