import { fitsTwoLines } from './courseCardParts';

/** Every character 10 wide, but "W" 20 wide and "é" unmeasurable. */
const widthOf = (code: number) => {
  if (code === 0xe9) return null;
  return code === 0x57 ? 20 : 10;
};

describe('fitsTwoLines', () => {
  // A column 100 wide holds two lines of 95 each once the margin is kept: 190 in all.
  it.each([
    ['one short line', 'abc def', 100, true],
    ['two lines with the longest word to spare', 'abcd efgh ijk', 100, true],
    [
      'just over: the line break may leave its longest word unused',
      'abcdefgh ijklmnop q',
      100,
      false,
    ],
    ['three lines of text', 'abcde fghij klmno pqrst uvwxy', 100, false],
    ['wide letters count at their own width', 'WWWW WWW', 100, false],
    ['the same letters narrow', 'AAAA AAA', 100, true],
    ['one word longer than two lines', 'abcdefghijklmnopqrstu', 100, false],
    ['empty', '', 100, true],
    ['a column not yet measured', 'abc', 0, false],
    ['a column narrower than nothing', 'abc', -20, false],
    ['a line break of its own', 'abc\ndef', 100, false],
    ['a letter of another script', 'abc تعلم', 100, false],
    ['a letter that cannot be measured', 'résumé', 100, false],
  ])('%s', (_case, text, width, fits) => {
    expect(fitsTwoLines(text, width, widthOf)).toBe(fits);
  });
});
