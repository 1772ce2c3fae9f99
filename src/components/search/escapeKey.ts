import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Escape on a keyboard closes the screen that calls this. On a phone the system back button
 * does that already; the browser form, beside this file, listens for the key.
 */
export function useEscapeKey(_screen: RefObject<View | null>, _onEscape: () => void): void {}
