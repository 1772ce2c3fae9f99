/*
 * Pins down, as two tables, how the facts of a stream error are read: classifyStreamError names
 * the kind of failure, and endsAtOnce says whether the stream should stop without waiting for the
 * library's own retries. Both take the same facts, where the status may be absent, and they do not
 * draw the same line.
 */
import {
  classifyStreamError,
  endsAtOnce,
  type StreamErrorFacts,
  type StreamFailure,
} from './streamFailure';

describe('why an adaptive lesson stopped', () => {
  // For network errors the status decides: 401, 403, 404 and 410 are 'refused', while 0 or no
  // status at all is 'connection', timeouts included. Other answers from the server, here 416, 500
  // and 503, are 'media'. The type comes before the status, so a 403 on a mediaError is still
  // 'media'.
  test.each<[string, StreamErrorFacts, StreamFailure]>([
    [
      'a segment refused (expired signature)',
      { type: 'networkError', details: 'fragLoadError', status: 403 },
      'refused',
    ],
    [
      'a variant playlist refused',
      { type: 'networkError', details: 'levelLoadError', status: 403 },
      'refused',
    ],
    [
      'the master playlist gone',
      { type: 'networkError', details: 'manifestLoadError', status: 410 },
      'refused',
    ],
    [
      'a segment not found',
      { type: 'networkError', details: 'fragLoadError', status: 404 },
      'refused',
    ],
    [
      'a session no longer accepted',
      { type: 'networkError', details: 'fragLoadError', status: 401 },
      'refused',
    ],
    [
      'a segment with no answer',
      { type: 'networkError', details: 'fragLoadError', status: 0 },
      'connection',
    ],
    [
      'a playlist with no answer',
      { type: 'networkError', details: 'levelLoadError' },
      'connection',
    ],
    [
      'a segment past its time limit',
      { type: 'networkError', details: 'fragLoadTimeOut', status: 0 },
      'connection',
    ],
    [
      'the master playlist past its time limit',
      { type: 'networkError', details: 'manifestLoadTimeOut' },
      'connection',
    ],
    ['a server failure', { type: 'networkError', details: 'fragLoadError', status: 500 }, 'media'],
    ['a busy server', { type: 'networkError', details: 'levelLoadError', status: 503 }, 'media'],
    [
      'a range the file does not hold',
      { type: 'networkError', details: 'fragLoadError', status: 416 },
      'media',
    ],
    [
      'a picture that cannot be decoded',
      { type: 'mediaError', details: 'bufferAppendError' },
      'media',
    ],
    [
      'a 403 reported as a media error',
      { type: 'mediaError', details: 'fragParsingError', status: 403 },
      'media',
    ],
    [
      'a segment that cannot be unpacked',
      { type: 'muxError', details: 'fragParsingError' },
      'media',
    ],
  ])('%s: %j is %s', (_case, facts, expected) => {
    expect(classifyStreamError(facts)).toBe(expected);
  });

  // Stricter than 'refused' above: a 404 is classed as refused but does not end the stream, since
  // it may concern a single rendition. 401, 403 and 410 do end it, and only as network errors: the
  // last row carries a 403 on a mediaError and expects false.
  test.each<[string, StreamErrorFacts, boolean]>([
    ['an expired signature', { type: 'networkError', details: 'fragLoadError', status: 403 }, true],
    ['a playlist gone', { type: 'networkError', details: 'levelLoadError', status: 410 }, true],
    [
      'a session no longer accepted',
      { type: 'networkError', details: 'fragLoadError', status: 401 },
      true,
    ],
    [
      'one rendition missing',
      { type: 'networkError', details: 'fragLoadError', status: 404 },
      false,
    ],
    ['no answer', { type: 'networkError', details: 'fragLoadError', status: 0 }, false],
    ['a busy server', { type: 'networkError', details: 'fragLoadError', status: 503 }, false],
    ['a media error', { type: 'mediaError', details: 'bufferStalledError', status: 403 }, false],
  ])('%s ends the stream at once, before the library gives up: %s', (_case, facts, expected) => {
    // A true here cuts retries short, so the rows for no answer and a busy server guard failures
    // that may pass.
    expect(endsAtOnce(facts)).toBe(expected);
  });
});
