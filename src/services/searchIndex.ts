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

/** Whether `word` begins a word of `part` (one course's folded text). */
function beginsAWordOf(part: string, word: string): boolean {
  let at = part.indexOf(word);
  while (at !== -1) {
    if (beginsWord(part, at)) return true;
    at = part.indexOf(word, at + 1);
  }
  return false;
}

/** The places, in catalogue order, of the courses in which `word` begins a word. */
function placesWith(index: SearchIndex, word: string): number[] {
  const { text, starts } = index;
  const places: number[] = [];
  let course = 0;
  let at = text.indexOf(word);
  while (at !== -1) {
    while (starts[course + 1] <= at) course++;
    if (beginsWord(text, at)) {
      places.push(course);
      // One place per course is enough: on to the next course.
      at = course + 1 < index.courses.length ? text.indexOf(word, starts[course + 1]) : -1;
    } else {
      at = text.indexOf(word, at + 1);
    }
  }
  return places;
}

/**
 * The places of the courses in which every one of `words` begins a word, among `within`
 * (places in catalogue order) or, without it, among all: the first word found in the whole
 * text, the others looked for in each course's own part of it.
 */
function placesMatching(
  index: SearchIndex,
  words: readonly string[],
  within: ArrayLike<number> | null,
): Int32Array {
  const { text, starts } = index;
  // The longest word first: it is most often the one found in fewest courses.
  const [first, ...rest] = [...words].sort((a, b) => b.length - a.length);
  const candidates = within ?? placesWith(index, first);
  const others = within === null ? rest : words;
  const places = new Int32Array(candidates.length);
  let count = 0;
  for (let i = 0; i < candidates.length; i++) {
    const place = candidates[i];
    if (others.length > 0) {
      // The separator before the next course ends this one's part.
      const part = text.slice(starts[place], starts[place + 1] - 1);
      if (!others.every((word) => beginsAWordOf(part, word))) continue;
    }
    places[count++] = place;
  }
  return places.subarray(0, count);
}

/** The query's distinct folded words, in a fixed order. */
function queryWords(query: string): string[] {
  return [...new Set(foldedWords(query.trim()))].sort();
}

const NO_COURSES: readonly Course[] = Object.freeze([]);

/**
 * The courses of the index that match `query`, in catalogue order; none for a query with no
 * words (empty, white space, punctuation alone).
 */
export function searchCourses(index: SearchIndex, query: string): Course[] {
  const words = queryWords(query);
  if (words.length === 0 || index.courses.length === 0) return [];
  return Array.from(placesMatching(index, words, null), (place) => index.courses[place]);
}

/** How many queries' results a search of one index keeps. */
const KEPT_QUERIES = 16;
/** The share of the catalogue among which a narrower query looks rather than in the whole. */
const FEW_COURSES = 1 / 8;

/**
 * Searches one index query after query, as a field is typed into: a query already met (a
 * key taken back) gives the very results it gave before, and a query that narrows one met
 * before (each word of that query begins a word of this one, as when a word grows or one is
 * added) looks only among that query's results. Each result is what `searchCourses` gives.
 */
export function searchSession(index: SearchIndex): (query: string) => readonly Course[] {
  const kept = new Map<string, { words: string[]; places: Int32Array; courses: Course[] }>();
  return (query) => {
    const words = queryWords(query);
    if (words.length === 0 || index.courses.length === 0) return NO_COURSES;
    const key = words.join(' ');
    const met = kept.get(key);
    if (met !== undefined) {
      // The newest again: the last to be let go.
      kept.delete(key);
      kept.set(key, met);
      return met.courses;
    }
    let narrowest: Int32Array | null = null;
    for (const earlier of kept.values()) {
      const wider = earlier.words.every((word) => words.some((mine) => mine.startsWith(word)));
      if (wider && (narrowest === null || earlier.places.length < narrowest.length)) {
        narrowest = earlier.places;
      }
    }
    // Looking in each course's own part costs more per course than one pass over the whole
    // text: worth it only among few of the courses.
    if (narrowest !== null && narrowest.length > index.courses.length * FEW_COURSES) {
      narrowest = null;
    }
    const places = placesMatching(index, words, narrowest);
    const courses = Array.from(places, (place) => index.courses[place]);
    kept.set(key, { words, places, courses });
    if (kept.size > KEPT_QUERIES) kept.delete(kept.keys().next().value!);
    return courses;
  };
}
