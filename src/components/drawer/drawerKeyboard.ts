import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keyboard handling of the open drawer. On a phone the system back button and the screen
 * reader's own gestures cover it, so there is nothing to do here; the browser form keeps
 * the focus inside the drawer and closes it with Escape.
 */
export function useDrawerKeyboard(
  _container: RefObject<View | null>,
  _onEscape: () => void,
  _isSuspended: () => boolean,
): void {}
