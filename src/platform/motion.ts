/**
 * Whether the learner asked the system for less motion (Android's "Remove animations", iOS's
 * "Reduce Motion"). Animations that only decorate (entrances, transitions, the banners'
 * auto-advance) hold still or fade plainly when it is on.
 */
import { AccessibilityInfo } from 'react-native';

export interface ReducedMotion {
  /** The setting as last known; false until the system has answered. */
  isReduced(): boolean;
  /** Hears each change of the setting; the returned function stops it. */
  subscribe(listener: (reduced: boolean) => void): () => void;
}

let reduced = false;
const listeners = new Set<(reduced: boolean) => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of [...listeners]) listener(value);
}

let watching = false;
function watch(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.isReduceMotionEnabled?.()
    .then(set)
    .catch(() => undefined);
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', set);
}

export const reducedMotion: ReducedMotion = {
  isReduced: () => {
    watch();
    return reduced;
  },
  subscribe(listener) {
    watch();
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
