/*
 * Checks `readCourseEntry` against generated entries in two ways. Objects over the known keys must
 * read without throwing into fields of the right kind; well-formed entries must read into exactly
 * the expected card. A field added to the reader belongs in both `KEYS` and `ENTRY`.
 */
import { check, objectOver, wellFormed, type RecordSpec } from '../../models/fuzz';
import { decodeJson, type JsonObject } from '../../models/json';
import { readCourseEntry } from './courseEntry';

const KEYS = [
  'id',
  'title',
  'description',
  'image',
  'season_tag',
  'price',
  'discounted_price',
  'discount_percent',
  'rating',
];

test('any course entry reads into a card without throwing, every field of its kind', () => {
  check(objectOver(KEYS), (entry) => {
    const view = readCourseEntry(entry);
    expect(view.id === null || Number.isSafeInteger(view.id)).toBe(true);
    expect(typeof view.title).toBe('string');
    for (const text of [view.description, view.image, view.seasonTag]) {
      expect(text === null || (typeof text === 'string' && text !== '')).toBe(true);
    }
    // `Number.isFinite` also turns down NaN and the infinities, which a `typeof` check would let
    // through.
    for (const amount of [view.price, view.discountedPrice, view.discountPercent, view.rating]) {
      expect(Number.isFinite(amount)).toBe(true);
    }
  });
});

/**
 * Maps each JSON key to its field in the view and the way it is read.
 */
const ENTRY: RecordSpec = {
  id: ['id', 'optionalWhole'],
  title: ['title', 'optionalText'],
  description: ['description', 'optionalText'],
  image: ['image', 'optionalText'],
  season_tag: ['seasonTag', 'optionalText'],
  price: ['price', 'realOrZero'],
  discounted_price: ['discountedPrice', 'realOrZero'],
  discount_percent: ['discountPercent', 'realOrZero'],
  rating: ['rating', 'realOrZero'],
};

test('a well-formed course entry reads into a card of what it holds', () => {
  check(wellFormed(ENTRY), ({ text, expected }) => {
    // An empty text is expected as null, but the title skips this step: '' stays '', and the
    // fallback stands in for null or undefined alone.
    const shown = (value: unknown) => (value === '' ? null : value);
    expect(readCourseEntry(decodeJson(text) as JsonObject)).toEqual({
      ...expected,
      title: expected.title ?? 'Course Title',
      description: shown(expected.description),
      image: shown(expected.image),
      seasonTag: shown(expected.seasonTag),
    });
  });
});
