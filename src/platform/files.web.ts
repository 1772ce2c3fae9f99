/**
 * Files in the browser: the Origin Private File System stands in for the documents
 * directory. Its root is the documents directory, written "" so that paths read
 * "/cached_images/name.png".
 */
import type { FileStore } from './files';

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new Error(`Invalid path: ${path}`);
  }
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('The Origin Private File System is not available in this browser');
  }
  return navigator.storage.getDirectory();
}

async function directoryAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await root();
  for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
  return handle;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

async function exists(check: () => Promise<unknown>): Promise<boolean> {
  try {
    await check();
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

export const fileStore: FileStore = {
  documentsDirectory: () => '',
  directoryExists: (path) => exists(() => directoryAt(segments(path), false)),
  createDirectory: async (path) => {
    await directoryAt(segments(path), true);
  },
  fileExists: (path) => {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return Promise.resolve(false);
    return exists(async () => (await directoryAt(parts, false)).getFileHandle(name));
  },
  writeFile: async (path, bytes) => {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`Invalid file path: ${path}`);
    const file = await (await directoryAt(parts, true)).getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      await writable.close();
    }
  },
};
