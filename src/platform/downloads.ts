/**
 * Downloaded lessons on the phone: files inside the app's own "downloads" folder under the
 * documents directory, fetched with expo-file-system's resumable download. A paused or
 * interrupted download keeps its resume data beside the file ("<file>.resume"), so the next
 * start goes on from the bytes already there.
 */
import * as FileSystem from 'expo-file-system/legacy';

import {
  contentLengthOf,
  downloadPathParts,
  StorageFullError,
  type TransferOutcome,
  type TransferRequest,
} from './downloadTransfer';

export interface DownloadFiles {
  /** Fetches `request.url` into the file at `request.path`, going on from its bytes. */
  transfer(request: TransferRequest): Promise<TransferOutcome>;
  /** The file's length on disk; null when there is none. */
  sizeOf(path: string): Promise<number | null>;
  /** Removes a file or a folder with what it holds; nothing there is fine. */
  remove(path: string): Promise<void>;
  readText(path: string): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  /** An address the video player can play the file from (the browser's lives until reload). */
  playableUri(path: string): Promise<string>;
  /** The space still free for downloads, where the platform tells it. */
  freeSpace(): Promise<number | null>;
  /** Asks that stored downloads not be evicted under storage pressure (once is enough). */
  keep(): Promise<void>;
  /** The length the server gives for `url` (a HEAD request); null when it does not. */
  contentLength(url: string): Promise<number | null>;
}

const root = () => `${FileSystem.documentDirectory ?? ''}downloads/`;
const uriOf = (path: string) => root() + downloadPathParts(path).join('/');

function storageError(error: unknown): unknown {
  const text = error instanceof Error ? error.message : String(error);
  return /ENOSPC|no space|not enough (free )?(space|storage)/i.test(text)
    ? new StorageFullError(text)
    : error;
}

async function parentOf(uri: string): Promise<void> {
  await FileSystem.makeDirectoryAsync(uri.slice(0, uri.lastIndexOf('/')), {
    intermediates: true,
  });
}

async function sizeOf(uri: string): Promise<number | null> {
  const info = await FileSystem.getInfoAsync(uri);
  return info.exists && !info.isDirectory ? info.size : null;
}

export const downloadFiles: DownloadFiles = {
  transfer: async (request) => {
    const uri = uriOf(request.path);
    const resumeUri = `${uri}.resume`;
    await parentOf(uri);
    let resumeData: string | undefined;
    if ((await sizeOf(resumeUri)) !== null) {
      resumeData = await FileSystem.readAsStringAsync(resumeUri).catch(() => undefined);
    }
    const task = FileSystem.createDownloadResumable(
      request.url,
      uri,
      { headers: { ...request.headers } },
      ({ totalBytesWritten, totalBytesExpectedToWrite }) =>
        request.onProgress(
          totalBytesWritten,
          totalBytesExpectedToWrite > 0 ? totalBytesExpectedToWrite : null,
        ),
      resumeData,
    );
    const stop = () => {
      void task
        .pauseAsync()
        .then((state) =>
          state.resumeData === undefined
            ? undefined
            : FileSystem.writeAsStringAsync(resumeUri, state.resumeData),
        )
        .catch(() => undefined);
    };
    request.signal.addEventListener('abort', stop, { once: true });
    try {
      const result =
        resumeData === undefined ? await task.downloadAsync() : await task.resumeAsync();
      if (result === undefined) return { kind: 'stopped', bytes: (await sizeOf(uri)) ?? 0 };
      await FileSystem.deleteAsync(resumeUri, { idempotent: true });
      if (result.status !== 200 && result.status !== 206) {
        await FileSystem.deleteAsync(uri, { idempotent: true });
        return { kind: 'refused', status: result.status };
      }
      return { kind: 'complete', bytes: (await sizeOf(uri)) ?? 0 };
    } catch (error) {
      if (request.signal.aborted) return { kind: 'stopped', bytes: (await sizeOf(uri)) ?? 0 };
      throw storageError(error);
    } finally {
      request.signal.removeEventListener('abort', stop);
    }
  },
  sizeOf: (path) => sizeOf(uriOf(path)),
  remove: async (path) => {
    const uri = uriOf(path);
    await FileSystem.deleteAsync(uri, { idempotent: true });
    await FileSystem.deleteAsync(`${uri}.resume`, { idempotent: true });
  },
  readText: async (path) => {
    const uri = uriOf(path);
    return (await sizeOf(uri)) === null ? null : FileSystem.readAsStringAsync(uri);
  },
  writeText: async (path, text) => {
    const uri = uriOf(path);
    await parentOf(uri);
    await FileSystem.writeAsStringAsync(uri, text).catch((error: unknown) => {
      throw storageError(error);
    });
  },
  playableUri: async (path) => uriOf(path),
  freeSpace: () => FileSystem.getFreeDiskStorageAsync().catch(() => null),
  keep: async () => undefined,
  contentLength: contentLengthOf,
};

export { StorageFullError };
export type { TransferOutcome, TransferRequest };
