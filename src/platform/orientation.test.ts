/**
 * What each form asks of its platform: the phone's of expo-screen-orientation (its lock
 * recorded here), the browser's of the page's screen orientation.
 */
import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import { screenOrientation } from './orientation';

jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual<object>('expo-screen-orientation'),
  lockAsync: jest.fn(async () => undefined),
}));

describe('on a phone', () => {
  const lock = lockAsync as jest.Mock;
  beforeEach(() => lock.mockClear());

  test('every way, then back to upright portrait as the build has it (not the sensor)', async () => {
    await screenOrientation.allowAll();
    await screenOrientation.restore();
    expect(lock.mock.calls).toEqual([[OrientationLock.ALL], [OrientationLock.PORTRAIT_UP]]);
  });

  test('a refusal reaches the caller', async () => {
    lock.mockRejectedValueOnce(new Error('unsupported'));
    await expect(screenOrientation.allowAll()).rejects.toThrow('unsupported');
  });
});

describe('in the browser', () => {
  const { screenOrientation: browser } =
    require('./orientation.web') as typeof import('./orientation.web');
  const globals = globalThis as { screen?: unknown };
  const saved = globals.screen;
  afterEach(() => (globals.screen = saved));

  test('every way lets go of a lock the browser holds; there is nothing to go back to', async () => {
    const unlock = jest.fn();
    globals.screen = { orientation: { unlock } };
    await browser.allowAll();
    await browser.restore();
    expect(unlock).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no screen orientation', {}],
    ['no screen at all', undefined],
  ])('%s: nothing to do, nothing thrown', async (_case, screen) => {
    globals.screen = screen;
    await expect(browser.allowAll()).resolves.toBeUndefined();
  });
});
