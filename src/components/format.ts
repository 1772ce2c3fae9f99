/**
 * Money and rating texts, the same on every screen: money is "$" and the amount rounded to
 * exactly two decimals (point separator, no grouping, a leading minus when negative); a
 * rating has exactly one decimal.
 */

/** 1500 → "$1500.00", 99.5 → "$99.50", -3 → "$-3.00". */
export function money(amount: number): string {
  return `$${fixed(amount, 2)}`;
}

/** 4 → "4.0", 4.25 → "4.3". */
export function ratingText(rating: number): string {
  return fixed(rating, 1);
}

/** Where `toFixed` turns to exponent notation ("1e+21"). */
const EXPONENT_FROM = 1e21;

function fixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return (0).toFixed(digits);
  // A number this large is a whole number; its exact digits, as `toFixed` writes smaller ones.
  if (Math.abs(value) >= EXPONENT_FROM) return `${BigInt(value)}.${'0'.repeat(digits)}`;
  const text = value.toFixed(digits);
  // A value that rounds to zero is written without a sign ("-0.001" gives "0.00").
  return Number(text) === 0 ? (0).toFixed(digits) : text;
}

/** What a course's price line shows, decided once for every screen. */
export type PriceLine =
  | { kind: 'free' }
  | { kind: 'discounted'; was: string; now: string }
  | { kind: 'plain'; now: string };

/**
 * The catalogue's rule: a free course shows only its badge; a discount shows the price struck
 * through, then the discounted price as the server sent it ($0.00 when none was sent; the
 * percentage itself is never shown); otherwise the price alone.
 */
export function priceLine(course: {
  isFree: boolean;
  price: number;
  discountPercent: number;
  discountedPrice: number | null;
}): PriceLine {
  if (course.isFree) return { kind: 'free' };
  if (course.discountPercent > 0) {
    return {
      kind: 'discounted',
      was: money(course.price),
      now: money(course.discountedPrice ?? 0),
    };
  }
  return { kind: 'plain', now: money(course.price) };
}

/** Whether a text field counts as present: given, and not empty. */
export function isPresent(text: string | null): text is string {
  return text !== null && text !== '';
}

/**
 * The bidirectional embedding, override and isolate controls (U+202A to U+202E, U+2066 to
 * U+2069). In a title or a message from the server they would reorder what is drawn around
 * them, so text loses them on its way to the screen; what is stored keeps them.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
