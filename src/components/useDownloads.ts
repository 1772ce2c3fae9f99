/** The signed-in user's downloads for a view: the manager, and its list redrawn on change. */
import { useEffect, useState } from 'react';

import { useAuthProvider } from '../providers/authProvider';
import {
  downloadsFor,
  type DownloadEntry,
  type DownloadManager,
} from '../services/downloadService';

export function useDownloads(): {
  manager: DownloadManager | null;
  list: readonly DownloadEntry[];
  /** False until the stored downloads have been read. */
  ready: boolean;
} {
  const { userId } = useAuthProvider();
  const manager = downloadsFor(userId);
  const [state, setState] = useState<{
    manager: DownloadManager | null;
    list: readonly DownloadEntry[];
    ready: boolean;
  }>({ manager, list: manager?.list() ?? [], ready: false });
  useEffect(() => {
    if (manager === null) return undefined;
    let live = true;
    const look = () => {
      if (live) setState({ manager, list: manager.list(), ready: true });
    };
    const stop = manager.subscribe(look);
    void manager.ready.then(look);
    return () => {
      live = false;
      stop();
    };
  }, [manager]);
  return state.manager === manager ? state : { manager, list: manager?.list() ?? [], ready: false };
}

/** "12.3 MB", "1.2 GB", "850 KB": a size as the learner reads it. */
export function sizeText(bytes: number): string {
  if (bytes >= 1024 ** 3) return `${(bytes / 1024 ** 3).toFixed(1)} GB`;
  if (bytes >= 1024 ** 2) return `${(bytes / 1024 ** 2).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
