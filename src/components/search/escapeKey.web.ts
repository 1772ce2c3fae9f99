import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

/**
 * While the calling screen is the one in view, Escape runs `onEscape`, wherever the focus is
 * on it (the field included). A key already handled (a dialog above the screen closing
 * itself) is left alone.
 */
export function useEscapeKey(onEscape: () => void): void {
  const isFocused = useIsFocused();
  const action = useRef(onEscape);
  useEffect(() => {
    action.current = onEscape;
  });
  useEffect(() => {
    if (!isFocused || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      action.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [isFocused]);
}
