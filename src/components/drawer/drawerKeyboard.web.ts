import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * Whether the drawer is on the screen: a closed drawer may stay in the page for a while,
 * moved off to the left (its closing spring may rest a pixel or two short of the edge), and
 * must not hold on to the keyboard then. At least half of it must be in view.
 */
function isOnScreen(root: HTMLElement): boolean {
  const rect = root.getBoundingClientRect();
  const visible = Math.min(rect.right, window.innerWidth) - Math.max(rect.left, 0);
  return rect.width > 0 && visible >= rect.width / 2;
}

/**
 * While the drawer is open, Tab and Shift+Tab cycle through its controls and Escape closes
 * it; focus moves into the drawer when it opens and goes back where it was when it closes.
 * `isSuspended` is true while a dialog over the drawer handles the keys itself.
 */
export function useDrawerKeyboard(
  container: RefObject<View | null>,
  onEscape: () => void,
  isSuspended: () => boolean,
): void {
  useEffect(() => {
    const root = container.current as unknown as HTMLElement | null;
    if (root === null || typeof document === 'undefined') return;
    const previous = document.activeElement as HTMLElement | null;
    focusables(root)[0]?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (isSuspended() || !isOnScreen(root)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(root);
      if (items.length === 0) return;
      const first = items[0];
      const last = items[items.length - 1];
      const active = document.activeElement as HTMLElement | null;
      const inside = active !== null && root.contains(active);
      if (event.shiftKey && (!inside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // Give the focus back only when it was lost with the drawer, not when a screen that
      // opened since has taken it.
      const active = document.activeElement;
      const lost = active === null || active === document.body || root.contains(active);
      if (lost && previous !== null && previous.isConnected) previous.focus();
    };
  }, [container, onEscape, isSuspended]);
}
