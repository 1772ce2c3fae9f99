import { check, objectOver } from '../../models/fuzz';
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
    for (const amount of [view.price, view.discountedPrice, view.discountPercent, view.rating]) {
      expect(Number.isFinite(amount)).toBe(true);
    }
  });
});
