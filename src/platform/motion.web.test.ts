/** Less motion in the browser, over a stand-in for the page's `window.matchMedia`. */
import { reducedMotion } from './motion.web';

/** A page whose `prefers-reduced-motion` answer a test sets and changes. */
const saved = Object.getOwnPropertyDescriptor(window, 'matchMedia');
afterAll(() => {
  if (saved) Object.defineProperty(window, 'matchMedia', saved);
  else delete (window as Partial<Window>).matchMedia;
});

/**
 * Installs a fresh `matchMedia` for each test. This works with a module imported once because
 * `reducedMotion` asks `window.matchMedia` anew on each call.
 */
function pageWithMotionSetting(initial: boolean) {
  let matches = initial;
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const matchMedia = (media: string) => ({
    media,
    // A getter, so a result handed out earlier follows later changes, as a real media query list
    // does. Any other query text gives false, which would fail the true case.
    get matches() {
      return media === '(prefers-reduced-motion: reduce)' && matches;
    },
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
      listeners.add(listener),
    removeEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
      listeners.delete(listener),
  });
  Object.defineProperty(window, 'matchMedia', { value: matchMedia, configurable: true });
  return {
    change(value: boolean) {
      matches = value;
      // Loops over a copy, so a listener added during the round is not called in it.
      for (const listener of [...listeners]) listener({ matches: value });
    },
  };
}

describe('reduced motion in the browser', () => {
  test.each([true, false])('reads the media feature as it stands (%s)', (reduced) => {
    pageWithMotionSetting(reduced);
    expect(reducedMotion.isReduced()).toBe(reduced);
  });

  test('reports changes until it is told to stop', () => {
    const page = pageWithMotionSetting(false);
    const heard: boolean[] = [];
    const stop = reducedMotion.subscribe((reduced) => heard.push(reduced));
    page.change(true);
    stop();
    // Were the listener still attached, this change would add false after the true.
    page.change(false);
    expect(heard).toEqual([true]);
  });
});
