/*
 * Runs clockText over a table of inputs, including fractional, negative and NaN seconds.
 */
import { clockText } from './clockText';

test.each([
  [0, '0:00'],
  [7.9, '0:07'],
  [75.9, '1:15'],
  [724, '12:04'],
  [3723, '1:02:03'],
  [-4, '0:00'],
  [Number.NaN, '0:00'],
])('clockText(%p) is %p', (seconds, text) => {
  expect(clockText(seconds)).toBe(text);
});
