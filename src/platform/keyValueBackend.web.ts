/** A preference backend over one IndexedDB object store: the browser's durable text maps. */
import { readAll, run } from './indexedDb.web';
import type { PreferenceBackend } from './preferenceStore';

/**
 * Loading pairs keys with values by position, which holds because both lists come from one
 * transaction in the same key order; pairs that are not both text are skipped. Changes resolve
 * only after their transaction has committed.
 */
export function indexedDbBackend(storeName: string): PreferenceBackend {
  return {
    async loadAll() {
      const { keys, values } = await readAll(storeName);
      const map = new Map<string, string>();
      keys.forEach((key, index) => {
        const value = values[index];
        if (typeof key === 'string' && typeof value === 'string') map.set(key, value);
      });
      return map;
    },
    async write(key, value) {
      // The object stores have no key path, so the key is passed separately, after the value.
      await run(storeName, 'readwrite', (store) => store.put(value, key));
    },
    async remove(key) {
      await run(storeName, 'readwrite', (store) => store.delete(key));
    },
    async clear() {
      await run(storeName, 'readwrite', (store) => store.clear());
    },
  };
}
