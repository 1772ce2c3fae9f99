/** Browser preference backend: IndexedDB, which holds a catalogue of several megabytes (localStorage holds 5 MB in all). */
import { PREFERENCES, run } from './indexedDb.web';
import type { PreferenceBackend } from './preferenceStore';

export function createPreferenceBackend(): PreferenceBackend {
  return {
    async loadAll() {
      const map = new Map<string, string>();
      // One cursor in one transaction, so keys and values always belong together.
      await run(PREFERENCES, 'readonly', (store) => {
        const request = store.openCursor();
        request.addEventListener('success', () => {
          const cursor = request.result;
          if (cursor === null) return;
          if (typeof cursor.key === 'string' && typeof cursor.value === 'string') {
            map.set(cursor.key, cursor.value);
          }
          cursor.continue();
        });
        return request;
      });
      return map;
    },
    async write(key, value) {
      await run(PREFERENCES, 'readwrite', (store) => store.put(value, key));
    },
    async remove(key) {
      await run(PREFERENCES, 'readwrite', (store) => store.delete(key));
    },
    async clear() {
      await run(PREFERENCES, 'readwrite', (store) => store.clear());
    },
  };
}
