import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/** Moves the keyboard's focus to `entry` (scrolled into view where the menu scrolls). */
export function focusEntry(entry: View | null): void {
  (entry as unknown as HTMLElement | null)?.focus();
}

/**
 * Puts the keyboard's focus on `entry` as the menu opens, rather than on whatever comes
 * first in the page's order. It waits a turn: the dialog first notes where the focus was, to
 * give it back there when it closes.
 */
export function useFirstFocus(entry: RefObject<View | null>): void {
  useEffect(() => {
    const timer = setTimeout(() => focusEntry(entry.current), 0);
    return () => clearTimeout(timer);
  }, [entry]);
}
