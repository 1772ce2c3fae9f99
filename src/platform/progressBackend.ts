/**
 * Where learners' lesson progress lives on a phone: files of its own under the documents
 * directory, beside the preference store and never cleared with it.
 */
import { Directory, Paths } from 'expo-file-system';

import { createFilePreferenceBackend } from './preferenceBackend';
import type { PreferenceBackend } from './preferenceStore';

export const PROGRESS_DIRECTORY = 'progress';

export function createProgressBackend(): PreferenceBackend {
  return createFilePreferenceBackend(new Directory(Paths.document, PROGRESS_DIRECTORY));
}
