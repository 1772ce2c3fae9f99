/**
 * What each form asks of its platform: the phone's of expo-screen-orientation (its lock
 * recorded here), the browser's of the page's screen orientation.
 */
import { lockAsync, OrientationLock, supportsOrientationLockAsync } from 'expo-screen-orientation';

import { screenOrientation } from './orientation';

// Jest lifts this call above the imports, so `./orientation` gets the two fakes. The rest of the
// module stays real, including the `OrientationLock` values compared below.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual<object>('expo-screen-orientation'),
  lockAsync: jest.fn(async () => undefined),
  supportsOrientationLockAsync: jest.fn(async () => true),
}));

describe('on a phone', () => {
  const lock = lockAsync as jest.Mock;
  const supports = supportsOrientationLockAsync as jest.Mock;
  // Clears the recorded calls but keeps the implementation, so `lockAsync` still resolves in the
  // next test.
  beforeEach(() => lock.mockClear());

  test.each([
    ['with all four ways', true, OrientationLock.ALL],
    ['without an upside-down portrait', false, OrientationLock.DEFAULT],
  ])(
    'a phone %s: every way it has, then upright portrait as built (not the sensor)',
    async (_case, all, every) => {
      // Answers one support question only; later ones get the default true again.
      supports.mockResolvedValueOnce(all);
      await screenOrientation.allowAll();
      await screenOrientation.restore();
      // The whole call list is compared, so order and number count: one lock for `allowAll`, then
      // one for `restore`, which never depends on the support answer.
      expect(lock.mock.calls).toEqual([[every], [OrientationLock.PORTRAIT_UP]]);
    },
  );

  test('a refusal reaches the caller', async () => {
    // Rejects a single call, so the refusal does not carry over into other tests.
    lock.mockRejectedValueOnce(new Error('unsupported'));
    await expect(screenOrientation.allowAll()).rejects.toThrow('unsupported');
  });
});

describe('in the browser', () => {
  // The browser form is loaded by its full name, since `./orientation` gives the phone's form in
  // this test run.
  const { screenOrientation: browser } =
    require('./orientation.web') as typeof import('./orientation.web');
  const globals = globalThis as { screen?: unknown };
  const saved = globals.screen;
  // The tests share one global `screen`, so it is put back after each of them.
  afterEach(() => (globals.screen = saved));

  test('every way lets go of a lock the browser holds; there is nothing to go back to', async () => {
    const unlock = jest.fn();
    globals.screen = { orientation: { unlock } };
    await browser.allowAll();
    await browser.restore();
    // Both operations ran, yet only one unlock is expected: `restore` must not add a second.
    expect(unlock).toHaveBeenCalledTimes(1);
  });

  // An empty object stands for a browser whose screen lacks `orientation`, undefined for a place
  // without a screen; `allowAll` has to resolve in both.
  test.each([
    ['no screen orientation', {}],
    ['no screen at all', undefined],
  ])('%s: nothing to do, nothing thrown', async (_case, screen) => {
    globals.screen = screen;
    await expect(browser.allowAll()).resolves.toBeUndefined();
  });
});
