/**
 * The platform seam as the engine benchmark bundles it in place of src/platform/index.ts:
 * the real preference store over a backend in memory, a file store that finds every file
 * present, an HTTP client that answers each address from a table, and a silent log. It
 * holds no Expo or React Native module, so the bundle runs on a bare JavaScript VM.
 */
import { PreferenceStore, type PreferenceBackend } from '../src/platform/preferenceStore';

export { PreferenceStore };
export type { PreferenceBackend };

interface BenchResponse {
  status: number;
  text: () => string;
  bytes: Uint8Array;
}

/** What the bench stand-in offers: the members the cache service reaches through the seam. */
export interface BenchPlatform {
  http: { get: (url: string) => Promise<BenchResponse> };
  files: {
    documentsDirectory: () => string;
    directoryExists: (path: string) => Promise<boolean>;
    createDirectory: (path: string) => Promise<void>;
    fileExists: (path: string) => Promise<boolean>;
    writeFile: (path: string, bytes: Uint8Array) => Promise<void>;
  };
  secureStorage: { getItem: (key: string) => Promise<string | null> };
  preferenceBackend: () => PreferenceBackend;
  log: (line: string) => void;
}

/** The durable values a fresh store loads. */
export const benchValues = new Map<string, string>();
/** The bodies the HTTP stand-in answers with, by address. */
export const benchAnswers = new Map<string, string>();

const backend: PreferenceBackend = {
  loadAll: async () => new Map(benchValues),
  write: async (key, value) => {
    benchValues.set(key, value);
  },
  remove: async (key) => {
    benchValues.delete(key);
  },
  clear: async () => {
    benchValues.clear();
  },
};

const current: BenchPlatform = {
  http: {
    get: async (url) => {
      const body = benchAnswers.get(url);
      return {
        status: body === undefined ? 404 : 200,
        text: () => body ?? '',
        bytes: new Uint8Array(0),
      };
    },
  },
  files: {
    documentsDirectory: () => '/bench',
    directoryExists: async () => true,
    createDirectory: async () => undefined,
    fileExists: async () => true,
    writeFile: async () => undefined,
  },
  secureStorage: { getItem: async () => null },
  preferenceBackend: () => backend,
  log: () => undefined,
};

let sharedStore: Promise<PreferenceStore> | null = null;

export function getPlatform(): BenchPlatform {
  return current;
}

export function log(line: string): void {
  current.log(line);
}

export function openPreferenceStore(): Promise<PreferenceStore> {
  sharedStore ??= PreferenceStore.open(backend);
  return sharedStore;
}

/** Forgets the open store, so the next open loads the durable values again (a restart). */
export function reopenPreferenceStore(): void {
  sharedStore = null;
}
