/** Browser preference backend: IndexedDB, which holds a catalogue of several megabytes (localStorage holds 5 MB in all). */
import { PREFERENCES, readAll, run } from './indexedDb.web';
import type { PreferenceBackend } from './preferenceStore';

export function createPreferenceBackend(): PreferenceBackend {
  return {
    async loadAll() {
      const { keys, values } = await readAll(PREFERENCES);
      const map = new Map<string, string>();
      keys.forEach((key, index) => {
        const value = values[index];
        if (typeof key === 'string' && typeof value === 'string') map.set(key, value);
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
