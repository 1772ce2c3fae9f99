/**
 * The connection in the browser: online or not from `navigator.onLine` and its events; the
 * type only where the browser tells it (`navigator.connection`), else "unknown".
 */
import type { ConnectionState, NetworkWatch } from './network';

interface ConnectionInfo extends EventTarget {
  type?: string;
}

function connection(): ConnectionInfo | undefined {
  return (navigator as Navigator & { connection?: ConnectionInfo }).connection;
}

function state(): ConnectionState {
  const type = connection()?.type;
  const kind =
    type === 'wifi' || type === 'ethernet' ? 'wifi' : type === 'cellular' ? 'cellular' : 'unknown';
  return { online: navigator.onLine, kind };
}

export const networkWatch: NetworkWatch = {
  current: async () => state(),
  subscribe: (listener) => {
    const changed = () => listener(state());
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    connection()?.addEventListener('change', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
      connection()?.removeEventListener('change', changed);
    };
  },
  wifiOnlyByDefault: false,
};
