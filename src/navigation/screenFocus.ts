/**
 * Where focus goes when a screen arrives. On a phone the screen reader's focus moves to the
 * new screen's title; the system keeps no keyboard focus of its own to hand back, so a screen
 * that comes back into view also takes its title.
 */
import { AccessibilityInfo, type HostInstance } from 'react-native';

/** Moves the screen reader to the drawn title. */
export function focusTitle(title: unknown): void {
  AccessibilityInfo.sendAccessibilityEvent(title as HostInstance, 'focus');
}

/** Focus for a screen whose title is not drawn yet: the phone's screen reader keeps its own. */
export function focusFrame(_frame: unknown): void {}

/** Whether a title drawn after the screen's arrival may still take focus. */
export function mayTakeFocus(_frame: unknown): boolean {
  return true;
}

/** What has focus inside the frame, to be given back when the screen returns: nothing here. */
export function focusedWithin(_frame: unknown): unknown {
  return null;
}

/** Gives focus back to what had it; false when that cannot be done. */
export function refocus(_element: unknown): boolean {
  return false;
}
