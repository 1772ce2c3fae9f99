/**
 * The one seam between the app and its platform. Every facility the app uses is reached
 * through `getPlatform()`; tests replace any of them with `setPlatform({...})`.
 * The files next to this one are the native forms; Metro picks the `.web.ts` forms for the
 * browser build.
 */
import { announce, type Announce } from './announce';
import { appShell, type AppShell } from './appShell';
import { deviceInfo, type DeviceInfo } from './deviceInfo';
import { downloadFiles, type DownloadFiles } from './downloads';
import { fileStore, type FileStore } from './files';
import { fetchHttpClient, type HttpClient } from './http';
import { lifecycle, type Lifecycle } from './lifecycle';
import { reducedMotion, type ReducedMotion } from './motion';
import { guardLinks, linkLauncher, type LinkLauncher } from './links';
import { consoleLog } from './log';
import { screenOrientation, type ScreenOrientation } from './orientation';
import { createPreferenceBackend } from './preferenceBackend';
import { createProgressBackend, type ProgressBackend } from './progressBackend';
import { PreferenceStore, type PreferenceBackend } from './preferenceStore';
import { networkWatch, type NetworkWatch } from './network';
import { secureStorage, type SecureStorage } from './secureStorage';
import { shareSheet, type ShareSheet } from './share';

export interface Platform {
  http: HttpClient;
  /** Makes the durable backend of the preference store; called once per opened store. */
  preferenceBackend: () => PreferenceBackend;
  /** Makes the lesson progress store, kept apart from the preferences; called once per run. */
  progressBackend: () => ProgressBackend;
  secureStorage: SecureStorage;
  files: FileStore;
  deviceInfo: DeviceInfo;
  /** Always behind the scheme allowlist of `links.ts`, whatever form is installed. */
  links: LinkLauncher;
  share: ShareSheet;
  lifecycle: Lifecycle;
  /** Which ways the screen may turn. */
  orientation: ScreenOrientation;
  /** Whether the learner asked for less motion. */
  motion: ReducedMotion;
  /** The shell kept for starts with no connection, and news of a newer version (web only). */
  appShell: AppShell;
  /**
   * The debug console: one plain line per call. A phone's gets every line; the browser's only
   * those that report a failure unless the build's log level is "debug" (`log.web.ts`).
   */
  log: (line: string) => void;
  /** Downloaded lessons: the files, their transfers, and the space left. */
  downloads: DownloadFiles;
  /** The connection and its type. */
  network: NetworkWatch;
  /**
   * Says a live region's new text to the screen reader where the platform reads no live
   * regions itself (iOS); elsewhere it says nothing (components/LiveRegion).
   */
  announce: Announce;
}

const defaults: Platform = {
  http: fetchHttpClient,
  preferenceBackend: createPreferenceBackend,
  progressBackend: createProgressBackend,
  secureStorage,
  files: fileStore,
  deviceInfo,
  links: guarded(linkLauncher),
  share: shareSheet,
  lifecycle,
  orientation: screenOrientation,
  motion: reducedMotion,
  appShell,
  log: consoleLog,
  downloads: downloadFiles,
  network: networkWatch,
  announce,
};

function guarded(launcher: LinkLauncher): LinkLauncher {
  return guardLinks(launcher, (error) => log(error.message));
}

let current: Platform = defaults;
let sharedStore: Promise<PreferenceStore> | null = null;
let progressStore: ProgressBackend | null = null;

export function getPlatform(): Platform {
  return current;
}

/** Replaces some facilities; gives back a function that puts the previous ones back. */
export function setPlatform(overrides: Partial<Platform>): () => void {
  const previous = current;
  current = { ...current, ...overrides };
  if (overrides.links) current.links = guarded(overrides.links);
  if (overrides.preferenceBackend) sharedStore = null;
  if (overrides.progressBackend) progressStore = null;
  return () => {
    current = previous;
    sharedStore = null;
    progressStore = null;
  };
}

/** The run's one preference store, opened (and its mirror loaded) on first use. */
export function openPreferenceStore(): Promise<PreferenceStore> {
  sharedStore ??= PreferenceStore.open(current.preferenceBackend()).catch((error: unknown) => {
    sharedStore = null;
    throw error;
  });
  return sharedStore;
}

/** The run's one lesson progress store, made on first use. */
export function openProgressStore(): ProgressBackend {
  progressStore ??= current.progressBackend();
  return progressStore;
}

/** Writes one line to the debug console. */
export function log(line: string): void {
  current.log(line);
}

export type {
  Announce,
  AppShell,
  DeviceInfo,
  DownloadFiles,
  FileStore,
  HttpClient,
  Lifecycle,
  LinkLauncher,
  NetworkWatch,
  PreferenceBackend,
  ProgressBackend,
  ReducedMotion,
  ScreenOrientation,
  SecureStorage,
  ShareSheet,
};
export type { HttpHeaders, HttpResponse } from './http';
export type { LifecycleListener, LifecycleState } from './lifecycle';
export { PreferenceStore } from './preferenceStore';
export type { ConnectionState } from './network';
export { StorageFullError, type TransferOutcome, type TransferRequest } from './downloadTransfer';
