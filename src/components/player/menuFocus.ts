import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * The keyboard's first focus in a menu of the player. A phone's screen reader moves into a
 * modal sheet by itself, so there is nothing to do here; the browser form focuses the entry.
 */
export function useFirstFocus(_entry: RefObject<View | null>): void {}

/** Moves the keyboard's focus to `entry` (the browser form; phones have no keyboard focus to move). */
export function focusEntry(_entry: View | null): void {}
