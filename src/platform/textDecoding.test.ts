/*
 * Checks which charset a body is read with, and that malformed input raises an error instead of
 * giving altered text. The charset choice is tested through `decodeBody`; the hand-written UTF-8
 * decoder is called directly, because `decodeBody` prefers the engine's own decoder where there is
 * one. Node's `Buffer` makes the UTF-8 input, so the expected text does not depend on the code
 * under test.
 */
import { charsetOf, decodeBody, decodeUtf8Pure } from './textDecoding';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('decodeBody', () => {
  test.each([
    ['application/json', 'application/json', 'Ünïcødé 😀'],
    ['application/json; charset=UTF-8', 'application/json', 'Ünïcødé 😀'],
    ['text/plain; format=flowed; charset=utf8', 'text/plain', 'Ünïcødé 😀'],
  ])('%s is read as UTF-8', (contentType, _type, text) => {
    expect(decodeBody(utf8(text), contentType)).toBe(text);
  });

  test.each([['text/html'], [null], ['application/json-seq'], ['application/octet-stream']])(
    '%s without a charset is read as ISO-8859-1',
    (contentType) => {
      expect(decodeBody(Uint8Array.from([0x41, 0xe9, 0xff]), contentType)).toBe('Aéÿ');
    },
  );

  test('a charset the app does not know is an error, not a guess', () => {
    expect(() => decodeBody(utf8('x'), 'text/plain; charset=x-unknown-9')).toThrow(
      'Unsupported charset: x-unknown-9',
    );
  });

  test('charsetOf reads the parameter case-insensitively and unquoted', () => {
    expect(charsetOf('Application/JSON; Charset="ISO-8859-1"')).toBe('iso-8859-1');
    expect(charsetOf('application/json')).toBeNull();
  });
});

describe('decodeUtf8Pure (engines without TextDecoder)', () => {
  test('matches Node on every kind of sequence and on a large text', () => {
    // Each repeat is 14 bytes and 7 code units, so the 140,000 units overflow the decoder's buffer
    // of 65,538 and its flushing is tested too.
    const text = 'aé€😀\u0000\uffff'.repeat(20000);
    expect(decodeUtf8Pure(utf8(text))).toBe(text);
  });

  test.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong encoding', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8Pure(Uint8Array.from(bytes))).toThrow(/Invalid UTF-8/);
    // No message is checked here, as the error may come from the engine's decoder.
    expect(() => decodeBody(Uint8Array.from(bytes), 'application/json')).toThrow();
  });
});
