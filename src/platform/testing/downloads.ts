/**
 * Test forms of the downloads folder and the connection: files in a temporary directory on
 * disk, fetched with the same Range-aware transfer as the browser's, with an optional room
 * limit that fails as a full disk does; and a connection a test switches by hand.
 */
import {
  closeSync,
  existsSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { ConnectionState, DownloadFiles, NetworkWatch } from '../index';
import {
  contentLengthOf,
  downloadPathParts,
  StorageFullError,
  transferInto,
} from '../downloadTransfer';

export interface TempDownloadFiles extends DownloadFiles {
  readonly root: string;
  /** The bytes the folder may hold in all; past it a write fails as a full disk. */
  room: number | null;
  /** The file's place on disk. */
  pathOf(path: string): string;
  dispose(): void;
}

export function tempDownloadFiles(): TempDownloadFiles {
  const root = mkdtempSync(join(tmpdir(), 'tovimera-downloads-'));
  const pathOf = (path: string) => join(root, ...downloadPathParts(path));
  const sizeOf = (file: string) =>
    existsSync(file) && statSync(file).isFile() ? statSync(file).size : null;
  const files: TempDownloadFiles = {
    root,
    room: null,
    pathOf,
    transfer: (request) =>
      transferInto(request, async () => {
        const file = pathOf(request.path);
        mkdirSync(dirname(file), { recursive: true });
        const fd = openSync(file, 'a+');
        let size = statSync(file).size;
        return {
          size,
          append: async (bytes) => {
            if (files.room !== null && size + bytes.length > files.room) {
              throw new StorageFullError();
            }
            writeSync(fd, bytes, 0, bytes.length, size);
            size += bytes.length;
          },
          truncate: async () => {
            ftruncateSync(fd, 0);
            size = 0;
          },
          close: async () => closeSync(fd),
        };
      }),
    sizeOf: async (path) => sizeOf(pathOf(path)),
    remove: async (path) => rmSync(pathOf(path), { recursive: true, force: true }),
    readText: async (path) => {
      const file = pathOf(path);
      return sizeOf(file) === null ? null : readFileSync(file, 'utf8');
    },
    writeText: async (path, text) => {
      const file = pathOf(path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
    },
    playableUri: async (path) => `file://${pathOf(path)}`,
    freeSpace: async () => files.room,
    keep: async () => undefined,
    contentLength: contentLengthOf,
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
  return files;
}

/** A connection a test sets with `set`; online and of unknown type at first. */
export function settableNetwork(
  initial: ConnectionState = { online: true, kind: 'unknown' },
  wifiOnlyByDefault = false,
): NetworkWatch & { set(state: ConnectionState): void } {
  let state = initial;
  const listeners = new Set<(state: ConnectionState) => void>();
  return {
    wifiOnlyByDefault,
    current: async () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
