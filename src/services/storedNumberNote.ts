/**
 * The exact decode of a stored answer, with a note kept beside it in the store (under a key of
 * its own) saying where the answer's exact numbers sit, so that the first read after the app
 * starts again is the native parser's work plus those numbers rather than a full decode.
 *
 * The answer's text is stored as before; the note only ever speeds a read up. It is made by
 * the first read of a text that finds none, dropped before a new text is written under its
 * key, and checked against the text it is offered with (its length, sampled characters, and
 * each number it names): a missing, stale or broken note means a full decode, which then
 * writes a new one.
 *
 * Only this code writes a note, and it drops the note before it writes a new text, so a note
 * can only be stale when something else wrote the text (an older version of the app in
 * another tab) or two tabs wrote at once. The check is cheap rather than whole (a hash of
 * every character costs several parses on an engine without a JIT): a stale note is refused
 * when the text's length, a sampled character or a noted number differs, which misses only a
 * text of the same length whose changes fall between the samples and leave each noted number
 * as it was.
 */
import {
  decodeJsonAgain,
  decodeJsonIndexed,
  JsonNumberIndex,
  type JsonValue,
} from '../models/json';
import { decodeWithNote, noteOfDecode } from '../models/jsonNote';
import { log, type PreferenceStore } from '../platform';
import { describeError } from './describeError';

/** The store's key for the note beside the answer stored under `key`. */
export function numberNoteKey(key: string): string {
  return `${key}_numbers`;
}

/** A stored text's note, once read back: what a later read of the same text needs. */
export class StoredNumberNote {
  constructor(readonly text: string) {}
}

/** What one read learnt of a stored text, for the next read of it in this run. */
export type StoredDecodeIndex = JsonNumberIndex | StoredNumberNote;

/**
 * The stored text `text` of `key` decoded exactly, as `decodeJson` gives it, and what the next
 * read of the same text in this run can use (`known`, from an earlier read or from the fetch
 * that stored it).
 */
export function decodeStoredAnswer(
  store: PreferenceStore,
  key: string,
  text: string,
  known: unknown,
): { value: JsonValue; index: StoredDecodeIndex } {
  if (known instanceof JsonNumberIndex) {
    const value = decodeJsonAgain(text, known);
    keepNumberNote(store, key, text, known, value);
    return { value, index: known };
  }
  const note = known instanceof StoredNumberNote ? known : storedNote(store, key);
  if (note !== null) {
    const value = decodeWithNote(text, note.text);
    if (value !== undefined) return { value, index: note };
  }
  const decoded = decodeJsonIndexed(text);
  // A note that did not fit is written anew from this decode.
  keepNumberNote(store, key, text, decoded.index, decoded.value, note !== null);
  return decoded;
}

function storedNote(store: PreferenceStore, key: string): StoredNumberNote | null {
  const text = store.get(numberNoteKey(key));
  return text === null ? null : new StoredNumberNote(text);
}

/**
 * Writes the note of `text`'s decode beside it, unless one is stored already (`replace`: even
 * then). A text written under `key` while the note was on its way takes the note away again.
 * A failed write is logged: the next start decodes the text in full.
 */
function keepNumberNote(
  store: PreferenceStore,
  key: string,
  text: string,
  index: JsonNumberIndex,
  value: JsonValue,
  replace = false,
): void {
  const noteKey = numberNoteKey(key);
  if ((!replace && store.contains(noteKey)) || store.get(key) !== text) return;
  const writing = notesOnTheirWay(store);
  if (writing.get(noteKey) === text) return;
  const note = noteOfDecode(text, index.mode, value);
  if (note === null) return;
  writing.set(noteKey, text);
  store
    .set(noteKey, note)
    .then(() => {
      if (store.get(key) !== text) return store.remove(noteKey);
      return undefined;
    })
    .catch((error: unknown) => log(`Error storing ${noteKey}: ${describeError(error)}`))
    .finally(() => {
      if (writing.get(noteKey) === text) writing.delete(noteKey);
    });
}

/** Per store, the notes being written (note key → the text each is for). */
const notesWritten = new WeakMap<PreferenceStore, Map<string, string>>();

function notesOnTheirWay(store: PreferenceStore): Map<string, string> {
  let writing = notesWritten.get(store);
  if (writing === undefined) notesWritten.set(store, (writing = new Map()));
  return writing;
}

/** Drops the note beside `key`'s answer; a new answer is written under `key` only after it. */
export async function forgetNumberNote(store: PreferenceStore, key: string): Promise<void> {
  if (store.contains(numberNoteKey(key))) await store.remove(numberNoteKey(key));
}
