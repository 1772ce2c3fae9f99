/**
 * The app shell kept for starts without a connection, and the news of a newer version of it.
 * Only the web build has one (its service worker, `appShell.web.ts`); a phone's app is
 * installed whole and updated by its store, so here nothing runs.
 */
export interface AppShell {
  /**
   * Starts keeping the shell where the platform can. `onNewVersion` hears when a newer version
   * is ready, with the function that switches to it (the app reloads into it). The returned
   * function stops the news.
   */
  start(onNewVersion: (switchToIt: () => void) => void): () => void;
}

export const appShell: AppShell = {
  start: () => () => undefined,
};
