/*
 * Pins the exact strings and price-line objects that the formatting helpers return, using tables
 * of inputs and expected results. The helpers are pure, so the rows need no setup and may run in
 * any order.
 */
import { money, priceLine, ratingText, withoutBidiControls } from './format';

// Covers each path of the shared rounding: -0.001 first becomes "-0.00", which equals zero and so
// loses its sign; NaN falls back to zero; from 1e21 on, the digits come from BigInt.
describe('money and rating texts', () => {
  test.each([
    [1500, '$1500.00'],
    [99.5, '$99.50'],
    [19.5, '$19.50'],
    [0, '$0.00'],
    [0.005, '$0.01'],
    [1234567.891, '$1234567.89'],
    [-3, '$-3.00'],
    [-0.001, '$0.00'],
    [Number.NaN, '$0.00'],
    // Where toFixed would write an exponent: the same fixed-point text.
    [999999999999999900000, '$999999999999999868928.00'],
    [1e21, '$1000000000000000000000.00'],
    [-1e21, '$-1000000000000000000000.00'],
    [1.5e25, '$15000000000000000285212672.00'],
  ])('money(%p) is %p', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  // 4.25 is exact in binary, a true tie, and `toFixed` takes the larger candidate, 4.3.
  test.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [4.25, '4.3'],
    [3.04, '3.0'],
    [5, '5.0'],
    [1e21, '1000000000000000000000.0'],
  ])('ratingText(%p) is %p', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});

describe('the price line of a course', () => {
  // The base for every row: a row's fields are spread over it and win. The row with only
  // `discountPercent: 20` therefore keeps the null discounted price and expects "$0.00".
  const course = { isFree: false, price: 50, discountPercent: 0, discountedPrice: null };
  test.each([
    ['free, whatever the price says', { isFree: true, discountPercent: 20 }, { kind: 'free' }],
    [
      'discount 20 with price 50 and discounted 40',
      { discountPercent: 20, discountedPrice: 40 },
      { kind: 'discounted', was: '$50.00', now: '$40.00' },
    ],
    [
      'discount with no discounted price',
      { discountPercent: 20 },
      { kind: 'discounted', was: '$50.00', now: '$0.00' },
    ],
    ['no discount', { price: 1500, discountedPrice: 1200 }, { kind: 'plain', now: '$1500.00' }],
    ['a price of 0 without the free flag', { price: 0 }, { kind: 'plain', now: '$0.00' }],
    [
      'a negative discount counts as none',
      { discountPercent: -5 },
      { kind: 'plain', now: '$50.00' },
    ],
  ])('%s', (_name, fields, line) => {
    expect(priceLine({ ...course, ...fields })).toEqual(line);
  });
});

describe('text on its way to the screen', () => {
  // U+200E and U+200F lie outside the removed ranges, so the Arabic and Hebrew row must come back
  // unchanged.
  test.each([
    ['an override that would reverse a name', 'invoice\u202Egnp.exe', 'invoicegnp.exe'],
    ['every embedding and override', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'abcde'],
    ['every isolate', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    [
      'Arabic and Hebrew letters and the marks beside them stay',
      'مرحبا \u200Fשלום\u200E',
      'مرحبا \u200Fשלום\u200E',
    ],
    ['plain text', 'Design basics', 'Design basics'],
  ])('%s', (_case, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });
});
