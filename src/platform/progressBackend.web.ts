/**
 * Where learners' lesson progress lives in the browser: an IndexedDB database of its own, so
 * clearing the preference store at sign-out never reaches it.
 */
import { PROGRESS } from './indexedDb.web';
import { indexedDbBackend } from './keyValueBackend.web';
import type { PreferenceBackend } from './preferenceStore';

export function createProgressBackend(): PreferenceBackend {
  return indexedDbBackend(PROGRESS);
}
