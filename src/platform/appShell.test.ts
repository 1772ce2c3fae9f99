/** The phones' app shell: installed whole by the store, so the app's start registers nothing. */
import { getPlatform } from './index';

test('the default platform of a phone (and of Jest) starts no shell and offers no version', async () => {
  const offers: unknown[] = [];
  const registered = jest.fn();
  Object.defineProperty(globalThis.navigator ?? {}, 'serviceWorker', {
    value: { register: registered },
    configurable: true,
  });
  const stop = getPlatform().appShell.start(() => offers.push(1));
  await new Promise((resolve) => setTimeout(resolve, 0));
  stop();
  expect(registered).not.toHaveBeenCalled();
  expect(offers).toEqual([]);
});
