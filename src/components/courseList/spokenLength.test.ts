/*
 * Pins, shape by shape, how a written length is turned into words, including singular units, zero
 * parts that are dropped, and texts handed back unchanged.
 */
import { spokenLength } from './spokenLength';

describe('spokenLength', () => {
  // Each row is the written text and its expected words; %p prints both in the test's name.
  test.each([
    ['1:02:03', '1 hour 2 minutes 3 seconds'],
    ['03:12', '3 minutes 12 seconds'],
    ['5:30', '5 minutes 30 seconds'],
    ['0:45', '45 seconds'],
    ['01:00', '1 minute'],
    ['2:00:00', '2 hours'],
    ['1:01:01', '1 hour 1 minute 1 second'],
    ['00:00', '0 minutes'],
    ['15', '15 minutes'],
    [' 7 ', '7 minutes'],
    ['1h 2m', '1 hour 2 minutes'],
    ['25m', '25 minutes'],
    ['0m', '0 minutes'],
    ['3h 0m', '3 hours'],
    // Shapes that are not lengths are read as written.
    ['about an hour', 'about an hour'],
    ['1:2:3:4', '1:2:3:4'],
    ['-5', '-5'],
    ['', ''],
  ])('%p is read as %p', (text, words) => {
    expect(spokenLength(text)).toBe(words);
  });
});
