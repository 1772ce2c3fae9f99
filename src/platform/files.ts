/** The application's documents directory and the few file operations the image cache needs. */
import { Directory, File, Paths } from 'expo-file-system';

export interface FileStore {
  /** The documents directory's path, without a trailing "/". */
  documentsDirectory(): string;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents. */
  createDirectory(path: string): Promise<void>;
  fileExists(path: string): Promise<boolean>;
  /** Creates or replaces the file with these bytes. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

export const fileStore: FileStore = {
  documentsDirectory: () => Paths.document.uri.replace(/\/+$/, ''),
  directoryExists: async (path) => new Directory(path).exists,
  createDirectory: async (path) => {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  fileExists: async (path) => new File(path).exists,
  writeFile: async (path, bytes) => {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
  },
};
