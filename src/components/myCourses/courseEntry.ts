/**
 * How the my courses list reads one entry of the user's course list: the raw JSON object as
 * the server sent it, not a catalogue record. Nothing here throws: a value of the wrong kind
 * reads as missing (a number as 0), so one odd entry never takes the list down.
 */
import { memberOf, type JsonObject } from '../../models/json';
import { optionalWhole, realOrZero, textForm } from '../../models/readers';

export interface CourseEntryView {
  /** The course the card opens; null when the entry names no whole-number id. */
  id: number | null;
  title: string;
  description: string | null;
  image: string | null;
  seasonTag: string | null;
  price: number;
  discountedPrice: number;
  discountPercent: number;
  rating: number;
}

/** The text under `key` when it is present and not empty. */
function presentText(entry: JsonObject, key: string): string | null {
  const text = textForm(memberOf(entry, key));
  return text === null || text === '' ? null : text;
}

/** A decimal number from a JSON number or a text holding one; 0 when missing or unreadable. */
function numberOrZero(entry: JsonObject, key: string): number {
  try {
    return realOrZero(entry, key);
  } catch {
    return 0;
  }
}

/** The id read as the catalogue records read theirs: a whole number, or a text holding one. */
function courseId(entry: JsonObject): number | null {
  try {
    return optionalWhole(entry, 'id');
  } catch {
    return null;
  }
}

export function readCourseEntry(entry: JsonObject): CourseEntryView {
  return {
    id: courseId(entry),
    title: textForm(memberOf(entry, 'title')) ?? 'Course Title',
    description: presentText(entry, 'description'),
    image: presentText(entry, 'image'),
    seasonTag: presentText(entry, 'season_tag'),
    price: numberOrZero(entry, 'price'),
    discountedPrice: numberOrZero(entry, 'discounted_price'),
    discountPercent: numberOrZero(entry, 'discount_percent'),
    rating: numberOrZero(entry, 'rating'),
  };
}

/** What the price block shows: the badge for a price of 0, else money texts. */
export type EntryPrice =
  | { kind: 'free' }
  | { kind: 'discounted'; was: number; now: number }
  | { kind: 'plain'; now: number };

export function entryPrice(view: CourseEntryView): EntryPrice {
  if (view.price === 0) return { kind: 'free' };
  if (view.discountPercent > 0)
    return { kind: 'discounted', was: view.price, now: view.discountedPrice };
  return { kind: 'plain', now: view.price };
}
