/**
 * Where learners' lesson progress lives in the browser: an IndexedDB database of its own, so
 * clearing the preference store at sign-out never reaches it. Every tab of the app shares it:
 * an update reads and writes in one transaction, which IndexedDB runs apart from every other
 * tab's transactions on the same store.
 */
import { PROGRESS, run } from './indexedDb.web';
import type { ProgressBackend } from './progressBackend';

const text = (value: unknown) => (typeof value === 'string' ? value : null);

export function createProgressBackend(): ProgressBackend {
  return {
    async read(key) {
      return text(await run(PROGRESS, 'readonly', (store) => store.get(key)));
    },
    async update(key, change) {
      let written = '';
      await run(PROGRESS, 'readwrite', (store) => {
        const reading = store.get(key);
        // Still inside the transaction: the write follows the read with nothing between.
        reading.addEventListener('success', () => {
          written = change(text(reading.result));
          store.put(written, key);
        });
        return reading;
      });
      return written;
    },
  };
}
