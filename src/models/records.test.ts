/*
 * Pins the reading rules by example, using the records as their users see them. Most cases write a
 * fragment of JSON text, decode it, pass it to a `fromJson` and check one field or the failure.
 * The groups go from whole numbers, reals, flags and texts to lessons nested in sections, and end
 * with `toJson`, where records are written, read again and compared. Inputs stay as text because
 * the rules depend on how a number was spelled.
 */
import { Category } from './category';
import { Course } from './course';
import { CourseSection } from './courseSection';
import { CourseVideo } from './courseVideo';
import { CustomAd } from './customAd';
import { decodeJson, type JsonObject } from './json';
import { Notice } from './notice';

/** Objects as the server's answer decodes them, so 7.0 stays 7.0. */
const obj = (text: string) => decodeJson(text) as JsonObject;
/**
 * `fields` is raw JSON without braces. The comma is added when there is something to follow it, so
 * `course('')` decodes `{"id":1}` and `course('"price":7.0')` decodes `{"id":1,"price":7.0}`.
 */
const course = (fields: string) => Course.fromJson(obj(`{"id":1${fields ? `,${fields}` : ''}}`));

describe('required whole number ("id")', () => {
  test.each([
    ['the number 7', '7', 7],
    ['the text "7"', '"7"', 7],
    ['a negative text', '"-12"', -12],
  ])('%s gives 7-like ids', (_name, raw, id) => {
    expect(Notice.fromJson(obj(`{"id":${raw}}`)).id).toBe(id);
  });

  // 7.0 and 7e0 equal 7, yet fail because the rule tests the spelling and takes just a sign and
  // digits. 9007199254740993 has the right spelling but is 2^53 + 1, which a JavaScript number
  // cannot hold exactly, so the range check refuses it.
  test.each([
    ['the number 7.0', '7.0'],
    ['the number 7e0', '7e0'],
    ['the number 3.5', '3.5'],
    ['the text "7a"', '"7a"'],
    ['an empty text', '""'],
    ['null', 'null'],
    ['a flag', 'true'],
    ['a list', '[7]'],
    ['a number past 2^53', '9007199254740993'],
  ])('%s fails the record', (_name, raw) => {
    expect(() => Notice.fromJson(obj(`{"id":${raw}}`))).toThrow();
  });

  test('a missing "id" fails every record type', () => {
    // The readers are called detached from their classes, so a `fromJson` that relied on `this`
    // would break here.
    for (const read of [Notice.fromJson, CustomAd.fromJson, Course.fromJson, Category.fromJson]) {
      expect(() => read(obj('{"title":"x"}'))).toThrow(/"id"/);
    }
  });
});

describe('optional whole number ("category_id")', () => {
  test.each([
    ['missing', '', null],
    ['null', '"category_id":null', null],
    ['a number', '"category_id":4', 4],
    ['a text', '"category_id":"4"', 4],
  ])('%s', (_name, fields, expected) => {
    expect(course(fields).categoryId).toBe(expected);
  });

  // Optional relaxes absence, not form: 4.0 is refused just as it is for "id".
  test('a fraction fails', () => {
    expect(() => course('"category_id":4.0')).toThrow();
  });
});

describe('real, default 0 ("price") and optional real ("discounted_price")', () => {
  test.each([
    ['missing', '', 0],
    ['the text "199"', '"price":"199"', 199],
    ['null', '"price":null', 0],
    ['the text "1200.50"', '"price":"1200.50"', 1200.5],
    ['the number 7.0', '"price":7.0', 7],
    ['an exponent', '"price":1e3', 1000],
  ])('price %s', (_name, fields, expected) => {
    expect(course(fields).price).toBe(expected);
  });

  // An empty text is not the same as a missing member. `Number('')` would give 0 and
  // `Number('Infinity')` would give Infinity, so it is the pattern check before the conversion
  // that turns these texts away.
  test.each([
    ['an empty text', '"price":""'],
    ['the literal true', '"price":true'],
    ['a word', '"price":"free"'],
    ['a text that is not finite', '"price":"Infinity"'],
    ['a list', '"rating":[4]'],
  ])('%s fails the record', (_name, fields) => {
    expect(() => course(fields)).toThrow();
  });

  // Absence stays null here instead of becoming 0, which keeps "no discounted price" apart from a
  // price of zero.
  test.each([
    ['missing', '', null],
    ['null', '"discounted_price":null', null],
    ['the text "150.5"', '"discounted_price":"150.5"', 150.5],
  ])('discounted_price %s', (_name, fields, expected) => {
    expect(course(fields).discountedPrice).toBe(expected);
  });
});

describe('flag ("is_free", "is_published", "is_active")', () => {
  test.each([
    ['1', true],
    ['1.0', true],
    ['true', true],
    ['"1"', false],
    ['"true"', false],
    ['0', false],
    ['false', false],
    ['2', false],
    ['null', false],
  ])('%s gives %s', (raw, expected) => {
    // The same raw value goes through both course flags, then a notice and an ad, so the records
    // cannot drift apart in how they read flags.
    const read = course(`"is_free":${raw},"is_published":${raw}`);
    expect([read.isFree, read.isPublished]).toEqual([expected, expected]);
    expect(Notice.fromJson(obj(`{"id":1,"is_active":${raw}}`)).isActive).toBe(expected);
    expect(CustomAd.fromJson(obj(`{"id":1,"is_active":${raw}}`)).isActive).toBe(expected);
  });

  test('a missing flag is false', () => {
    expect(course('').isFree).toBe(false);
  });
});

describe('texts', () => {
  test('a missing "title" is "" and a missing optional text is null', () => {
    const read = course('');
    expect(read.title).toBe('');
    expect(read.description).toBeNull();
    expect(Category.fromJson(obj('{"id":1}')).name).toBe('');
  });

  test.each([
    ['a number title', '"title":5'],
    ['a flag description', '"description":false'],
    ['an object thumbnail', '"thumbnail":{}'],
    ['a list season tag', '"season_tag":["x"]'],
  ])('%s fails the record', (_name, fields) => {
    // Wrong-typed texts throw `JsonTypeError`, which extends TypeError. The number rules throw
    // `JsonFormatError`, a plain Error, so this check also tells the two kinds of failure apart.
    expect(() => course(fields)).toThrow(TypeError);
  });

  test('texts are taken unchanged, white space included', () => {
    expect(course('"title":"  Go  ","lesson_text":""').title).toBe('  Go  ');
    expect(course('"lesson_text":""').lessonText).toBe('');
  });
});

describe('lessons inside sections', () => {
  // A `fields` that names "id" again yields an object with that key twice, and the later one
  // counts: `lesson('"id":12')` reads as lesson 12, not 10.
  const lesson = (fields: string) => `{"id":10,"course_video_id":3${fields ? `,${fields}` : ''}}`;

  test('lessons keep the order of the array; the section reads "title" but ignores its "sort_order"', () => {
    const section = CourseSection.fromJson(
      obj(`{"id":1,"course_id":"3","title":"Intro","sort_order":9,"video_count":5,
            "videos":[${lesson('"id":12,"sort_order":2')},${lesson('"sort_order":1,"title":"B"')}]}`),
    );
    // The sort orders are 2 and then 1, so sorting would give [10, 12]; [12, 10] shows the array's
    // order was kept.
    expect(section.videos.map((video) => video.id)).toEqual([12, 10]);
    expect(section.sortOrder).toBe(0);
    expect(section.courseId).toBe(3);
    // The server's count is taken as sent: 5, although two lessons are listed.
    expect(section.videoCount).toBe(5);
    expect(section.title).toBe('Intro');
  });

  test('a section without "videos" has no lessons and keeps the server\'s count or 0', () => {
    expect(CourseSection.fromJson(obj('{"id":1,"course_id":2,"video_count":4}'))).toMatchObject({
      videos: [],
      videoCount: 4,
    });
    expect(CourseSection.fromJson(obj('{"id":1,"course_id":2}')).videoCount).toBe(0);
  });

  test('a lesson without "video_url" has "" and sort order 0', () => {
    expect(CourseVideo.fromJson(obj(lesson('')))).toMatchObject({
      videoUrl: '',
      sortOrder: 0,
      duration: null,
    });
  });

  // One unreadable lesson rejects the section as a whole; it is not skipped. The number 330 fails
  // because a duration must be a text.
  test.each([
    ['a lesson without "course_video_id"', '[{"id":1}]'],
    ['a lesson that is not an object', '[7]'],
    ['"videos" that is not a list', '{"id":1}'],
    ['a lesson with a number duration', `[${lesson('"duration":330')}]`],
  ])('%s fails the whole section', (_name, videos) => {
    expect(() =>
      CourseSection.fromJson(obj(`{"id":1,"course_id":2,"videos":${videos}}`)),
    ).toThrow();
  });

  test('a section without "course_id" fails', () => {
    expect(() => CourseSection.fromJson(obj('{"id":1}'))).toThrow(/course_id/);
  });
});

describe('toJson', () => {
  const fullCourse =
    obj(`{"id":5,"category_id":2,"title":"T","description":"D","requirements_title":"RT",
    "requirements_text":"RX","intro_video_url":"https://v/i.mp4","thumbnail":"https://i/t.png",
    "banner_image":"https://i/b.png","season_tag":"Summer","lesson_text":"12 lessons","price":"199.99",
    "discount_percent":10,"rating":4.5,"is_free":0,"is_published":1,"created_at":"2024-01-01","discounted_price":179.99}`);

  // These records are built while the tests are collected, so a reader that throws here stops the
  // whole file from loading, not one case.
  test.each([
    [
      'Notice',
      Notice.fromJson(obj('{"id":1,"title":"t","message":"m","is_active":1,"created_at":"c"}')),
    ],
    [
      'CustomAd',
      CustomAd.fromJson(obj('{"id":2,"image_url":"i","redirect_url":null,"is_active":true}')),
    ],
    ['Category', Category.fromJson(obj('{"id":3,"name":"n","description":null,"icon":"x.png"}'))],
    ['Course', Course.fromJson(fullCourse)],
    [
      'CourseVideo',
      CourseVideo.fromJson(obj('{"id":4,"course_video_id":5,"duration":"05:30","sort_order":"2"}')),
    ],
  ])('%s reads back equal to itself', (_name, record) => {
    // The reader is found through the record's own constructor, so each row needs just a name and
    // a record.
    const again = (
      record.constructor as unknown as { fromJson(json: JsonObject): unknown }
    ).fromJson(record.toJson());
    expect(again).toEqual(record);
  });

  // `Object.keys` follows insertion order and the arrays are compared element by element, so
  // reordering the members in `toJson` fails this test.
  test('keys come in the documented order, absent fields as null and flags as true/false', () => {
    expect(Object.keys(Course.fromJson(fullCourse).toJson())).toEqual([
      'id',
      'category_id',
      'title',
      'description',
      'requirements_title',
      'requirements_text',
      'intro_video_url',
      'thumbnail',
      'banner_image',
      'season_tag',
      'lesson_text',
      'price',
      'discount_percent',
      'rating',
      'is_free',
      'is_published',
      'created_at',
      'discounted_price',
    ]);
    expect(Notice.fromJson(obj('{"id":1,"is_active":1.0}')).toJson()).toEqual({
      id: 1,
      title: null,
      message: null,
      is_active: true,
      created_at: null,
    });
    expect(Object.keys(CourseVideo.fromJson(obj('{"id":1,"course_video_id":2}')).toJson())).toEqual(
      [
        'id',
        'course_video_id',
        'title',
        'description',
        'video_url',
        'duration',
        'sort_order',
        'created_at',
      ],
    );
  });

  test('a section written and read again loses its title and description, as its written keys differ', () => {
    const section = CourseSection.fromJson(
      obj(
        '{"id":1,"course_id":2,"title":"Intro","description":"D","video_count":1,"videos":[{"id":3,"course_video_id":4}]}',
      ),
    );
    const written = section.toJson();
    expect(Object.keys(written)).toEqual([
      'id',
      'course_id',
      'section_title',
      'section_description',
      'sort_order',
      'created_at',
      'videos',
      'video_count',
    ]);
    expect(written.section_title).toBe('Intro');
    const again = CourseSection.fromJson(written);
    // The reader looks for "title" and "description", finds neither among the written keys, and
    // falls back to its defaults for missing members.
    expect(again).toMatchObject({ title: '', description: null, sortOrder: 0, videoCount: 1 });
    expect(again.videos).toEqual(section.videos);
  });

  test('records are immutable', () => {
    const read = Course.fromJson(fullCourse);
    const section = CourseSection.fromJson(
      obj('{"id":1,"course_id":2,"videos":[{"id":3,"course_video_id":4}]}'),
    );
    // Freezing is shallow, so the list and its lesson are checked separately. The section needs a
    // lesson in it: `Object.isFrozen(undefined)` is true, and an empty list would pass without
    // proving anything.
    expect([read, section, section.videos, section.videos[0]].every(Object.isFrozen)).toBe(true);
  });
});
