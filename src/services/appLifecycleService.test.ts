/*
 * Drives the lifecycle service through a lifecycle facility the tests emit changes on, and judges
 * it by its effects: log lines, registered listeners and the keys left in the stores. The
 * registering tests load their own copy of the modules for each row, because the service is a
 * singleton whose registration would otherwise carry over from row to row. The change tests share
 * one singleton, so it is disposed after each of them. The service does not wait for the work a
 * change starts, so those tests let the event loop turn once before they look at the stores.
 */
import type { Lifecycle, LifecycleListener, LifecycleState } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { AppLifecycleService } from './appLifecycleService';
import { CacheService } from './cacheService';

/**
 * Stored keys a detach has to remove, the time of the last update among them; SESSION below holds
 * those it has to leave.
 */
const CATALOGUE = {
  cached_courses: '{"success":true,"data":[]}',
  cached_categories: '{"success":true,"data":[]}',
  cached_ads: '{"success":true,"data":[]}',
  cached_notices: '{"success":true,"data":[]}',
  cached_user_courses: '{"success":true,"courses":[]}',
  last_cache_update: '2024-05-01T13:45:12.345',
};
const SESSION = {
  user_email: '0123456789',
  user_name: 'Sam Lee',
  user_id: '42',
  user_phone: '0123456789',
  user_avatar: '',
};

/** A lifecycle facility the test drives: `emit` reports a change to whoever is registered. */
function testLifecycle(): Lifecycle & { emit(state: LifecycleState): void; observers(): number } {
  // The set's size tells how many registrations are live, so a listener left behind by dispose
  // would show as a count of 1.
  const listeners = new Set<LifecycleListener>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(state) {
      // Walks a copy, so a listener that unsubscribes while being called does not disturb the
      // round.
      for (const listener of [...listeners]) listener(state);
    },
    observers: () => listeners.size,
  };
}

/** Lets the handlers that a change starts (not waited for) run to their end. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('registering', () => {
  /** A service module never used before, over its own platform seam. */
  function freshService() {
    let modules:
      | {
          testing: typeof import('../platform/testing');
          service: typeof import('./appLifecycleService');
        }
      | undefined;
    // Both modules are required in one isolated registry: the service then starts without an
    // instance and reads the same platform seam that this copy of the testing module installs.
    jest.isolateModules(() => {
      modules = {
        testing: require('../platform/testing'),
        service: require('./appLifecycleService'),
      };
    });
    const lifecycle = testLifecycle();
    const platform = modules!.testing.installTestPlatform({ overrides: { lifecycle } });
    return { Service: modules!.service.AppLifecycleService, lifecycle, platform };
  }

  const INITIALIZED = 'App lifecycle service initialized';
  const DISPOSED = 'App lifecycle service disposed';

  // Expected log lines show which calls acted. For initialize, dispose, initialize, initialize
  // there are three lines, since the fourth call finds the service registered and returns early.
  test.each<[string, ('initialize' | 'dispose')[], string[], boolean]>([
    ['dispose before any initialize', ['dispose'], [], false],
    ['initialize twice', ['initialize', 'initialize'], [INITIALIZED], true],
    ['dispose twice', ['initialize', 'dispose', 'dispose'], [INITIALIZED, DISPOSED], false],
    [
      'initialize again after dispose',
      ['initialize', 'dispose', 'initialize', 'initialize'],
      [INITIALIZED, DISPOSED, INITIALIZED],
      true,
    ],
  ])('%s: only the first call after the opposite one acts', (_name, calls, lines, registered) => {
    const { Service, lifecycle, platform } = freshService();
    try {
      for (const call of calls) Service.instance[call]();

      expect(platform.logs).toEqual(lines);
      expect(Service.instance.isRegistered).toBe(registered);
      expect(lifecycle.observers()).toBe(registered ? 1 : 0);
      // Emptied so that the comparison after the emit sees nothing but what the emit caused.
      platform.logs.length = 0;
      lifecycle.emit('resumed');
      expect(platform.logs).toEqual(registered ? ['App resumed'] : []);
    } finally {
      // Harmless for rows that already ended disposed, as a second dispose returns at once.
      Service.instance.dispose();
      platform.restore();
    }
  });
});

describe('lifecycle changes', () => {
  let env: TestPlatform;
  let lifecycle: ReturnType<typeof testLifecycle>;

  beforeEach(async () => {
    lifecycle = testLifecycle();
    env = installTestPlatform({
      preferences: { ...CATALOGUE, ...SESSION },
      overrides: { lifecycle },
    });
    // The token sits in the secret store, apart from the preferences, so it needs its own check
    // after a detach.
    env.secrets.values.set('auth_token', 'tok-9f2c1e');
    // The cache opens its store on this platform before a change can ask it to clear anything; the
    // logs are emptied last so that setup lines do not count.
    await CacheService.initialize();
    AppLifecycleService.instance.initialize();
    env.logs.length = 0;
  });
  afterEach(() => {
    AppLifecycleService.instance.dispose();
    env.restore();
  });

  const everything = Object.keys({ ...CATALOGUE, ...SESSION }).sort();
  const sessionOnly = Object.keys(SESSION).sort();

  // Paused and detached log in two stages: the change itself, then their handler. For detached,
  // the clearing adds its own line before the handler's closing one, which follows the await.
  test.each<[LifecycleState, string[], boolean]>([
    ['resumed', ['App resumed'], true],
    ['inactive', ['App inactive'], true],
    ['hidden', ['App hidden'], true],
    ['paused', ['App paused', 'App paused - cache preserved'], true],
    ['detached', ['App detached', 'All cache cleared', 'Cache cleared - app closed'], false],
  ])('%s logs %p; catalogue kept: %s', async (state, lines, catalogueKept) => {
    lifecycle.emit(state);
    await settle();

    expect(env.logs).toEqual(lines);
    expect([...env.preferences.values.keys()].sort()).toEqual(
      catalogueKept ? everything : sessionOnly,
    );
    expect(env.secrets.values.get('auth_token')).toBe('tok-9f2c1e');
  });

  test('a close whose clearing fails says so, instead of "Cache cleared - app closed"', async () => {
    // One failure gives two lines, because the clearing logs it and passes it on, and the close
    // handler catches and logs it again.
    env.preferences.failWith = new Error('disk full');
    lifecycle.emit('detached');
    await settle();
    expect(env.logs).toEqual([
      'App detached',
      'Error clearing cache: Error: disk full',
      'Error clearing cache on close: Error: disk full',
    ]);
  });

  test('the system back button: logged, allowed, and the cache stays', async () => {
    expect(AppLifecycleService.handleSystemBack()).toBe(true);
    // Gives a clearing started by mistake the time to show in the logs and the keys.
    await settle();
    expect(env.logs).toEqual(['System back pressed - cache preserved']);
    expect([...env.preferences.values.keys()].sort()).toEqual(everything);
  });
});
