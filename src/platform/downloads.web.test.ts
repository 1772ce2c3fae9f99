/**
 * How the browser's downloads write a file: through the file handle's writable stream where
 * it has one, else through the writer worker's sync access handle.
 */
import { writerKind, type WriterKind } from './downloads.web';

describe('writerKind', () => {
  const withWritable = { createWritable: () => Promise.resolve() };
  const cases: [string, { createWritable?: unknown }, boolean, WriterKind | null][] = [
    ['a handle with createWritable, workers too', withWritable, true, 'writable'],
    ['a handle with createWritable, no workers', withWritable, false, 'writable'],
    ['no createWritable, workers', {}, true, 'worker'],
    ['createWritable that is not a function', { createWritable: true }, true, 'worker'],
    ['neither', {}, false, null],
  ];
  test.each(cases)('%s', (_name, handle, hasWorker, expected) => {
    expect(writerKind(handle, hasWorker)).toBe(expected);
  });
});
