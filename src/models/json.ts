/**
 * JSON decoding and encoding that keeps every number exactly as the server wrote it.
 *
 * `JSON.parse` turns 7.0 into 7, 1200.50 into 1200.5 and rounds integers past 2^53, which
 * would change how the records read ids (7.0 is not an id) and what the cache writes back.
 * Here a number whose lexeme survives the native round trip (`String(Number(lexeme)) ===
 * lexeme`) stays a plain `number`; any other number becomes a `JsonNumber` holding its
 * lexeme. Object keys keep the order they were received in.
 *
 * Speed: the native parser always does the work. How the decoder makes sure of the result
 * depends on the engine (`decoderChecks`): with a JIT, one scan over the text names the
 * numbers to put back (`decodeByScanning`); on Hermes the parsed value is written again and
 * compared (`decodeByRewriting`); else one regular expression looks for anything that could
 * change and the parser reads a copy with placeholders (`decodeWithPlaceholders`). The
 * slower exact parser below runs only for the rare texts none of these can be sure of.
 */

export type JsonPrimitive = string | number | boolean | null | JsonNumber;
export type JsonValue = JsonPrimitive | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Set by the `toJSON` hook of objects whose key order JavaScript would not keep. */
let needsExactEncoding = false;
/** While `encodeJson` runs: the lexemes of the JsonNumbers met so far, and their placeholder. */
let numberSlots: string[] | null = null;
let slotPlaceholder = '';

/** A JSON number whose written form differs from what JavaScript would print for it. */
export class JsonNumber {
  /** Throws a TypeError for a lexeme that is not a JSON number ("1.0" is, "1." and "abc" are not). */
  constructor(readonly lexeme: string) {
    if (!decoding && !JSON_NUMBER.test(lexeme)) {
      throw new TypeError(`Not a JSON number: ${JSON.stringify(lexeme)}`);
    }
    Object.freeze(this);
  }

  /** The number's value as a double (may round a long integer). */
  get value(): number {
    return Number(this.lexeme);
  }

  toString(): string {
    return this.lexeme;
  }

  /** Inside `encodeJson` a placeholder that is swapped for the lexeme; elsewhere the plain value. */
  toJSON(): number | string {
    if (numberSlots === null) return this.value;
    numberSlots.push(this.lexeme);
    return slotPlaceholder;
  }
}

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
/** True while the decoder makes a JsonNumber from a lexeme it has already read as a number. */
let decoding = false;

/** A JsonNumber of a lexeme the decoder read as a JSON number (so not checked again). */
function decodedNumber(lexeme: string): JsonNumber {
  decoding = true;
  const number = new JsonNumber(lexeme);
  decoding = false;
  return number;
}

/** Holds the received key order of objects whose keys JavaScript would reorder ("10", "2"). */
const KEY_ORDER = Symbol('jsonKeyOrder');

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** The value under `key` of a decoded object, with JSON null read as missing. */
/** `value` as a JSON object; throws a TypeError naming `what` for anything else. */
export function requireObject(value: JsonValue, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

const hasOwn = Object.prototype.hasOwnProperty;

export function memberOf(source: JsonObject, key: string): JsonValue | undefined {
  const value = hasOwn.call(source, key) ? source[key] : undefined;
  return value === null ? undefined : value;
}

/**
 * Could the native parser change anything in this text? Anchored on the characters that
 * come before a number (":", ",", "[") or a key ("{", ","), so dates and addresses inside
 * strings rarely trigger it; a false alarm only costs the exact parser's time.
 * Number shapes caught: -0, 0.000000…, 16+ digits, any exponent, a fraction ending in 0.
 * Keys caught: all-digit keys (digits escaped or not), which JavaScript objects list first. A text that is a bare
 * number is always checked exactly.
 */
const MAY_CHANGE =
  /^\s*[-\d]|[:,[]\s*(?:-0(?![.\deE])|-?(?:0\.000000|\d[\d.]{15}|\d+(?:\.\d+)?[eE]|\d+\.\d*0(?!\d)))|[{,]\s*"(?:\d|\\u003\d)+"\s*:/;

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
  }
}

/**
 * A whole number token that may be one the native parser changes (the shapes of
 * MAY_CHANGE; the callback still checks each one exactly), or an all-digit key, which
 * JavaScript objects would list first, so that only the exact parser keeps the order.
 */
const CANDIDATE =
  /([:,[]\s*)(?=-0(?![.\deE])|-?(?:0\.000000|\d[\d.]{15}|\d+(?:\.\d+)?[eE]|\d+\.\d*0(?!\d)))(-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)(?![\d.eE+-])|[{,]\s*"(?:\d|\\u003\d)+"\s*:/g;

export function decodeJson(text: string): JsonValue {
  return decode(text, null);
}

/**
 * What one decode of a text learnt about it, so that the same text decodes again without
 * being scanned: whether the native parser alone gives its exact value ("native"), or
 * gives it once the listed numbers are put back as written ("patch", each number named by
 * its place among the value's numbers, counted in the order a walk over the parsed value
 * meets them: list items in order, object members in key order), or only the exact parser
 * does ("exact": all-digit keys, a bare number). It is bound to the one text it was made
 * from. Places rather than paths of keys: 4 bytes a number instead of a list of keys.
 */
export class JsonNumberIndex {
  private constructor(
    readonly text: string,
    readonly mode: 'native' | 'patch' | 'exact',
    readonly places: Readonly<Int32Array>,
    readonly lexemes: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** @internal Made only by the decoder, from what it found in `text`. */
  static of(
    text: string,
    mode: JsonNumberIndex['mode'],
    places: readonly number[] | Int32Array = [],
    lexemes: string[] = [],
  ): JsonNumberIndex {
    return new JsonNumberIndex(
      text,
      mode,
      places instanceof Int32Array ? places : Int32Array.from(places),
      lexemes,
    );
  }
}

/**
 * `decodeJson`, also giving the index that lets `decodeJsonAgain` read the same text again,
 * and `canonical`: true when the decode proved that `encodeJson` of the value writes the
 * text itself (compact, the writer's escapes, no repeated key), so a caller that would write
 * the value again can keep the text instead. False only means "not proven".
 */
export function decodeJsonIndexed(text: string): {
  value: JsonValue;
  index: JsonNumberIndex;
  canonical: boolean;
} {
  const found: Found = { mode: 'exact', places: [], lexemes: [], canonical: false };
  const value = decode(text, found);
  return {
    value,
    index: JsonNumberIndex.of(text, found.mode, found.places, found.lexemes),
    canonical: found.canonical,
  };
}

/**
 * The index of `index`'s text, bound to `text` instead, when the two hold the same
 * characters (a decoded answer written again comes out as the answer itself when the
 * server wrote compact JSON with the same escapes); null otherwise. The index then holds
 * `text`, not the text it was made from, so that one can be let go.
 */
export function indexForSameText(index: JsonNumberIndex, text: string): JsonNumberIndex | null {
  if (index.text !== text) return null;
  return JsonNumberIndex.of(
    text,
    index.mode,
    index.places as Int32Array,
    index.lexemes as string[],
  );
}

/**
 * The same value `decodeJson(text)` gives, using what `index` knows about the text. An
 * index made from any other text is not used: the text is then decoded from scratch.
 */
export function decodeJsonAgain(text: string, index: JsonNumberIndex): JsonValue {
  if (index.text !== text) return decodeJson(text);
  if (index.mode === 'native') return JSON.parse(text) as JsonValue;
  if (index.mode === 'patch') {
    const patched = JSON.parse(text) as JsonValue;
    if (putBackNumbers(patched, index.places, index.lexemes).next === index.places.length) {
      return patched;
    }
  }
  return new ExactParser(text).parseDocument();
}

/** What `decode` learnt about a text, when asked. */
interface Found {
  mode: JsonNumberIndex['mode'];
  places: number[] | Int32Array;
  lexemes: string[];
  /** Proven: `encodeJson` of the value gives the text back, character for character. */
  canonical: boolean;
}

/**
 * How `decode` makes sure that no number or key order changed. Both ways are exact; which
 * is cheaper depends on the engine. A compiled regular expression engine (V8, JavaScriptCore)
 * runs MAY_CHANGE over the text in a fraction of the native parser's time. Hermes interprets
 * regular expressions, which makes MAY_CHANGE several times the parser's cost there, while
 * its native writer is cheap: so on Hermes the decoder rewrites the parsed value with the
 * native writer and compares the result with the text (`decodeByRewriting`).
 */
const onHermes = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

/**
 * Engines with a JIT (V8, JavaScriptCore) run a plain loop over the text's characters far
 * faster than either check, so there the decoder scans the text once (`decodeByScanning`):
 * the scan visits only the characters outside texts, and names each number the native
 * parser would change by its path.
 */
export const decoderChecks = {
  byRewriting: onHermes,
  byScanning: !onHermes,
};

function decode(text: string, found: Found | null): JsonValue {
  if (BARE_NUMBER.test(text)) {
    if (found !== null) found.mode = 'exact';
    return new ExactParser(text).parseDocument();
  }
  if (decoderChecks.byRewriting) {
    const decoded = decodeByRewriting(text, found);
    if (decoded !== undefined) return decoded;
  } else if (decoderChecks.byScanning) {
    const decoded = decodeByScanning(text, found);
    if (decoded !== undefined) return decoded;
  }
  if (!MAY_CHANGE.test(text)) {
    if (found !== null) found.mode = 'native';
    return JSON.parse(text) as JsonValue;
  }
  const decoded = decodeWithPlaceholders(text, found);
  if (decoded !== undefined) return decoded;
  if (found !== null) found.mode = 'exact';
  return new ExactParser(text).parseDocument();
}

const BARE_NUMBER = /^\s*[-\d]/;

/**
 * The native parser on a copy of the text in which each number with a fraction ending in 0
 * ("76.00", "4.0", the one changed shape common in answers) that follows ":", "," or "[" is
 * the placeholder text "\u0000", accepted only when the native writer gives the copy back
 * character for character from the parsed value. That proves every other number is written
 * as JavaScript writes it, that no key was reordered or repeated, and that the text is
 * compact with the writer's own escapes; any text for which it fails (undefined) is decoded
 * the other way.
 *
 * Made for an engine without a JIT, where each call costs: the fractions are found by
 * `indexOf` from one "." to the next (a few character reads at each), the copy is the text's
 * slices joined once, and one walk over the parsed value, a call per container, swaps each
 * placeholder for its number.
 */
function decodeByRewriting(text: string, found: Found | null): JsonValue | undefined {
  const lexemes: string[] = [];
  const pieces: string[] = [];
  let count = 0;
  let copied = 0;
  let dot = text.indexOf('.');
  while (dot >= 0) {
    // Characters read as one-character texts: Hermes reads text[i] without a call, where
    // each charCodeAt is one.
    // Letters after a "." (addresses, sentences) fail the first comparison.
    let end = dot + 1;
    let c = text[end];
    while (c <= '9' && c >= '0') c = text[++end];
    // A fraction ending in 0, not followed by another fraction or an exponent.
    if (end > dot + 1 && text[end - 1] === '0' && c !== '.' && c !== 'e' && c !== 'E') {
      let start = dot;
      let d = text[start - 1];
      while (d <= '9' && d >= '0') d = text[--start - 1];
      const digits = dot - start;
      if (digits > 0 && (digits === 1 || text[start] !== '0')) {
        if (d === '-') d = text[--start - 1];
        if (d === ':' || d === ',' || d === '[') {
          // Stores by index: push is a call on Hermes.
          pieces[count] = text.slice(copied, start);
          lexemes[count++] = text.slice(start, end);
          copied = end;
        }
      }
    }
    dot = text.indexOf('.', end);
  }
  let replaced = text;
  if (lexemes.length > 0) {
    // The placeholder is U+0000, which a JSON text can only hold as the escape \u0000:
    // without one, no text of the answer can be taken for a placeholder.
    if (text.indexOf('\\u0000') >= 0) return undefined;
    pieces[count] = text.slice(copied);
    // Inside a text of the answer a placeholder ends that text and leaves a backslash
    // outside any text: the copy is no JSON, and the other way runs.
    replaced = pieces.join('"\\u0000"');
  }
  let value: JsonValue;
  try {
    value = JSON.parse(replaced) as JsonValue;
  } catch {
    return undefined;
  }
  if (JSON.stringify(value) !== replaced) return undefined;
  if (lexemes.length === 0) {
    if (found !== null) {
      found.mode = 'native';
      found.canonical = true;
    }
    return value;
  }
  // The writer met the members in the order of the copy: so does the walk, which finds the
  // placeholders in the order of their lexemes.
  const places: number[] | null = found !== null ? [] : null;
  // A placeholder that the parser read as a key ("{"a":1,2.0:3}" is no JSON, its copy is)
  // is not found among the values: the other way then refuses the text.
  if (putBackPlaceholders(value, lexemes, places) !== lexemes.length) return undefined;
  if (found !== null) {
    found.mode = 'patch';
    found.places = places ?? [];
    found.lexemes = lexemes;
    // Written again, the copy came back as it was: so does the text, its numbers as written.
    found.canonical = true;
  }
  return value;
}

/** What the rewriting decode puts in place of each changed number. */
const PLACEHOLDER = '\u0000';

/**
 * The state of one walk of `putBackPlaceholders`, in the module rather than in an object:
 * an engine without a JIT reads these faster than an object's properties.
 */
let walkLexemes: readonly string[] = [];
let walkNext = 0;
let walkNumbers = 0;
let walkPlaces: number[] | null = null;
/** The walk's JsonNumbers by lexeme: numbers of one lexeme share one frozen JsonNumber. */
let walkMade: Record<string, JsonNumber> = Object.create(null) as Record<string, JsonNumber>;
let walkOwnKeysOnly = true;

/**
 * Walks a value parsed from the rewriting decode's copy in the copy's order (the order the
 * native writer met its members in), swaps each placeholder text for the JsonNumber of the
 * next lexeme and, when `places` is given, keeps there the place of each among the value's
 * numbers (see JsonNumberIndex). Gives how many placeholders it swapped.
 */
function putBackPlaceholders(
  value: JsonValue,
  lexemes: readonly string[],
  places: number[] | null,
): number {
  walkLexemes = lexemes;
  walkNext = 0;
  walkNumbers = 0;
  walkPlaces = places;
  walkMade = Object.create(null) as Record<string, JsonNumber>;
  walkOwnKeysOnly = !inheritsEnumerable();
  try {
    visitPlaceholders(value);
    return walkNext;
  } finally {
    walkLexemes = [];
    walkPlaces = null;
    walkMade = Object.create(null) as Record<string, JsonNumber>;
  }
}

function placeholderNumber(): JsonNumber {
  const lexeme = walkLexemes[walkNext++];
  if (walkPlaces !== null) walkPlaces[walkNext - 1] = walkNumbers;
  walkNumbers++;
  const made = walkMade[lexeme];
  if (made !== undefined) return made;
  return (walkMade[lexeme] = decodedNumber(lexeme));
}

/** One call per container; members are read in place. */
function visitPlaceholders(value: JsonValue): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'object') {
        if (item !== null) visitPlaceholders(item);
      } else if (item === PLACEHOLDER) {
        value[i] = placeholderNumber();
      } else if (typeof item === 'number') {
        walkNumbers++;
      }
    }
    return;
  }
  if (value === null || typeof value !== 'object' || value instanceof JsonNumber) return;
  if (walkOwnKeysOnly) {
    // for…in lists a parsed object's own keys in key order without making a list of them.
    for (const key in value) {
      const item = value[key];
      if (typeof item === 'object') {
        if (item !== null) visitPlaceholders(item);
      } else if (item === PLACEHOLDER) {
        // An own member, "__proto__" too: assigning it changes no prototype.
        value[key] = placeholderNumber();
      } else if (typeof item === 'number') {
        walkNumbers++;
      }
    }
    return;
  }
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) {
    const item = value[keys[i]];
    if (typeof item === 'object') {
      if (item !== null) visitPlaceholders(item);
    } else if (item === PLACEHOLDER) {
      value[keys[i]] = placeholderNumber();
    } else if (typeof item === 'number') {
      walkNumbers++;
    }
  }
}

/**
 * The native parser on the text itself, then each number it changed put back at its place.
 * One scan over the text finds those numbers first: texts are skipped whole (the next quote
 * that no backslash escapes ends one), and each number outside them is read and kept when
 * `String(Number(lexeme))` is not its lexeme. A text with an all-digit key (JavaScript lists
 * those first) goes to the exact parser. Undefined, so that the other way runs, for a text
 * that is not JSON or that repeats a key (the native parser keeps the last value, and the
 * places counted in the text would then not be the value's: the keys the scan counted must
 * be the keys the parsed value holds).
 */
function decodeByScanning(text: string, found: Found | null): JsonValue | undefined {
  const scan = scanNumbers(text);
  if (scan === null) return undefined;
  if (scan === DIGIT_KEY) {
    if (found !== null) found.mode = 'exact';
    return new ExactParser(text).parseDocument();
  }
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
  // Nothing to put back: the native parser's value is the exact one, repeated keys and all.
  if (scan.places.length === 0 && found === null) return value;
  const walk = putBackNumbers(value, scan.places, scan.lexemes);
  // Every key counted in the text is in the value (none repeated), and so is every number
  // named: the places counted in the text are the places in the value.
  if (walk.keys !== scan.keys || walk.next !== scan.places.length) return undefined;
  if (found !== null) {
    found.mode = scan.places.length === 0 ? 'native' : 'patch';
    found.places = scan.places;
    found.lexemes = scan.lexemes;
    found.canonical = scan.compact;
  }
  return value;
}

/**
 * The state of one walk of `putBackNumbers`, kept in the module like the placeholders' walk
 * (an engine without a JIT reads these faster than an object's properties).
 */
let numberPlaces: ArrayLike<number> = [];
let numberLexemes: readonly string[] = [];
let numberNext = 0;
let numberCount = 0;
let numberKeys = 0;
let numberNextPlace = -1;
let numberOwnKeysOnly = true;

/**
 * A walk over a parsed value in the order of its text (list items in order, object members
 * in key order) that counts its keys and its numbers, and puts each listed lexeme back as a
 * JsonNumber at its number's place. Gives the keys it counted and how many lexemes it put
 * back.
 */
function putBackNumbers(
  value: JsonValue,
  places: ArrayLike<number>,
  lexemes: readonly string[],
): { keys: number; next: number } {
  numberPlaces = places;
  numberLexemes = lexemes;
  numberNext = 0;
  numberCount = 0;
  numberKeys = 0;
  numberNextPlace = places.length > 0 ? places[0] : -1;
  // Nothing enumerable is inherited from Object.prototype: for…in lists own keys only.
  numberOwnKeysOnly = !inheritsEnumerable();
  try {
    visitNumbers(value);
    return { keys: numberKeys, next: numberNext };
  } finally {
    numberPlaces = [];
    numberLexemes = [];
  }
}

/** The JsonNumber of the next listed lexeme, for the number at this place. */
function nextNumber(): JsonNumber {
  const number = decodedNumber(numberLexemes[numberNext++]);
  numberNextPlace = numberNext < numberPlaces.length ? numberPlaces[numberNext] : -1;
  return number;
}

/** One call per container; members are read in place. */
function visitNumbers(value: JsonValue): void {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item === 'number') {
        if (numberCount++ === numberNextPlace) value[i] = nextNumber();
      } else if (typeof item === 'object' && item !== null) {
        visitNumbers(item);
      }
    }
    return;
  }
  if (typeof value !== 'object' || value === null || value instanceof JsonNumber) return;
  // for…in lists a parsed object's own keys in key order without making a list of them,
  // several times faster than Object.keys; it would list inherited ones too, so with
  // anything enumerable on Object.prototype the walk takes the lists.
  if (numberOwnKeysOnly) {
    for (const key in value) {
      numberKeys++;
      const item = value[key];
      if (typeof item === 'number') {
        // An own member, "__proto__" too: assigning it changes no prototype.
        if (numberCount++ === numberNextPlace) value[key] = nextNumber();
      } else if (typeof item === 'object' && item !== null) {
        visitNumbers(item);
      }
    }
    return;
  }
  const keys = Object.keys(value);
  numberKeys += keys.length;
  for (let i = 0; i < keys.length; i++) {
    const item = value[keys[i]];
    if (typeof item === 'number') {
      if (numberCount++ === numberNextPlace) value[keys[i]] = nextNumber();
    } else if (typeof item === 'object' && item !== null) {
      visitNumbers(item);
    }
  }
}

function inheritsEnumerable(): boolean {
  for (const _key in Object.prototype) return true;
  return false;
}

interface Scan {
  /** The places of the numbers to put back, among all the text's numbers (see JsonNumberIndex). */
  places: number[];
  lexemes: string[];
  /** Keys met in the text, repeated ones counted each time. */
  keys: number;
  /**
   * No white space between tokens, no escape in any text and no lone surrogate: with the
   * numbers kept as written, the native writer gives such a text back as it is.
   */
  compact: boolean;
}

/**
 * Could the native parser change a number's lexeme? The scan answers at once for the shapes
 * common in answers: at most 15 digits, no exponent, no fraction ending in 0, not negative
 * zero, not a tiny fraction (0.000000…, which JavaScript writes with an exponent). A decimal
 * of at most 15 significant digits reads back as itself, and these all print without an
 * exponent. Anything else is asked of the engine.
 */
function startsTiny(text: string, start: number): boolean {
  return text.charCodeAt(start) === 48 && text.startsWith('0.000000', start);
}

function slowChange(text: string, start: number, end: number): boolean {
  const lexeme = text.slice(start, end);
  return String(Number(lexeme)) !== lexeme;
}

/** The key from its opening quote at `start` to its closing one at `end`, escapes read; null when they are not JSON's. */
function keyAt(text: string, start: number, end: number, escaped: boolean): string | null {
  if (!escaped) return text.slice(start + 1, end);
  try {
    return JSON.parse(text.slice(start, end + 1)) as string;
  } catch {
    return null;
  }
}

/** What the scan gives for a text with an all-digit key: only the exact parser keeps their order. */
const DIGIT_KEY = 'digit key';

/** Where the numbers the native parser would change sit in `text`; null when unsure (see `decodeByScanning`). */
function scanNumbers(text: string): Scan | typeof DIGIT_KEY | null {
  const length = text.length;
  // Where the next backslash stands (the length when none is left): moves only forwards.
  let nextSlash = text.indexOf('\\');
  if (nextSlash < 0) nextSlash = length;
  const hasEscapes = nextSlash < length;
  const wellFormed = (text as { isWellFormed?: () => boolean }).isWellFormed?.() ?? false;
  let compact = !hasEscapes && wellFormed;
  const places: number[] = [];
  const lexemes: string[] = [];
  // One entry per open container: true for an object.
  const inObject: boolean[] = [];
  let depth = 0;
  let keys = 0;
  let numbers = 0;
  let expectKey = false;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === 34 /* " */) {
      let end = text.indexOf('"', i + 1);
      if (end < 0) return null;
      if (nextSlash <= i) {
        nextSlash = text.indexOf('\\', i + 1);
        if (nextSlash < 0) nextSlash = length;
      }
      // A text with an escape is walked to its end, escape by escape.
      const escaped = nextSlash < end;
      if (escaped) {
        end = nextSlash;
        for (;;) {
          const e = text.charCodeAt(end);
          if (e === 92) end += 2;
          else if (e === 34) break;
          else if (end >= length) return null;
          else end++;
        }
      }
      if (expectKey) {
        expectKey = false;
        keys++;
        const first = text.charCodeAt(i + 1);
        if (escaped || (first >= 48 && first <= 57)) {
          const key = keyAt(text, i, end, escaped);
          if (key === null) return null;
          if (CANONICAL_INDEX.test(key)) return DIGIT_KEY;
        }
      }
      i = end + 1;
      continue;
    }
    if (c === 45 || (c >= 48 && c <= 57)) {
      // The lexeme's end, and whether the native parser could change it (see changesLexeme).
      let end = i + 1;
      let digits = c === 45 ? 0 : 1;
      let point = false;
      let other = false;
      for (; end < length; end++) {
        const d = text.charCodeAt(end);
        if (d >= 48 && d <= 57) digits++;
        else if (d === 46) point = true;
        else if (d === 101 || d === 69 || d === 43 || d === 45) other = true;
        else break;
      }
      let changes: boolean;
      if (other || digits > 15) changes = slowChange(text, i, end);
      else if (!point) changes = digits === 1 && c === 45 && text.charCodeAt(i + 1) === 48;
      else if (text.charCodeAt(end - 1) === 48) changes = true;
      else changes = startsTiny(text, c === 45 ? i + 1 : i) && slowChange(text, i, end);
      if (changes) {
        if (depth === 0) return null;
        places.push(numbers);
        lexemes.push(text.slice(i, end));
      }
      numbers++;
      i = end;
      continue;
    }
    switch (c) {
      case 123 /* { */:
        inObject[depth++] = true;
        expectKey = true;
        break;
      case 91 /* [ */:
        inObject[depth++] = false;
        break;
      case 125 /* } */:
      case 93 /* ] */:
        if (depth === 0) return null;
        depth--;
        expectKey = false;
        break;
      case 44 /* , */:
        if (depth === 0) return null;
        if (inObject[depth - 1]) expectKey = true;
        break;
      case 32:
      case 10:
      case 13:
      case 9:
        compact = false;
        break;
      default:
        break;
    }
    i++;
  }
  if (depth !== 0) return null;
  return { places, lexemes, keys, compact };
}

/**
 * The native parser on a copy of the text in which each number it would change is replaced
 * by a placeholder number, -Ne-300 for the N-th one. No number left in the text can take
 * such a value (a value that tiny is written with an exponent or 16+ digits, and every such
 * number was replaced), so after parsing each placeholder is found again and swapped for a JsonNumber
 * holding the original lexeme. When a placeholder is missing (the match was inside a
 * string, or a duplicate key dropped it) or an all-digit key was seen, this gives up and
 * the exact parser runs instead. With `found`, the places of the numbers put back are kept.
 */
function decodeWithPlaceholders(text: string, found: Found | null): JsonValue | undefined {
  const lexemes: string[] = [];
  let digitKey = false;
  const replaced = text.replace(CANDIDATE, (match: string, before?: string, lexeme?: string) => {
    if (lexeme === undefined || before === undefined) {
      digitKey = true;
      return match;
    }
    // Exponents are always replaced, even those the native parser keeps (-5e-300), so that
    // no number left in the text can fall in the placeholders' range.
    if (String(Number(lexeme)) === lexeme && !/[eE]/.test(lexeme)) return match;
    lexemes.push(lexeme);
    return `${before}-${lexemes.length}e-300`;
  });
  if (digitKey) return undefined;
  let value: JsonValue;
  try {
    value = JSON.parse(replaced) as JsonValue;
  } catch {
    return undefined;
  }
  return restoreAll(value, lexemes, found);
}

/** The parsed copy with each placeholder swapped back; undefined when one went missing. */
function restoreAll(
  value: JsonValue,
  lexemes: string[],
  found: Found | null,
): JsonValue | undefined {
  if (lexemes.length === 0) {
    if (found !== null) found.mode = 'native';
    return value;
  }
  const restore: Restore = {
    lexemes,
    count: 0,
    counting: found !== null,
    numbers: 0,
    places: [],
    placeLexemes: [],
  };
  const restored = restorePlaceholders(value, restore);
  if (restore.count !== lexemes.length) return undefined;
  if (found !== null) {
    found.mode = 'patch';
    found.places = restore.places;
    found.lexemes = restore.placeLexemes;
  }
  return restored;
}

interface Restore {
  lexemes: string[];
  /** How many placeholders were found. */
  count: number;
  /** Places are kept: every number is counted, placeholders included. */
  counting: boolean;
  /** Numbers met so far, in the walk's order (see JsonNumberIndex). */
  numbers: number;
  places: number[];
  placeLexemes: string[];
}

function restorePlaceholders(value: JsonValue, restore: Restore): JsonValue {
  let lexeme: string | undefined;
  if (typeof value === 'number') {
    if (!(value < 0 && value > -1e-290)) {
      restore.numbers++;
      return value;
    }
    lexeme = restore.lexemes[Math.round(-value * 1e300) - 1];
    if (lexeme === undefined) {
      restore.numbers++;
      return value;
    }
  }
  if (lexeme !== undefined) {
    restore.count += 1;
    const place = restore.numbers++;
    const original = Number(lexeme);
    if (String(original) === lexeme) return original;
    if (restore.counting) {
      restore.places.push(place);
      restore.placeLexemes.push(lexeme);
    }
    return decodedNumber(lexeme);
  }
  // Numbers (each may be a placeholder, each is counted) and containers.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      const kind = typeof item;
      if (kind === 'number' || (kind === 'object' && item !== null)) {
        value[i] = restorePlaceholders(item, restore);
      }
    }
    return value;
  }
  if (typeof value === 'object' && value !== null && !(value instanceof JsonNumber)) {
    // An index loop: engines without a JIT run for…of through the iterator protocol.
    const keys = Object.keys(value);
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const item = value[key];
      const kind = typeof item;
      if (kind === 'number' || (kind === 'object' && item !== null)) {
        value[key] = restorePlaceholders(item, restore);
      }
    }
  }
  return value;
}

/**
 * Compact JSON text. The native writer does the work; each JsonNumber goes out as a
 * placeholder text with a random tag, and the placeholders are then replaced by the
 * lexemes. Objects whose key order JavaScript would change take the slower exact writer.
 */
export function encodeJson(value: JsonValue): string {
  const tag = Math.random().toString(36).slice(2, 12);
  const slots: string[] = [];
  needsExactEncoding = false;
  numberSlots = slots;
  slotPlaceholder = `\u0000${tag}`;
  let text: string;
  try {
    text = JSON.stringify(value);
  } finally {
    numberSlots = null;
  }
  if (needsExactEncoding) {
    needsExactEncoding = false;
    const parts: string[] = [];
    writeExact(value, parts);
    return parts.join('');
  }
  if (slots.length === 0) return text;
  return swapSlots(text, `"\\u0000${tag}"`, slots);
}

/**
 * The writer's text with each placeholder (the same text for every number, quotes included)
 * swapped for the lexemes in turn: the native writer met the numbers in the order it wrote
 * them. Splitting on a fixed text is far cheaper than a regular expression on engines that
 * interpret those.
 */
function swapSlots(text: string, placeholder: string, slots: string[]): string {
  const pieces = text.split(placeholder);
  if (pieces.length !== slots.length + 1) throw new Error('The writer lost a number');
  const out: string[] = new Array(pieces.length * 2 - 1);
  out[0] = pieces[0];
  for (let i = 1; i < pieces.length; i++) {
    out[2 * i - 1] = slots[i - 1];
    out[2 * i] = pieces[i];
  }
  return out.join('');
}

function writeExact(value: JsonValue, out: string[]): void {
  if (value instanceof JsonNumber) {
    out.push(value.lexeme);
  } else if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      writeExact(value[i], out);
    }
    out.push(']');
  } else if (value !== null && typeof value === 'object') {
    const keys = (value as { [KEY_ORDER]?: string[] })[KEY_ORDER] ?? Object.keys(value);
    out.push('{');
    for (let i = 0; i < keys.length; i++) {
      if (i > 0) out.push(',');
      out.push(JSON.stringify(keys[i]), ':');
      writeExact(value[keys[i]], out);
    }
    out.push('}');
  } else {
    out.push(JSON.stringify(value));
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const CANONICAL_INDEX = /^(?:0|[1-9]\d*)$/;
/** The characters a string may hold without escaping. */
const PLAIN_RUN = /[^"\\\u0000-\u001f]*/y;

function markKeyOrder(target: JsonObject, keys: string[]): void {
  Object.defineProperty(target, KEY_ORDER, { value: keys, enumerable: false });
  Object.defineProperty(target, 'toJSON', {
    enumerable: false,
    value() {
      needsExactEncoding = true;
      return this as unknown;
    },
  });
}

/** A plain recursive-descent parser over character codes; used only when it matters. */
class ExactParser {
  private pos = 0;

  constructor(private readonly text: string) {}

  parseDocument(): JsonValue {
    const value = this.parseValue();
    this.skipSpace();
    if (this.pos < this.text.length) this.fail('Unexpected character after the JSON value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  private skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 32 || c === 10 || c === 13 || c === 9) pos++;
      else break;
    }
    this.pos = pos;
  }

  private parseValue(): JsonValue {
    this.skipSpace();
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 123 /* { */:
        return this.parseObject();
      case 91 /* [ */:
        return this.parseArray();
      case 34 /* " */:
        return this.parseString();
      case 116 /* t */:
        return this.parseLiteral('true', true);
      case 102 /* f */:
        return this.parseLiteral('false', false);
      case 110 /* n */:
        return this.parseLiteral('null', null);
      default:
        if (c === 45 || (c >= 48 && c <= 57)) return this.parseNumber();
        return this.fail(Number.isNaN(c) ? 'Unexpected end of JSON input' : 'Unexpected character');
    }
  }

  private parseLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Unexpected character');
    this.pos += word.length;
    return value;
  }

  private parseNumber(): number | JsonNumber {
    NUMBER.lastIndex = this.pos;
    if (!NUMBER.test(this.text)) return this.fail('Invalid number');
    const lexeme = this.text.slice(this.pos, NUMBER.lastIndex);
    this.pos = NUMBER.lastIndex;
    const next = this.text.charCodeAt(this.pos);
    if (next === 46 || next === 101 || next === 69 || (next >= 48 && next <= 57)) {
      this.fail('Invalid number');
    }
    const value = Number(lexeme);
    return String(value) === lexeme ? value : decodedNumber(lexeme);
  }

  private parseString(): string {
    const text = this.text;
    const start = this.pos;
    // The regex engine skips the plain run of characters far faster than a loop here would.
    PLAIN_RUN.lastIndex = start + 1;
    PLAIN_RUN.test(text);
    let pos = PLAIN_RUN.lastIndex;
    if (text.charCodeAt(pos) === 34) {
      this.pos = pos + 1;
      return text.slice(start + 1, pos);
    }
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 34) break;
      if (c === 92 /* \ */) {
        pos += 2;
        continue;
      }
      if (c < 32 || Number.isNaN(c)) {
        this.pos = pos;
        this.fail(Number.isNaN(c) ? 'Unterminated string' : 'Bad control character in string');
      }
      pos++;
    }
    this.pos = pos + 1;
    try {
      return JSON.parse(text.slice(start, pos + 1)) as string;
    } catch {
      this.pos = start;
      return this.fail('Bad escape in string');
    }
  }

  private parseArray(): JsonValue[] {
    this.pos++;
    const items: JsonValue[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 93) {
      this.pos++;
      return items;
    }
    for (;;) {
      items.push(this.parseValue());
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 93) return items;
      if (c !== 44) {
        this.pos--;
        this.fail("Expected ',' or ']'");
      }
    }
  }

  private parseObject(): JsonObject {
    this.pos++;
    const target: JsonObject = {};
    let keys: string[] | null = null;
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 125) {
      this.pos++;
      return target;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 34) this.fail('Expected a key');
      const key = this.parseString();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 58) this.fail("Expected ':'");
      this.pos++;
      const value = this.parseValue();
      // Until the first all-digit key, JavaScript's own key order is the received order.
      if (keys !== null) {
        if (!Object.prototype.hasOwnProperty.call(target, key)) keys.push(key);
      } else if (CANONICAL_INDEX.test(key) && !Object.prototype.hasOwnProperty.call(target, key)) {
        keys = Object.keys(target);
        keys.push(key);
      }
      if (key === '__proto__') {
        Object.defineProperty(target, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        target[key] = value;
      }
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 125) break;
      if (c !== 44) {
        this.pos--;
        this.fail("Expected ',' or '}'");
      }
    }
    if (keys !== null) markKeyOrder(target, keys);
    return target;
  }
}

/** Text form of a decoded value as log lines show it: texts bare, containers as JSON. */
export function describeJsonValue(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.lexeme;
  if (typeof value === 'object') return encodeJson(value);
  return String(value);
}
