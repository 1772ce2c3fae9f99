/**
 * The reading rules shared by every catalogue record. A missing key and JSON null read the
 * same. Numbers are lenient (a JSON number or a text holding one); ids are strict whole
 * numbers. A rule that fails throws, and the record is not built.
 */
import { isJsonObject, JsonNumber, memberOf, type JsonObject, type JsonValue } from './json';

/** A value that does not have the number form a field needs. */
export class JsonFormatError extends Error {
  constructor(key: string, expected: string, value: JsonValue) {
    super(`"${key}" is not ${expected}: ${describe(value)}`);
    this.name = 'FormatException';
  }
}

/** A value of the wrong JSON type (a number where a text belongs, …). */
export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: JsonValue) {
    super(`"${key}" must be ${expected}, got ${typeName(value)}`);
    this.name = 'TypeError';
  }
}

function typeName(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof JsonNumber || typeof value === 'number') return 'a number';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'boolean') return 'a flag';
  return 'a text';
}

function describe(value: JsonValue): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.lexeme;
  return typeName(value) === 'a number' ? String(value) : typeName(value);
}

/** A scalar's text form, as a number parser would see it; null for a list, an object or nothing. */
export function textForm(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  if (value instanceof JsonNumber) return value.lexeme;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

const WHOLE = /^[+-]?\d+$/;

function parseWhole(key: string, value: JsonValue): number {
  // A safe integer prints as digits alone, so the text rule below would give it back as is.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
  const text = textForm(value);
  if (text === null || !WHOLE.test(text)) throw new JsonFormatError(key, 'a whole number', value);
  const parsed = Number(text);
  // Ids past 2^53 cannot be held exactly by a JavaScript number: refuse them rather than
  // read a different id than the server sent.
  if (!Number.isSafeInteger(parsed))
    throw new JsonFormatError(key, 'a whole number in range', value);
  return parsed === 0 ? 0 : parsed;
}

const REAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function parseReal(key: string, value: JsonValue): number {
  // A finite number prints in a form the text rule takes, and reads back as itself.
  if (typeof value === 'number' && Number.isFinite(value)) return value === 0 ? 0 : value;
  // A JsonNumber always holds a JSON number's lexeme, which the text rule takes as it is.
  const text = textForm(value);
  if (text === null || (!(value instanceof JsonNumber) && !REAL.test(text))) {
    throw new JsonFormatError(key, 'a number', value);
  }
  const parsed = Number(text);
  if (!Number.isFinite(parsed)) throw new JsonFormatError(key, 'a finite number', value);
  return parsed;
}

/**
 * Each rule in two forms: over an object and a key, and over the member's value itself
 * (`…Of`), for a record that reads its members by name (`source.title`): a named read is
 * several times cheaper than one by a key held in a variable, which counts when a catalogue
 * read builds thousands of records. A missing member and JSON null both arrive as absent.
 */
type Member = JsonValue | undefined;

export function requiredWholeOf(key: string, value: Member): number {
  if (value === undefined || value === null) throw new JsonFormatError(key, 'a whole number', null);
  return parseWhole(key, value);
}

export function optionalWholeOf(key: string, value: Member): number | null {
  return value === undefined || value === null ? null : parseWhole(key, value);
}

export function realOrZeroOf(key: string, value: Member): number {
  return value === undefined || value === null ? 0 : parseReal(key, value);
}

export function optionalRealOf(key: string, value: Member): number | null {
  return value === undefined || value === null ? null : parseReal(key, value);
}

export function optionalTextOf(key: string, value: Member): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text', value);
  return value;
}

export function textOrEmptyOf(key: string, value: Member): string {
  return optionalTextOf(key, value) ?? '';
}

/** True only for the JSON literal true or the number 1 (1.0 counts); never for texts. */
export function flagOf(value: Member): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value === 1;
  if (value instanceof JsonNumber) return value.value === 1;
  return false;
}

export function requiredWhole(source: JsonObject, key: string): number {
  return requiredWholeOf(key, memberOf(source, key));
}

export function optionalWhole(source: JsonObject, key: string): number | null {
  return optionalWholeOf(key, memberOf(source, key));
}

export function wholeOrZero(source: JsonObject, key: string): number {
  const value = memberOf(source, key);
  return value === undefined ? 0 : parseWhole(key, value);
}

export function realOrZero(source: JsonObject, key: string): number {
  return realOrZeroOf(key, memberOf(source, key));
}

export function optionalReal(source: JsonObject, key: string): number | null {
  return optionalRealOf(key, memberOf(source, key));
}

export function optionalText(source: JsonObject, key: string): string | null {
  return optionalTextOf(key, memberOf(source, key));
}

export function textOrEmpty(source: JsonObject, key: string): string {
  return textOrEmptyOf(key, memberOf(source, key));
}

export function flag(source: JsonObject, key: string): boolean {
  return flagOf(memberOf(source, key));
}

/** A list whose every element is an object read by `read`; missing gives an empty list. */
export function objectList<T>(
  source: JsonObject,
  key: string,
  read: (item: JsonObject) => T,
): readonly T[] {
  const value = memberOf(source, key);
  if (value === undefined) return Object.freeze([]);
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list', value);
  return Object.freeze(
    value.map((item) => {
      if (!isJsonObject(item)) throw new JsonTypeError(key, 'a list of objects', item);
      return read(item);
    }),
  );
}

/** Guards `fromJson` against being handed something that is not a JSON object. */
export function asObject(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${record} must be read from a JSON object`);
  return value;
}
