/** The browser's lifecycle, over stand-ins for the page's `document` and `window`. */
import type { LifecycleState } from './lifecycle';
import { lifecycle } from './lifecycle.web';

/**
 * Bare event targets are enough: the browser lifecycle only adds and removes listeners on them and
 * reads `visibilityState`.
 */
const page = {
  document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
  window: new EventTarget(),
};
/**
 * Descriptors are kept instead of values, so a global that did not exist (undefined here) can be
 * told from one that must be put back.
 */
const saved = {
  document: Object.getOwnPropertyDescriptor(globalThis, 'document'),
  window: Object.getOwnPropertyDescriptor(globalThis, 'window'),
};

beforeAll(() => {
  // Without `configurable`, `afterAll` could neither redefine nor delete the global. Defining it
  // after the import is soon enough, since `subscribe` looks up `document` and `window` when it is
  // called.
  Object.defineProperty(globalThis, 'document', { value: page.document, configurable: true });
  Object.defineProperty(globalThis, 'window', { value: page.window, configurable: true });
});
afterAll(() => {
  for (const name of ['document', 'window'] as const) {
    const descriptor = saved[name];
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
});

/**
 * A plain `Event` has no `persisted`, the one field the handler reads to tell a closed page from a
 * cached one.
 */
const pageHide = (persisted: boolean) => Object.assign(new Event('pagehide'), { persisted });
/**
 * Gives back a function so a table row can hold the action for later. The state is set before the
 * event goes out, because the handler reads it from the document while the event is dispatched.
 */
const visibility = (state: 'hidden' | 'visible') => () => {
  page.document.visibilityState = state;
  page.document.dispatchEvent(new Event('visibilitychange'));
};

describe('browser lifecycle', () => {
  test.each<[string, LifecycleState[], () => void]>([
    ['the tab hidden', ['inactive', 'hidden', 'paused'], visibility('hidden')],
    ['the tab shown again', ['resumed'], visibility('visible')],
    ['the page closed', ['detached'], () => page.window.dispatchEvent(pageHide(false))],
    [
      'the page kept in the back/forward cache',
      [],
      () => page.window.dispatchEvent(pageHide(true)),
    ],
  ])('%s is reported as %j', (_name, states, happen) => {
    const seen: LifecycleState[] = [];
    const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
    happen();
    unsubscribe();
    // The same event again, after unsubscribing: a listener left behind would double the list, for
    // example "resumed" twice.
    happen();
    expect(seen).toEqual(states);
  });
});
