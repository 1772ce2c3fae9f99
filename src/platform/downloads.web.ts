/**
 * Downloaded lessons in the browser: files in the Origin Private File System under
 * "downloads", each response body streamed into a writable file block by block (never the
 * whole video in memory), played through an object URL of the stored file.
 */
import type { DownloadFiles } from './downloads';
import {
  contentLengthOf,
  downloadPathParts,
  StorageFullError,
  transferInto,
  type ByteSink,
} from './downloadTransfer';

async function folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('The Origin Private File System is not available in this browser');
  }
  let handle = await navigator.storage.getDirectory();
  for (const part of ['downloads', ...parts]) {
    handle = await handle.getDirectoryHandle(part, { create });
  }
  return handle;
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function isQuota(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
  const parts = downloadPathParts(path);
  const name = parts.pop() as string;
  try {
    return await (await folder(parts, create)).getFileHandle(name, { create });
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

async function openSink(path: string): Promise<ByteSink> {
  const handle = await fileHandle(path, true);
  if (handle === null) throw new Error(`Cannot create ${path}`);
  const size = (await handle.getFile()).size;
  const writable = await handle.createWritable({ keepExistingData: true });
  await writable.seek(size);
  const guard = async (step: () => Promise<void>) => {
    try {
      await step();
    } catch (error) {
      throw isQuota(error) ? new StorageFullError() : error;
    }
  };
  return {
    size,
    append: (bytes) => guard(() => writable.write(bytes as Uint8Array<ArrayBuffer>)),
    truncate: () =>
      guard(async () => {
        await writable.truncate(0);
        await writable.seek(0);
      }),
    close: () => writable.close().catch(() => undefined),
  };
}

let kept = false;
const objectUrls = new Map<string, string>();

export const downloadFiles: DownloadFiles = {
  transfer: (request) => transferInto(request, () => openSink(request.path)),
  sizeOf: async (path) => {
    const handle = await fileHandle(path, false);
    return handle === null ? null : (await handle.getFile()).size;
  },
  remove: async (path) => {
    const parts = downloadPathParts(path);
    const name = parts.pop() as string;
    const url = objectUrls.get(path);
    if (url !== undefined) {
      URL.revokeObjectURL(url);
      objectUrls.delete(path);
    }
    try {
      await (await folder(parts, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  readText: async (path) => {
    const handle = await fileHandle(path, false);
    return handle === null ? null : (await handle.getFile()).text();
  },
  writeText: async (path, text) => {
    const handle = await fileHandle(path, true);
    if (handle === null) throw new Error(`Cannot create ${path}`);
    const writable = await handle.createWritable();
    try {
      await writable.write(text);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw isQuota(error) ? new StorageFullError() : error;
    }
    await writable.close();
  },
  playableUri: async (path) => {
    const handle = await fileHandle(path, false);
    if (handle === null) throw new Error(`No downloaded file at ${path}`);
    const previous = objectUrls.get(path);
    if (previous !== undefined) URL.revokeObjectURL(previous);
    // A File from the private file system is backed by the disk, not held in memory.
    const url = URL.createObjectURL(await handle.getFile());
    objectUrls.set(path, url);
    return url;
  },
  freeSpace: async () => {
    try {
      const { quota, usage } = await navigator.storage.estimate();
      return quota === undefined || usage === undefined ? null : Math.max(0, quota - usage);
    } catch {
      return null;
    }
  },
  keep: async () => {
    if (kept) return;
    kept = true;
    await navigator.storage?.persist?.().catch(() => false);
  },
  contentLength: contentLengthOf,
};
