/**
 * A note on a decoded JSON text, written as text so that it can be stored beside it: where in
 * the value sit the numbers that the native parser would change (each named by its path of
 * keys and list positions, with its lexeme), and a fingerprint of the text it was made from.
 * A later read of the same text is then `JSON.parse` plus those numbers put back, without the
 * decoder's proof. A note that does not belong to the text it is offered with, or that does
 * not fit the parsed value, is refused, and the caller decodes the text in full.
 *
 * The note's text is JSON:
 * - "v": the form's version;
 * - "n": the length of the text; "s": the codes of characters sampled across it;
 * - "x": the lexemes, each once;
 * - "t": where they go, absent when nothing is put back. A node of that tree is a number (the
 *   place holds the lexeme of that position in "x"), or an object with any of: "k" (object
 *   members: key → node), "i" (list items: position, node, position, node, …) and "m" (list
 *   items that are objects holding a lexeme under a key: key → position, lexeme, …; the
 *   common shape of a catalogue's records, kept flat so that it is quick to read and apply).
 */
import { JsonNumber, type JsonNumberIndex, type JsonObject, type JsonValue } from './json';

const VERSION = 1;
const SAMPLES = 1024;

type Node =
  | number
  | { k?: Record<string, Node>; i?: (number | Node)[]; m?: Record<string, number[]> };

interface NoteJson {
  v: number;
  n: number;
  s: number[];
  x: string[];
  t?: Node;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The codes of `SAMPLES` characters spread evenly over the text (all of a shorter one). */
function sampleOf(text: string): number[] {
  const codes: number[] = [];
  const length = text.length;
  if (length <= SAMPLES) {
    for (let i = 0; i < length; i++) codes[i] = text.charCodeAt(i);
    return codes;
  }
  const step = (length - 1) / (SAMPLES - 1);
  for (let k = 0; k < SAMPLES; k++) codes[k] = text.charCodeAt(Math.round(k * step));
  return codes;
}

function sampleMatches(text: string, codes: unknown): boolean {
  if (!Array.isArray(codes)) return false;
  const length = text.length;
  const count = length <= SAMPLES ? length : SAMPLES;
  if (codes.length !== count) return false;
  if (length <= SAMPLES) {
    for (let i = 0; i < length; i++) if (text.charCodeAt(i) !== codes[i]) return false;
    return true;
  }
  const step = (length - 1) / (SAMPLES - 1);
  for (let k = 0; k < SAMPLES; k++) {
    if (text.charCodeAt(Math.round(k * step)) !== codes[k]) return false;
  }
  return true;
}

function isContainer(value: unknown): value is Record<string, JsonValue> | JsonValue[] {
  return typeof value === 'object' && value !== null && !(value instanceof JsonNumber);
}

/** A map of member names without a prototype: "__proto__" is a name like any other. */
function members<T = Node>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** While a note is made: its lexemes so far, each with its position in the note's list. */
let lexemesMet = new Map<string, number>();

function leaf(number: JsonNumber): number {
  let at = lexemesMet.get(number.lexeme);
  if (at === undefined) lexemesMet.set(number.lexeme, (at = lexemesMet.size));
  return at;
}

/**
 * The tree of where the JsonNumbers of the container `value` sit, undefined when it holds
 * none. Members that are neither a JsonNumber nor a container are passed over without a call
 * (most are: a catalogue's texts and plain numbers).
 */
function treeOf(value: JsonValue[] | JsonObject): Node | undefined {
  if (Array.isArray(value)) {
    const items: (number | Node)[] = [];
    const columns = members<number[]>();
    let columned = false;
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (typeof item !== 'object' || item === null) continue;
      if (item instanceof JsonNumber) {
        items.push(i, leaf(item));
      } else if (Array.isArray(item)) {
        const sub = treeOf(item);
        if (sub !== undefined) items.push(i, sub);
      } else {
        // The item's own lexemes go to the columns; what lies deeper, to an item node.
        let deeper: Record<string, Node> | null = null;
        for (const key of Object.keys(item)) {
          const member = item[key];
          if (typeof member !== 'object' || member === null) continue;
          if (member instanceof JsonNumber) {
            (columns[key] ??= []).push(i, leaf(member));
            columned = true;
          } else {
            const sub = treeOf(member);
            if (sub !== undefined) (deeper ??= members())[key] = sub;
          }
        }
        if (deeper !== null) items.push(i, { k: deeper });
      }
    }
    if (items.length === 0 && !columned) return undefined;
    const node: Node = {};
    if (items.length > 0) node.i = items;
    if (columned) node.m = columns;
    return node;
  }
  let found: Record<string, Node> | null = null;
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (typeof member !== 'object' || member === null) continue;
    const sub = member instanceof JsonNumber ? leaf(member) : treeOf(member);
    if (sub !== undefined) (found ??= members())[key] = sub;
  }
  return found === null ? undefined : { k: found };
}

/**
 * The note of a text's exact decode, from what the decoder learnt of it (`mode`) and the value
 * it gave; null when the native parser cannot give the value even with numbers put back (keys
 * JavaScript would reorder, a bare number).
 */
export function noteOfDecode(
  text: string,
  mode: JsonNumberIndex['mode'],
  value: JsonValue,
): string | null {
  // The native parser reads a bare number, text or literal as the whole document: only a list
  // or an object has a note.
  if (mode === 'exact' || !isContainer(value)) return null;
  lexemesMet = new Map();
  let tree: Node | undefined;
  let met: string[];
  try {
    tree = mode === 'patch' ? treeOf(value) : undefined;
    met = [...lexemesMet.keys()];
  } finally {
    lexemesMet = new Map();
  }
  const note: NoteJson = { v: VERSION, n: text.length, s: sampleOf(text), x: met };
  if (tree !== undefined) note.t = tree;
  return JSON.stringify(note);
}

/** Thrown inside `applyNode` when the value does not fit the note; caught in `decodeWithNote`. */
const MISFIT = new Error('the note does not fit the value');

/** Per lexeme of the note: its JsonNumber (shared by every place that holds it) and its value. */
let noteNumbers: JsonNumber[] = [];
let noteValues: number[] = [];

function fits(found: unknown, at: number): boolean {
  const expected = noteValues[at];
  // Equal values, and of the same sign for zeros: 0.0 and -0.0 are different texts.
  return (
    typeof found === 'number' && found === expected && (found !== 0 || 1 / found === 1 / expected)
  );
}

function leafAt(at: unknown): number {
  if (typeof at !== 'number' || !(at >= 0 && at < noteNumbers.length) || at % 1 !== 0) throw MISFIT;
  return at;
}

/** Whether a member named `key` may be read from a parsed object without asking it is its own. */
function plainKey(key: string): boolean {
  return !(key in Object.prototype) && !(key in Array.prototype) && !/^\d/.test(key);
}

/**
 * Where the note names a member or item of `container`: a lexeme's place (`sub`, a number),
 * whose JsonNumber replaces the parsed number there, or the note of what that member holds.
 */
function putNoted(
  container: JsonValue[] | Record<string, JsonValue>,
  key: string | number,
  sub: unknown,
) {
  const place = container as Record<string | number, JsonValue>;
  if (typeof sub === 'number') {
    const at = leafAt(sub);
    if (!fits(place[key], at)) throw MISFIT;
    place[key] = noteNumbers[at];
  } else {
    applyNode(place[key], sub);
  }
}

function applyNode(target: unknown, node: unknown): void {
  if (typeof node !== 'object' || node === null || !isContainer(target)) throw MISFIT;
  const { k, i, m } = node as { k?: unknown; i?: unknown; m?: unknown };
  if (k !== undefined) {
    if (typeof k !== 'object' || k === null || Array.isArray(target)) throw MISFIT;
    const object = target as Record<string, JsonValue>;
    for (const key of Object.keys(k)) {
      if (!hasOwn.call(object, key)) throw MISFIT;
      putNoted(object, key, (k as Record<string, unknown>)[key]);
    }
  }
  if (i !== undefined || m !== undefined) {
    if (!Array.isArray(target)) throw MISFIT;
    if (i !== undefined) applyItems(target, i);
    if (m !== undefined) applyColumns(target, m);
  }
}

function applyItems(list: JsonValue[], items: unknown): void {
  if (!Array.isArray(items) || items.length % 2 !== 0) throw MISFIT;
  for (let j = 0; j < items.length; j += 2) {
    const position: unknown = items[j];
    if (typeof position !== 'number' || !(position >= 0 && position < list.length)) throw MISFIT;
    if (position % 1 !== 0) throw MISFIT;
    putNoted(list, position, items[j + 1]);
  }
}

function applyColumns(list: JsonValue[], columns: unknown): void {
  if (typeof columns !== 'object' || columns === null) throw MISFIT;
  // Read into locals: the loop below runs once per number put back.
  const numbers = noteNumbers;
  const values = noteValues;
  for (const key of Object.keys(columns)) {
    const column: unknown = (columns as Record<string, unknown>)[key];
    if (!Array.isArray(column) || column.length % 2 !== 0) throw MISFIT;
    // A name that no object or list has but of its own (the common case): a member read by
    // name is then the item's own or nothing.
    const plain = plainKey(key);
    for (let j = 0; j < column.length; j += 2) {
      // A position or lexeme out of range finds no object, or a value that does not fit.
      const item = list[column[j] as number] as Record<string, JsonValue> | undefined;
      const at: unknown = column[j + 1];
      if (typeof item !== 'object' || item === null || typeof at !== 'number') throw MISFIT;
      if (!plain && (Array.isArray(item) || !hasOwn.call(item, key))) throw MISFIT;
      const found = item[key];
      const expected = values[at];
      // Equal values, and of the same sign for zeros: 0.0 and -0.0 are different texts.
      if (
        found !== expected ||
        typeof found !== 'number' ||
        (found === 0 && 1 / found !== 1 / expected)
      ) {
        throw MISFIT;
      }
      item[key] = numbers[at];
    }
  }
}

/**
 * `decodeJson(text)`'s value from the native parser and `note` (from `noteOfDecode` of that
 * same text); undefined when the note is not the text's, is not a note, or does not fit the
 * parsed value, and for a text that is not JSON: it never throws.
 */
export function decodeWithNote(text: string, note: string): JsonValue | undefined {
  let parsedNote: NoteJson;
  try {
    parsedNote = JSON.parse(note) as NoteJson;
  } catch {
    return undefined;
  }
  if (typeof parsedNote !== 'object' || parsedNote === null) return undefined;
  const { v, n, s, x, t } = parsedNote;
  if (v !== VERSION || n !== text.length || !sampleMatches(text, s) || !Array.isArray(x)) {
    return undefined;
  }
  const numbers: JsonNumber[] = [];
  const values: number[] = [];
  for (let j = 0; j < x.length; j++) {
    const lexeme: unknown = x[j];
    // Only a lexeme the native parser changes is ever put back.
    if (typeof lexeme !== 'string' || String(Number(lexeme)) === lexeme) return undefined;
    try {
      numbers[j] = new JsonNumber(lexeme);
    } catch {
      return undefined;
    }
    values[j] = Number(lexeme);
  }
  if (typeof t === 'number') return undefined;
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
  // A note is only made for a list or an object (a bare number goes to the exact parser).
  if (!isContainer(value)) return undefined;
  if (t === undefined) return x.length === 0 ? value : undefined;
  noteNumbers = numbers;
  noteValues = values;
  try {
    applyNode(value, t);
    return value;
  } catch {
    // A note that does not fit, however it fails: the text is decoded in full instead.
    return undefined;
  } finally {
    noteNumbers = [];
    noteValues = [];
  }
}
