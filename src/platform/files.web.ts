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

/**
 * Each look-up of a handle is a round trip to the browser (about 15 ms for a file two levels
 * down on a busy page), and start-up checks dozens of cached images one after another. The
 * root and the directories found are kept for the page's life; a kept directory that has been
 * removed since answers "not found", and is then looked up afresh once.
 */
let rootHandle: Promise<FileSystemDirectoryHandle> | null = null;
const directories = new Map<string, FileSystemDirectoryHandle>();

function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    return Promise.reject(
      new Error('The Origin Private File System is not available in this browser'),
    );
  }
  rootHandle ??= navigator.storage.getDirectory().catch((error: unknown) => {
    rootHandle = null;
    throw error;
  });
  return rootHandle;
}

async function lookUp(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let handle = await root();
  for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
  directories.set(parts.join('/'), handle);
  return handle;
}

/** Runs `work` in the directory at `parts` (made with its parents when `create` is set). */
async function inDirectory<T>(
  parts: string[],
  create: boolean,
  work: (directory: FileSystemDirectoryHandle) => Promise<T>,
): Promise<T> {
  const kept = directories.get(parts.join('/'));
  if (kept !== undefined) {
    try {
      return await work(kept);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      directories.delete(parts.join('/'));
    }
  }
  return work(await lookUp(parts, create));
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
  directoryExists: (path) => exists(() => lookUp(segments(path), false)),
  createDirectory: async (path) => {
    await lookUp(segments(path), true);
  },
  fileExists: (path) => {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) return Promise.resolve(false);
    return exists(() => inDirectory(parts, false, (directory) => directory.getFileHandle(name)));
  },
  writeFile: async (path, bytes) => {
    const parts = segments(path);
    const name = parts.pop();
    if (name === undefined) throw new Error(`Invalid file path: ${path}`);
    const file = await inDirectory(parts, true, (directory) =>
      directory.getFileHandle(name, { create: true }),
    );
    const writable = await file.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } finally {
      await writable.close();
    }
  },
};
