/** Browser preference backend: IndexedDB, which holds a catalogue of several megabytes (localStorage holds 5 MB in all). */
import { PREFERENCES } from './indexedDb.web';
import { indexedDbBackend } from './keyValueBackend.web';
import type { PreferenceBackend } from './preferenceStore';

export function createPreferenceBackend(): PreferenceBackend {
  return indexedDbBackend(PREFERENCES);
}
