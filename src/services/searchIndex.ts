/**
 * The search index and its folding, as plain functions over records (no platform, no store),
 * so that the benchmark can run them outside the app. Texts are folded before they are
 * compared: decomposed (NFD), combining marks dropped (accents, and the Arabic vowel signs,
 * which are combining marks too, with the tatweel), Eastern Arabic and Persian digits written
 * as Western ones, case folded; then cut into words at anything that is not a letter or a
 * digit. A course matches a query when every word of the query begins some word of its
 * title, its description or its category's name. Results keep the catalogue's order.
 */
import type { Category } from '../models/category';
import type { Course } from '../models/course';

/** Separates the courses' texts in the folded text; it is no letter or digit. */
const SEPARATOR = '\u0000';
const MARKS = /[\p{M}\u0640]+/gu;
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
const NOT_WORD = /[^\p{L}\p{N}]+/u;
const WORD_CHARACTER = /^[\p{L}\p{N}]$/u;
const ONLY_ASCII = /^[\u0000-\u007f]*$/;

function westernDigit(digit: string): string {
  const code = digit.charCodeAt(0);
  return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
}

/** The text folded: lower case, without combining marks or tatweel, with Western digits. */
function fold(text: string): string {
  if (ONLY_ASCII.test(text)) return text.toLowerCase();
  return text
    .normalize('NFD')
    .toLowerCase()
    .replace(MARKS, '')
    .replace(EASTERN_DIGITS, westernDigit);
}

/** A text folded as the index folds it, cut into its words. */
export function foldedWords(text: string): string[] {
  return fold(text)
    .split(NOT_WORD)
    .filter((word) => word !== '');
}

export interface SearchIndex {
  readonly courses: readonly Course[];
  /**
   * Every course's title, description and category name, folded, one course after another
   * with a separator between them: folding the catalogue as one text costs far less than
   * folding each text on its own, and one text is searched fastest.
   */
  readonly text: string;
  /** Where each course's part of `text` begins, and after the last, the text's length. */
  readonly starts: Int32Array;
}

/** The index of `courses`, whose category names come from `categories`. */
export function buildSearchIndex(
  courses: readonly Course[],
  categories: readonly Category[],
): SearchIndex {
  const names = new Map<number, string>();
  for (const category of categories) names.set(category.id, category.name);
  const texts: string[] = new Array<string>(courses.length);
  for (let i = 0; i < courses.length; i++) {
    const course = courses[i];
    const name = course.categoryId === null ? undefined : names.get(course.categoryId);
    // Stray separators in a record cannot shift the courses' places.
    texts[i] = `${course.title} ${course.description ?? ''} ${name ?? ''}`.replaceAll(
      SEPARATOR,
      ' ',
    );
  }
  // Folding may change a text's length (a dotted capital I lowers to two characters), so
  // the places are found in the folded text.
  const text = fold(texts.join(SEPARATOR));
  const starts = new Int32Array(courses.length + 1);
  let at = 0;
  for (let i = 1; i < courses.length; i++) {
    at = text.indexOf(SEPARATOR, at) + 1;
    starts[i] = at;
  }
  starts[courses.length] = text.length + 1;
  return { courses, text, starts };
}

/** Whether a word of the folded text begins at `at`: nothing before it, or no letter or digit. */
function beginsWord(text: string, at: number): boolean {
  if (at === 0) return true;
  const code = text.charCodeAt(at - 1);
  if (code < 0x80) {
    return !(
      (code >= 0x30 && code <= 0x39) ||
      (code >= 0x61 && code <= 0x7a) ||
      (code >= 0x41 && code <= 0x5a)
    );
  }
  const before =
    code >= 0xdc00 && code <= 0xdfff && at >= 2
      ? String.fromCodePoint(text.codePointAt(at - 2) ?? code)
      : text.charAt(at - 1);
  return !WORD_CHARACTER.test(before);
}

/** Marks the courses in which `word` begins a word. */
function coursesWith(index: SearchIndex, word: string): Uint8Array {
  const { text, starts } = index;
  const found = new Uint8Array(index.courses.length);
  let course = 0;
  let at = text.indexOf(word);
  while (at !== -1) {
    while (starts[course + 1] <= at) course++;
    if (beginsWord(text, at)) {
      found[course] = 1;
      // One place per course is enough: on to the next course.
      at = course + 1 < index.courses.length ? text.indexOf(word, starts[course + 1]) : -1;
    } else {
      at = text.indexOf(word, at + 1);
    }
  }
  return found;
}

/**
 * The courses of the index that match `query`, in catalogue order; none for a query with no
 * words (empty, white space, punctuation alone).
 */
export function searchCourses(index: SearchIndex, query: string): Course[] {
  const words = foldedWords(query.trim());
  if (words.length === 0 || index.courses.length === 0) return [];
  let matched: Uint8Array | null = null;
  for (const word of new Set(words)) {
    const found = coursesWith(index, word);
    if (matched !== null) for (let i = 0; i < found.length; i++) found[i] &= matched[i];
    matched = found;
  }
  const result: Course[] = [];
  for (let i = 0; i < index.courses.length; i++) if (matched![i]) result.push(index.courses[i]);
  return result;
}
