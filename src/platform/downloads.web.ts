/**
 * Downloaded lessons in the browser: files in the Origin Private File System under
 * "downloads", each response body streamed into a writable file block by block (never the
 * whole video in memory), played through an object URL of the stored file. Where file
 * handles have no `createWritable`, a dedicated worker (public/download-writer.js) writes
 * the blocks through a sync access handle instead.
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

/** The dedicated worker that writes a file through a sync access handle, at the site's root. */
export const WRITER_WORKER_URL = '/download-writer.js';

export type WriterKind = 'writable' | 'worker';

/**
 * How this browser writes a stored file: a writable stream where file handles have one, else
 * a worker holding a sync access handle; null when it has neither.
 */
export function writerKind(
  handle: { createWritable?: unknown },
  hasWorker: boolean,
): WriterKind | null {
  if (typeof handle.createWritable === 'function') return 'writable';
  return hasWorker ? 'worker' : null;
}

interface WorkerAnswer {
  id: number;
  ok: boolean;
  size?: number;
  name?: string;
  message?: string;
}

/** A file written by the writer worker; each call waits for the worker's answer. */
async function workerSink(path: string): Promise<ByteSink> {
  const parts = downloadPathParts(path);
  const worker = new Worker(WRITER_WORKER_URL);
  const waiting = new Map<number, { resolve(size?: number): void; reject(e: Error): void }>();
  let next = 0;
  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
    const answer = event.data;
    const caller = waiting.get(answer.id);
    if (caller === undefined) return;
    waiting.delete(answer.id);
    if (answer.ok) caller.resolve(answer.size);
    else if (answer.name === 'QuotaExceededError') caller.reject(new StorageFullError());
    else caller.reject(new Error(answer.message ?? 'The download could not be written'));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    failAll(new Error(event.message || 'The download writer stopped'));
  };
  const ask = (message: Record<string, unknown>, transfer: Transferable[] = []) =>
    new Promise<number | undefined>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...message, id }, transfer);
    });
  let size: number;
  try {
    size = (await ask({ type: 'open', parts })) ?? 0;
  } catch (error) {
    worker.terminate();
    throw error;
  }
  return {
    size,
    append: async (bytes) => {
      // The block's own buffer moves to the worker; a view into a larger one is copied first.
      const whole =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
          ? bytes
          : bytes.slice();
      await ask({ type: 'append', bytes: whole.buffer }, [whole.buffer as ArrayBuffer]);
    },
    truncate: async () => {
      await ask({ type: 'truncate' });
    },
    close: async () => {
      await ask({ type: 'close' }).catch(() => undefined);
      worker.terminate();
    },
  };
}

async function openSink(path: string): Promise<ByteSink> {
  const handle = await fileHandle(path, true);
  if (handle === null) throw new Error(`Cannot create ${path}`);
  const kind = writerKind(handle, typeof Worker === 'function');
  if (kind === null) throw new Error('This browser cannot store downloaded lessons');
  if (kind === 'worker') return workerSink(path);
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
    if (writerKind(handle, typeof Worker === 'function') === 'worker') {
      const sink = await workerSink(path);
      try {
        await sink.truncate();
        await sink.append(new TextEncoder().encode(text));
      } finally {
        await sink.close();
      }
      return;
    }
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
