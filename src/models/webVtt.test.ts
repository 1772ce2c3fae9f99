/*
 * Checks the caption reader from file text to the words on screen. Whole files go through
 * parseWebVtt, which either returns sorted cues or throws; cueText is also tried alone on one
 * payload. The last group parses a small file once and asks cueTextAt what shows at given seconds,
 * so it relies on the parser's ordering as well.
 */
import { cueText, cueTextAt, parseWebVtt, WebVttError } from './webVtt';

describe('reading a WebVTT file', () => {
  test('cue times in both forms, identifiers, multi-line cues, settings ignored', () => {
    const cues = parseWebVtt(
      [
        '\ufeffWEBVTT - demo captions',
        'Kind: captions',
        '',
        'NOTE a comment that mentions 00:00.000 times',
        '',
        'STYLE',
        '::cue { color: yellow }',
        '',
        'intro',
        '00:00.500 --> 00:02.000 align:start position:10%',
        'Welcome to the lesson.',
        'Two lines here.',
        '',
        '01:00:02.250 --> 01:00:04.000',
        'An hour in.',
        '',
      ].join('\r\n'),
    );
    // The hour form adds up as 1 × 3600 + 0 × 60 + 2 + 250 / 1000 = 3602.25. CRLF line ends are
    // turned into "\n" before the blocks are split, so the two-line cue comes back joined by a
    // plain "\n".
    expect(cues).toEqual([
      { start: 0.5, end: 2, text: 'Welcome to the lesson.\nTwo lines here.' },
      { start: 3602.25, end: 3604, text: 'An hour in.' },
    ]);
  });

  test('tags are stripped and character references decoded', () => {
    // Tags go before references are decoded, so the "<" that comes from &lt; stays in the text
    // instead of opening a tag. &#65; is decimal and &#x42; hexadecimal (66), giving "AB"; a name
    // missing from the table is left as written.
    expect(
      cueText(
        '<v Roger Bingham><b>Bold</b> &amp; <i>it&lt;3</i></v>\n<c.yellow>Karaoke <00:01.500>on</c> &#65;&#x42;&nbsp;&bogus;',
      ),
    ).toBe('Bold & it<3\nKaraoke on AB\u00a0&bogus;');
  });

  test('cues that cannot be read are skipped, the rest kept and put in order of their start', () => {
    const cues = parseWebVtt(
      [
        'WEBVTT',
        '',
        '00:04.000 --> 00:05.000',
        'Later',
        '',
        '00:03.000 --> 00:02.000',
        'Ends before it starts',
        '',
        '00:1.000 --> 00:02.000',
        'A short timestamp',
        '',
        '00:01.000 -> 00:02.000',
        'No arrow',
        '',
        '00:01.000 --> 00:02.000',
        '<b></b>',
        '',
        '',
        '',
        '00:00.000 --> 00:01.000',
        'First',
      ].join('\n'),
    );
    // The blocks between these two drop out for different reasons: an end before the start, a
    // one-digit seconds field, no "-->" in the block, and a payload that is empty once its tags
    // are gone. "First" stands last in the file but starts at 0, so sorting puts it ahead of
    // "Later" at 4.
    expect(cues.map((cue) => cue.text)).toEqual(['First', 'Later']);
  });

  test.each([
    ['an empty file', ''],
    ['no signature', '00:00.000 --> 00:01.000\nHello'],
    ['a signature run into other text', 'WEBVTTX\n\n00:00.000 --> 00:01.000\nHello'],
    ['an HTML page', '<!doctype html><html><body>Not found</body></html>'],
    ['a signature and no cue', 'WEBVTT\n\nNOTE nothing to show\n'],
    ['only cues that cannot be read', 'WEBVTT\n\n00:00.000 --> 00:99.000\nHello'],
  ])('%s is refused', (_name, text) => {
    expect(() => parseWebVtt(text)).toThrow(WebVttError);
  });
});

describe('the cue of the moment', () => {
  const cues = parseWebVtt(
    'WEBVTT\n\n00:01.000 --> 00:03.000\nOne\n\n00:02.000 --> 00:04.000\nTwo\n\n00:05.000 --> 00:06.000\nThree',
  );

  // A cue shows from its start up to, but not including, its end. At 3 the cue "One" (1 to 3) has
  // gone while "Two" (2 to 4) still shows; at 2.5 both do, the earlier start on top.
  test.each([
    [0, ''],
    [1, 'One'],
    [2.5, 'One\nTwo'],
    [3, 'Two'],
    [4.5, ''],
    [5.999, 'Three'],
    [6, ''],
  ])('at %s s', (time, text) => {
    expect(cueTextAt(cues, time)).toBe(text);
  });
});
