/**
 * In the browser the shell is kept by the service worker that the export writes (sw.js, made
 * by scripts/web-offline.ts). It is registered only in an exported build: the dev server has
 * no worker, and one caching its bundle would hide every edit.
 *
 * A new export's worker installs on the app's next start and waits; it is offered as a new
 * version only when a worker already controls the page (the very first install is no update),
 * and switching tells it to take over, then reloads once it has.
 */
import type { AppShell } from './appShell';
import { consoleLog } from './log';

export type { AppShell } from './appShell';

export const WORKER_URL = '/sw.js';

interface Environment {
  container: ServiceWorkerContainer | undefined;
  /** Whether this is an exported build. */
  exported: boolean;
  reload: () => void;
  log: (line: string) => void;
}

export function createAppShell({ container, exported, reload, log }: Environment): AppShell {
  return {
    start(onNewVersion) {
      if (!exported || container === undefined) return () => undefined;
      let stopped = false;
      const offer = (worker: ServiceWorker) => {
        if (stopped || container.controller === null) return;
        onNewVersion(() => {
          if (worker.state === 'activated' || worker.state === 'redundant') {
            // Another tab switched already; this one only needs the new code.
            reload();
            return;
          }
          container.addEventListener('controllerchange', () => reload(), { once: true });
          worker.postMessage({ type: 'SKIP_WAITING' });
        });
      };
      container.register(WORKER_URL, { scope: '/' }).then(
        (registration) => {
          if (registration.waiting !== null) offer(registration.waiting);
          registration.addEventListener('updatefound', () => {
            const worker = registration.installing;
            if (worker === null) return;
            worker.addEventListener('statechange', () => {
              if (worker.state === 'installed') offer(worker);
            });
          });
        },
        (error: unknown) =>
          log(
            `Error registering the service worker: ${error instanceof Error ? error.message : String(error)}`,
          ),
      );
      return () => {
        stopped = true;
      };
    },
  };
}

export const appShell: AppShell = createAppShell({
  container:
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator
      ? navigator.serviceWorker
      : undefined,
  exported: process.env.NODE_ENV === 'production',
  reload: () => window.location.reload(),
  log: consoleLog,
});
