/*
 * Checks the catalogue search in three stages, each leaning on the one before. Courses and
 * categories are built into an index, and `searchCourses` on it is held to fixed course ids. That
 * single search then serves as the reference for `searchSession`, which takes one query after
 * another and must give the same courses each time. Last, `storedCatalogueIndex` is checked on
 * catalogues put in the preference store as JSON; only this stage needs a test platform, and it
 * resets the search's kept state before each test.
 */
import { Category } from '../models/category';
import { Course } from '../models/course';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { CacheService } from './cacheService';
import {
  buildSearchIndex,
  foldedWords,
  resetCatalogueSearch,
  searchCourses,
  searchSession,
  storedCatalogueIndex,
} from './catalogueSearch';

/**
 * A `categoryId` of 0, the default, becomes null, so a course has no category unless one is given.
 */
const course = (id: number, title: string, description: string | null = null, categoryId = 0) =>
  Course.fromJson({ id, title, description, category_id: categoryId || null });

/**
 * Courses 4 and 2 belong to these categories, and neither name occurs in their own text, so a
 * match on it can only come through the category.
 */
const CATEGORIES = [
  Category.fromJson({ id: 1, name: 'Design' }),
  Category.fromJson({ id: 2, name: 'البرمجة' }),
];

/** A small catalogue, in the order the server sent it. */
const COURSES = [
  course(1, 'Résumé writing', 'Land the job you want'),
  course(2, 'Python for beginners', 'Loops, functions and files', 2),
  course(3, 'دُرُوسٌ فِي الرِّيَاضِيَّاتِ', 'المستوى ٣ للمبتدئين'),
  course(4, 'Colour theory', 'How painters mix colours', 1),
  course(5, 'ÉCOLE du Web', null),
  course(6, 'Level 3 physics', 'Waves, light and sound'),
  course(7, 'Istanbul: İstiklal street food', 'Street-food tour'),
  course(8, 'كـتـاب الطبخ', 'وصفات منزلية'),
  course(9, 'Persian numerals ۲۰۲۴', null),
];

describe('folding and matching', () => {
  const index = buildSearchIndex(COURSES, CATEGORIES);
  const ids = (query: string) => searchCourses(index, query).map((c) => c.id);

  // A query word has to begin a word of the course: "begin" finds "beginners" in course 2, while
  // "ython" finds nothing. The row for "l" gives 1, 2 and 6 through "Land", "Loops" and "Level",
  // in catalogue order, and `toEqual` checks that order in each row.
  test.each<[string, string, number[]]>([
    ['case does not matter', 'PYTHON', [2]],
    ['an accent-free query finds an accented title', 'resume', [1]],
    ['an accented query finds the same', 'RÉSUMÉ', [1]],
    ['capital letters with accents fold to plain lower case', 'ecole', [5]],
    ['a dotted capital I folds to i', 'istiklal', [7]],
    ['Arabic without vowel signs finds a title written with them', 'دروس', [3]],
    ['Arabic with vowel signs finds the same title', 'دُرُوس', [3]],
    ['the tatweel is not part of a word', 'كتاب', [8]],
    ['a Western digit finds an Eastern Arabic one', '3', [3, 6]],
    ['an Eastern Arabic digit finds a Western one', '٣', [3, 6]],
    ['Persian digits fold like the Arabic ones', '2024', [9]],
    ['every word must match, each anywhere', 'physics level', [6]],
    ['one word that matches nothing empties the result', 'python java', []],
    ['a query word is the start of a word', 'begin', [2]],
    ['a word met inside another word does not match', 'ython', []],
    ['the description is searched', 'painters', [4]],
    ["the category's name is searched", 'design', [4]],
    ["an Arabic category's name is searched", 'البرمجة', [2]],
    ['punctuation in the text splits words', 'food', [7]],
    ['punctuation in the query splits it the same way', 'street-food', [7]],
    ['results keep the catalogue order', 'l', [1, 2, 6]],
    ['an empty query finds nothing', '', []],
    ['white space alone finds nothing', ' \t\n ', []],
    ['punctuation alone finds nothing', '…!?', []],
    ['white space around the query is trimmed', '  colour\n', [4]],
  ])('%s ("%s")', (_name, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  // Runs of white space and lone signs leave no empty words, and a repeated word stays: "C++ & C#"
  // gives "c" twice. The third Arabic row shows that alef with hamza or madda folds to the bare
  // letter.
  test.each<[string, string[]]>([
    ['Crème Brûlée', ['creme', 'brulee']],
    ['  Many   spaces\there ', ['many', 'spaces', 'here']],
    ['مُحَمَّد ١٢٣', ['محمد', '123']],
    ['أحمد إبراهيم آمنة', ['احمد', 'ابراهيم', 'امنة']],
    ['C++ & C#', ['c', 'c']],
  ])('folds "%s" to its words', (text, words) => {
    expect(foldedWords(text)).toEqual(words);
  });

  test('an empty catalogue and a course without description or category', () => {
    expect(searchCourses(buildSearchIndex([], []), 'a')).toEqual([]);
    // Category 99 is not in the empty list, so the course must still be indexed, without a
    // category name.
    const bare = buildSearchIndex([course(1, 'Bare', null, 99)], []);
    expect(searchCourses(bare, 'bare').map((c) => c.id)).toEqual([1]);
    // A missing description put into the text as a string would make this query match.
    expect(searchCourses(bare, 'null')).toEqual([]);
  });
});

describe('a search typed key by key', () => {
  // Words that begin others, words met inside others, a course with the same word twice.
  const catalogue = [
    ...COURSES,
    course(10, 'Watercolour for beginners', 'Paint water and sky'),
    course(11, 'Water polo', 'Swim, pass, score', 1),
    course(12, 'Saltwater aquariums', 'Keep fish at home'),
    course(13, 'Wax and wane', 'Moon watching, waxing and waning'),
    course(14, 'Web basics', 'Build a web page with water-clear code'),
  ];
  const index = buildSearchIndex(catalogue, CATEGORIES);
  const ids = (courses: readonly Course[]) => courses.map((c) => c.id);

  // The sequences are chosen so that reusing earlier results wrongly would show. "wate" finds
  // courses 10, 11 and 14, but the next query, "watc", finds only 13 ("watching"), which is not
  // among them, so looking only through the last results would miss it. Course 12 never matches
  // "water", since "Saltwater" holds it inside the word.
  test.each<[string, string[]]>([
    [
      'a word typed and taken back',
      [...['w', 'wa', 'wat', 'wate', 'water'], 'wate', 'wat', 'wa', 'w', ''],
    ],
    ['a second word added, then a third', ['water', 'water ', 'water b', 'water be', 'water be p']],
    ['a word that changes rather than grows', ['wat', 'wax', 'wa', 'wan', 'wat']],
    ['a grown word that no longer begins the wider one', ['water', 'wate', 'watc', 'watch']],
    ['a word grown past every match, then taken back', ['water', 'waterx', 'water']],
    ['the words in another order', ['water b', 'b water', 'b', 'b w']],
    ['a narrower word typed first, a wider one later', ['begin', 'b', 'be']],
    [
      'accents and Arabic as they are typed',
      ['r', 'ré', 'rés', 'resume', 'د', 'دُر', 'دروس', '٣', '3'],
    ],
    ['a word met inside another', ['w', 'wat', 'ater', 'water']],
    [
      'punctuation and white space between keys',
      ['water', 'water-', 'water-p', ' water  polo ', '…'],
    ],
  ])('%s gives each time what one search gives', (_name, queries) => {
    // One session takes the whole sequence, because what earlier queries leave behind is what is
    // being tested; a new session for each query would hide it.
    const search = searchSession(index);
    for (const query of queries) {
      // The query is paired with the ids so that a failed comparison names the key at which the
      // two searches parted.
      expect([query, ids(search(query))]).toEqual([query, ids(searchCourses(index, query))]);
    }
  });

  test('a query met again gives the same results, not a new list', () => {
    const search = searchSession(index);
    const water = search('water');
    search('water p');
    // `toBe` asks for the very same array, even though another query came in between. "water " and
    // "WATER" differ from "water" only as typed, since both fold to the same single word.
    expect(search('water ')).toBe(water);
    expect(search('WATER')).toBe(water);
  });

  test('a query let go long ago is searched again, right', () => {
    const search = searchSession(index);
    const first = ids(search('wa'));
    // Forty different queries, from "web" to "web" with 39 x's, come between the two searches for
    // "wa". Only ids are compared afterwards, so the test holds whether or not the first result is
    // still kept.
    for (let i = 0; i < 40; i++) search(`web${'x'.repeat(i)}`);
    expect(ids(search('wa'))).toEqual(first);
    expect(ids(search('wat'))).toEqual(ids(searchCourses(index, 'wat')));
  });

  test('on a larger catalogue, where a narrow query looks among its last results and a wide one in the whole', () => {
    // 400 courses from words that begin one another, so that some queries match a few
    // courses and others most of them.
    const first = ['Water', 'Watch', 'Wax', 'Wave', 'Web', 'Wander', 'Bread'];
    const second = ['basics', 'baking', 'ballet', 'bass', 'brand', 'brush', 'wall', 'waltz'];
    const third = ['colour', 'cold', 'code', 'coding', 'copy', 'wax'];
    // The steps 3 and 7 share no factor with the list lengths 8 and 6, so each list is used in
    // full. For `i` = 1 this gives course 2, "Watch bass", described as "cold for 1", in category
    // 2. Every fifth course has no description, and the number in the others gives the digits of
    // "12" something to match.
    const many = Array.from({ length: 400 }, (_, i) =>
      course(
        i + 1,
        `${first[i % first.length]} ${second[(i * 3) % second.length]}`,
        i % 5 === 0 ? null : `${third[(i * 7) % third.length]} for ${i}`,
        (i % 2) + 1,
      ),
    );
    const large = buildSearchIndex(many, CATEGORIES);
    // Types the text key by key, then deletes it to nothing: "wal" gives "w", "wa", "wal", "wa",
    // "w" and "". `Array.from` counts code points and `slice` UTF-16 units, which agree for the
    // plain ASCII texts used here.
    const typed = (text: string) => [
      ...Array.from(text, (_, i) => text.slice(0, i + 1)),
      ...Array.from(text, (_, i) => text.slice(0, text.length - i - 1)),
    ];
    // The same session takes all four texts in turn, so each starts with whatever the ones before
    // it left.
    const search = searchSession(large);
    for (const query of [
      ...typed('water basics colour'),
      ...typed('wa b c 12'),
      ...typed('design wal'),
      ...typed('bread baking co 3'),
    ]) {
      expect([query, ids(search(query))]).toEqual([query, ids(searchCourses(large, query))]);
    }
  });

  test('an empty catalogue finds nothing', () => {
    const search = searchSession(buildSearchIndex([], []));
    expect(search('a')).toEqual([]);
  });
});

describe('the index of the stored catalogue', () => {
  let env: TestPlatform;
  const answer = (data: object[]) => JSON.stringify({ success: true, data });

  async function storeCatalogue(courses: object[], categories: object[]) {
    // `env` is still unset on the first call, hence the `?.`. Later calls within one test restore
    // the platform they replace, since `afterEach` sees only the last.
    env?.restore();
    env = installTestPlatform({
      preferences: {
        cached_courses: answer(courses),
        cached_categories: answer(categories),
      },
    });
    // Comes after the install, so that the cache starts from the preferences just given.
    await CacheService.initialize();
  }

  // The index outlives a call, as the `toBe` check below shows, so without the reset one test
  // could be handed another's.
  beforeEach(() => resetCatalogueSearch());
  afterEach(() => env.restore());

  test('is built once and reused while the stored texts stay the same', async () => {
    await storeCatalogue([{ id: 1, title: 'Guitar', category_id: 5 }], [{ id: 5, name: 'Music' }]);
    const first = await storedCatalogueIndex();
    expect(searchCourses(first, 'music').map((c) => c.id)).toEqual([1]);
    // The same object, not merely an equal one: nothing was stored in between, so nothing is built
    // again.
    expect(await storedCatalogueIndex()).toBe(first);

    // A new catalogue stored: a new index, with the new courses.
    await storeCatalogue([{ id: 2, title: 'Violin', category_id: 5 }], [{ id: 5, name: 'Music' }]);
    const second = await storedCatalogueIndex();
    expect(second).not.toBe(first);
    expect(searchCourses(second, 'music').map((c) => c.id)).toEqual([2]);

    // Only the categories changed: the names searched change with them.
    await storeCatalogue(
      [{ id: 2, title: 'Violin', category_id: 5 }],
      [{ id: 5, name: 'Strings' }],
    );
    const third = await storedCatalogueIndex();
    // The course text is the same as in the second catalogue, so an index renewed only when the
    // courses change would still answer to "music".
    expect(searchCourses(third, 'music')).toEqual([]);
    expect(searchCourses(third, 'strings').map((c) => c.id)).toEqual([2]);
  });

  test('an empty store gives an empty index', async () => {
    env = installTestPlatform();
    await CacheService.initialize();
    // With nothing stored the call resolves to an index without courses; it does not reject.
    expect((await storedCatalogueIndex()).courses).toEqual([]);
  });

  test('a stored copy that cannot be read fails with a logged line, and is tried again', async () => {
    // The JSON breaks off inside its first course, so parsing it throws.
    env = installTestPlatform({ preferences: { cached_courses: '{"success":true,"data":[{' } });
    await CacheService.initialize();
    await expect(storedCatalogueIndex()).rejects.toThrow();
    expect(env.logs.some((line) => line.startsWith('Error building the search index: '))).toBe(
      true,
    );
    // The second call must reject as well: a failed build may not leave behind an empty index that
    // later calls would take for the catalogue.
    await expect(storedCatalogueIndex()).rejects.toThrow();
  });
});
