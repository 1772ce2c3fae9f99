/**
 * Reacts to the application's lifecycle: pausing keeps the catalogue cache, detaching
 * drops it so the next start fetches it afresh. The session record is never touched here.
 */
import { getPlatform, log, type LifecycleState } from '../platform';
import { CacheService } from './cacheService';
import { describeError } from './describeError';

export class AppLifecycleService {
  private static _instance: AppLifecycleService | null = null;

  private _isRegistered = false;
  private _unsubscribe: (() => void) | null = null;

  static get instance(): AppLifecycleService {
    AppLifecycleService._instance ??= new AppLifecycleService();
    return AppLifecycleService._instance;
  }

  get isRegistered(): boolean {
    return this._isRegistered;
  }

  initialize(): void {
    if (this._isRegistered) return;
    this._unsubscribe = getPlatform().lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
    this._isRegistered = true;
    log('App lifecycle service initialized');
  }

  dispose(): void {
    if (!this._isRegistered) return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._isRegistered = false;
    log('App lifecycle service disposed');
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    switch (state) {
      case 'resumed':
        log('App resumed');
        break;
      case 'inactive':
        log('App inactive');
        break;
      case 'hidden':
        log('App hidden');
        break;
      case 'paused':
        log('App paused');
        void this._handleAppPaused();
        break;
      case 'detached':
        log('App detached');
        void this._handleAppClosed();
        break;
    }
  }

  async _handleAppPaused(): Promise<void> {
    log('App paused - cache preserved');
  }

  async _handleAppClosed(): Promise<void> {
    try {
      await CacheService.clearAllCache();
      log('Cache cleared - app closed');
    } catch (error) {
      log(`Error clearing cache on close: ${describeError(error)}`);
    }
  }

  /** The system back button on the first screen: the cache stays, and the back action goes ahead. */
  static handleSystemBack(): boolean {
    log('System back pressed - cache preserved');
    return true;
  }
}
