/**
 * Native preference backend: one file per key under the documents directory. A value is
 * written to a temporary file first and then moved over the old one, so a crash mid-write
 * leaves the previous value intact. Several megabytes in one value are fine here (unlike
 * AsyncStorage's SQLite rows on Android).
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { PreferenceBackend } from './preferenceStore';

const PREFIX = 'k_';
const SUFFIX = '.txt';

function fileName(key: string): string {
  return PREFIX + encodeURIComponent(key) + SUFFIX;
}

function keyOf(name: string): string | null {
  if (!name.startsWith(PREFIX) || !name.endsWith(SUFFIX)) return null;
  try {
    return decodeURIComponent(name.slice(PREFIX.length, -SUFFIX.length));
  } catch {
    return null;
  }
}

export function createFilePreferenceBackend(directory: Directory): PreferenceBackend {
  const ensure = () => directory.create({ intermediates: true, idempotent: true });
  return {
    async loadAll() {
      ensure();
      const values = new Map<string, string>();
      for (const entry of directory.list()) {
        if (!(entry instanceof File)) continue;
        const key = keyOf(entry.name);
        if (key !== null) values.set(key, await entry.text());
      }
      return values;
    },
    async write(key, value) {
      ensure();
      const target = new File(directory, fileName(key));
      const temp = new File(directory, `tmp-${fileName(key)}`);
      temp.write(value);
      await temp.move(target, { overwrite: true });
    },
    async remove(key) {
      const target = new File(directory, fileName(key));
      if (target.exists) target.delete();
    },
    async clear() {
      if (!directory.exists) return;
      for (const entry of directory.list()) {
        if (entry instanceof File) entry.delete();
      }
    },
  };
}

export function createPreferenceBackend(): PreferenceBackend {
  return createFilePreferenceBackend(new Directory(Paths.document, 'preferences'));
}
