/**
 * Where learners' lesson progress lives on a phone: files of its own under the documents
 * directory, beside the preference store and never cleared with it. The browser form is
 * progressBackend.web.ts.
 */
import { Directory, Paths } from 'expo-file-system';

import { createFilePreferenceBackend } from './preferenceBackend';

export const PROGRESS_DIRECTORY = 'progress';

/** The lesson progress store: one text per key, changed only by reading and writing it as one step. */
export interface ProgressBackend {
  /** The text stored under `key`, or none. */
  read(key: string): Promise<string | null>;
  /**
   * Writes what `change` makes of the text stored under `key` now, as one step: no other
   * writer (another tab of the same browser) comes between the read and the write. Gives the
   * text written.
   */
  update(key: string, change: (stored: string | null) => string): Promise<string>;
}

export function createProgressBackend(): ProgressBackend {
  const files = createFilePreferenceBackend(new Directory(Paths.document, PROGRESS_DIRECTORY));
  const read = async (key: string) => (await files.loadAll()).get(key) ?? null;
  // One app on the phone writes here: its updates only need to run one after another.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    read,
    update(key, change) {
      const step = queue.then(async () => {
        const written = change(await read(key));
        await files.write(key, written);
        return written;
      });
      queue = step.catch(() => undefined);
      return step;
    },
  };
}
