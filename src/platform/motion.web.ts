/** In the browser, less motion is the `prefers-reduced-motion: reduce` media feature. */
import type { ReducedMotion } from './motion';

export type { ReducedMotion } from './motion';

/**
 * Null means the setting cannot be asked for; callers then take motion as not reduced and have
 * nothing to listen to.
 */
function query(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia('(prefers-reduced-motion: reduce)');
}

export const reducedMotion: ReducedMotion = {
  isReduced: () => query()?.matches ?? false,
  subscribe(listener) {
    const media = query();
    if (media === null) return () => undefined;
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    media.addEventListener('change', onChange);
    // Removal must use the same `media` object: another `query()` would give a different list,
    // without this listener.
    return () => media.removeEventListener('change', onChange);
  },
};
