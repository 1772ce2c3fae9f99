import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * While the calling screen is the one in view, Escape runs `onEscape` when the focus is on
 * the screen (its field included, which keeps its keys to itself, so the key is heard on its
 * way down) or nowhere. A key pressed in a dialog above the screen is the dialog's.
 */
export function useEscapeKey(screen: RefObject<View | null>, onEscape: () => void): void {
  const isFocused = useIsFocused();
  const action = useRef(onEscape);
  useEffect(() => {
    action.current = onEscape;
  });
  useEffect(() => {
    if (!isFocused || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      const root = screen.current as unknown as HTMLElement | null;
      const target = event.target instanceof Node ? event.target : null;
      if (event.key !== 'Escape' || root === null) return;
      if (target !== null && target !== document.body && !root.contains(target)) return;
      event.preventDefault();
      action.current();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [isFocused, screen]);
}
