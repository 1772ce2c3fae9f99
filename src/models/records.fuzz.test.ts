/*
 * Runs each record reader against generated JSON. The first suite feeds arbitrary input and
 * accepts two outcomes: a thrown Error, or a frozen record whose listed fields obey their rules.
 * The second builds well-formed objects from `RECORD_SPECS` and expects their values back. Both
 * take the reader from the `RECORDS` table, the second by name, so the names in the two tables
 * must match.
 */
import { Category } from './category';
import { Course } from './course';
import { CourseSection } from './courseSection';
import { CourseVideo } from './courseVideo';
import { CustomAd } from './customAd';
import * as fc from 'fast-check';

import { anyJson, check, fieldsOf, objectOver, RECORD_SPECS, wellFormed } from './fuzz';
import { decodeJson, isJsonObject, type JsonObject } from './json';
import { Notice } from './notice';

const isWhole = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value);
const isReal = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown) => typeof value === 'string';
/**
 * Accepts null but not undefined, so a field the record lacks altogether still breaks its rule.
 */
const isOptional = (test: (value: unknown) => boolean) => (value: unknown) =>
  value === null || test(value);
const isFlag = (value: unknown) => typeof value === 'boolean';

/**
 * Keyed by the record's own property names, such as `categoryId`, whereas the string list next to
 * it in `RECORDS` holds the JSON keys, such as `category_id`.
 */
type Rules = Record<string, (value: unknown) => boolean>;

/** Each record's fields and the rule every built record obeys. */
const RECORDS: [string, (json: JsonObject) => object, string[], Rules][] = [
  [
    'Course',
    Course.fromJson,
    [
      'id',
      'category_id',
      'title',
      'description',
      'thumbnail',
      'season_tag',
      'price',
      'discount_percent',
      'rating',
      'is_free',
      'is_published',
      'discounted_price',
    ],
    {
      id: isWhole,
      categoryId: isOptional(isWhole),
      title: isText,
      description: isOptional(isText),
      thumbnail: isOptional(isText),
      seasonTag: isOptional(isText),
      price: isReal,
      discountPercent: isReal,
      rating: isReal,
      isFree: isFlag,
      isPublished: isFlag,
      discountedPrice: isOptional(isReal),
    },
  ],
  [
    'Category',
    Category.fromJson,
    ['id', 'name', 'description', 'icon', 'created_at'],
    { id: isWhole, name: isText, description: isOptional(isText), icon: isOptional(isText) },
  ],
  [
    'CustomAd',
    CustomAd.fromJson,
    ['id', 'image_url', 'redirect_url', 'is_active', 'created_at'],
    {
      id: isWhole,
      imageUrl: isOptional(isText),
      redirectUrl: isOptional(isText),
      isActive: isFlag,
    },
  ],
  [
    'Notice',
    Notice.fromJson,
    ['id', 'title', 'message', 'is_active', 'created_at'],
    { id: isWhole, title: isOptional(isText), message: isOptional(isText), isActive: isFlag },
  ],
  [
    'CourseVideo',
    CourseVideo.fromJson,
    ['id', 'course_video_id', 'title', 'video_url', 'duration', 'sort_order'],
    {
      id: isWhole,
      courseVideoId: isWhole,
      title: isText,
      videoUrl: isText,
      duration: isOptional(isText),
      sortOrder: isWhole,
    },
  ],
  [
    'CourseSection',
    CourseSection.fromJson,
    ['id', 'course_id', 'title', 'description', 'video_count', 'videos'],
    {
      id: isWhole,
      courseId: isWhole,
      title: isText,
      description: isOptional(isText),
      videoCount: isWhole,
      // `every` holds for an empty list, so a section without lessons passes.
      videos: (value) => Array.isArray(value) && value.every((item) => item instanceof CourseVideo),
    },
  ],
];

describe.each(RECORDS)('%s.fromJson on any JSON value', (_name, fromJson, keys, rules) => {
  test('builds a frozen record that obeys every reading rule, or throws an Error', () => {
    // The weights draw about nine inputs in ten from the record's own keys; the rest can be any
    // JSON, which covers values that are not objects at all.
    const input = fc.oneof(
      { arbitrary: objectOver(keys), weight: 9 },
      { arbitrary: anyJson, weight: 1 },
    );
    check(input, (json) => {
      let record: object;
      try {
        record = fromJson(json as JsonObject);
      } catch (error) {
        // Refusing the input is a valid result, so the case ends here.
        expect(error).toBeInstanceOf(Error);
        return;
      }
      // Reached when a record was built, so an input that is not an object must have thrown
      // earlier.
      expect(isJsonObject(json)).toBe(true);
      expect(Object.isFrozen(record)).toBe(true);
      for (const [field, rule] of Object.entries(rules)) {
        const value = (record as Record<string, unknown>)[field];
        // Throwing by hand puts the field's name and value into the failure report.
        if (!rule(value)) throw new Error(`${field} broke its rule: ${String(value)}`);
      }
    });
  });
});

describe.each(Object.entries(RECORD_SPECS))('%s.fromJson on a well-formed object', (name, spec) => {
  // A spec name missing from `RECORDS` makes `find` return undefined, and the index then throws
  // while the tests are still being collected.
  const fromJson = RECORDS.find(([record]) => record === name)![1];

  test('reads every member back as the server wrote it', () => {
    check(wellFormed(spec), ({ text, expected }) => {
      const record = fromJson(decodeJson(text) as JsonObject);
      expect(fieldsOf(record, spec)).toEqual(expected);
    });
  });
});
