/**
 * Test forms of the platform facilities: an in-memory preference backend and secret store,
 * a file store over a temporary directory on disk, and a log that keeps its lines.
 * Only tests import this folder (it uses Node's file system).
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import {
  setPlatform,
  type FileStore,
  type Platform,
  type PreferenceBackend,
  type ProgressBackend,
  type ReducedMotion,
  type ScreenOrientation,
  type SecureStorage,
} from '../index';
import { settableNetwork, tempDownloadFiles } from './downloads';

export { settableNetwork, tempDownloadFiles } from './downloads';

export interface MemoryPreferenceBackend extends PreferenceBackend {
  /** What a fresh run would load: the durable values. */
  readonly values: Map<string, string>;
  /** When set, writes, removals and clears fail with this error. */
  failWith: Error | null;
}

export function memoryPreferenceBackend(
  initial: Record<string, string> = {},
): MemoryPreferenceBackend {
  const values = new Map(Object.entries(initial));
  const backend: MemoryPreferenceBackend = {
    values,
    failWith: null,
    loadAll: async () => new Map(values),
    write: async (key, value) => {
      if (backend.failWith) throw backend.failWith;
      values.set(key, value);
    },
    remove: async (key) => {
      if (backend.failWith) throw backend.failWith;
      values.delete(key);
    },
    clear: async () => {
      if (backend.failWith) throw backend.failWith;
      values.clear();
    },
  };
  return backend;
}

/**
 * An in-memory lesson progress store over a memory preference backend: reads and updates go
 * through its `loadAll` and `write`, so a test that replaces those or sets `failWith` reaches
 * them too. Updates run one at a time, as a browser runs its tabs' transactions; a second
 * tab is another object with the same `read` and `update`.
 */
export function memoryProgressBackend(
  initial: Record<string, string> = {},
): MemoryPreferenceBackend & ProgressBackend {
  const backend = memoryPreferenceBackend(initial);
  const read = async (key: string) => (await backend.loadAll()).get(key) ?? null;
  let queue: Promise<unknown> = Promise.resolve();
  return Object.assign(backend, {
    read,
    update: (key: string, change: (stored: string | null) => string) => {
      const step = queue.then(async () => {
        const written = change(await read(key));
        await backend.write(key, written);
        return written;
      });
      queue = step.catch(() => undefined);
      return step;
    },
  });
}

export function memorySecureStorage(initial: Record<string, string> = {}): SecureStorage & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    deleteItem: async (key) => {
      values.delete(key);
    },
  };
}

/** Screen orientation that keeps what it was asked, in order ("all", "restore"). */
export function recordingOrientation(): ScreenOrientation & {
  calls: ('all' | 'restore')[];
  /** When set, every request fails with this error. */
  failWith: Error | null;
} {
  const orientation = {
    calls: [] as ('all' | 'restore')[],
    failWith: null as Error | null,
    allowAll: async () => ask('all'),
    restore: async () => ask('restore'),
  };
  const ask = (call: 'all' | 'restore') => {
    orientation.calls.push(call);
    if (orientation.failWith) throw orientation.failWith;
  };
  return orientation;
}

/** A reduced-motion setting that a test turns on and off with `set`. */
export function settableMotion(initial = false): ReducedMotion & { set(reduced: boolean): void } {
  let reduced = initial;
  const listeners = new Set<(reduced: boolean) => void>();
  return {
    isReduced: () => reduced,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value) {
      reduced = value;
      for (const listener of [...listeners]) listener(value);
    },
  };
}

/** A file store whose documents directory is a new temporary directory. */
export function tempFileStore(): FileStore & { root: string; dispose(): void } {
  const root = mkdtempSync(join(tmpdir(), 'tovimera-docs-'));
  const isDir = (path: string) => existsSync(path) && statSync(path).isDirectory();
  return {
    root,
    documentsDirectory: () => root,
    directoryExists: async (path) => isDir(path),
    createDirectory: async (path) => {
      mkdirSync(path, { recursive: true });
    },
    fileExists: async (path) => existsSync(path) && statSync(path).isFile(),
    writeFile: async (path, bytes) => {
      if (!isDir(dirname(path))) throw new Error(`No such directory: ${dirname(path)}`);
      writeFileSync(path, bytes);
    },
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}

export interface TestPlatform {
  preferences: MemoryPreferenceBackend;
  /** The lesson progress store, apart from the preferences. */
  progress: ReturnType<typeof memoryProgressBackend>;
  secrets: ReturnType<typeof memorySecureStorage>;
  files: ReturnType<typeof tempFileStore>;
  orientation: ReturnType<typeof recordingOrientation>;
  motion: ReturnType<typeof settableMotion>;
  downloads: ReturnType<typeof tempDownloadFiles>;
  network: ReturnType<typeof settableNetwork>;
  logs: string[];
  restore(): void;
}

/** Installs the test forms (the real HTTP client stays); `restore` undoes it and removes the temp directory. */
export function installTestPlatform(
  options: {
    preferences?: Record<string, string>;
    progress?: Record<string, string>;
    overrides?: Partial<Platform>;
  } = {},
): TestPlatform {
  const preferences = memoryPreferenceBackend(options.preferences);
  const progress = memoryProgressBackend(options.progress);
  const secrets = memorySecureStorage();
  const files = tempFileStore();
  const orientation = recordingOrientation();
  const motion = settableMotion();
  const downloads = tempDownloadFiles();
  const network = settableNetwork();
  const logs: string[] = [];
  const undo = setPlatform({
    preferenceBackend: () => preferences,
    progressBackend: () => progress,
    secureStorage: secrets,
    files,
    orientation,
    motion,
    downloads,
    network,
    log: (line) => logs.push(line),
    ...options.overrides,
  });
  return {
    preferences,
    progress,
    secrets,
    files,
    orientation,
    motion,
    downloads,
    network,
    logs,
    restore: () => {
      undo();
      files.dispose();
      downloads.dispose();
    },
  };
}
