/**
 * In the browser, page visibility and `pagehide` stand for the application's lifecycle. A page
 * that the browser keeps in its back/forward cache is not closed: it comes back as it was when
 * the learner returns to it, so its `pagehide` is no "detached".
 */
import type { Lifecycle } from './lifecycle';

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => undefined;
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        listener('inactive');
        listener('hidden');
        listener('paused');
      } else {
        listener('resumed');
      }
    };
    const onPageHide = (event: PageTransitionEvent) => {
      if (!event.persisted) listener('detached');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  },
};
