import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { PlaybackControls } from './playbackControls';

/**
 * Keeps the controls in view while the keyboard's focus or the pointer is on one of them, and
 * brings them back on any key. Phones have neither a pointer nor, mostly, a keyboard focus:
 * a tap on the picture brings the controls back there, so there is nothing to do here. The
 * browser form does it.
 */
export function useControlsAttention(
  _surface: RefObject<View | null>,
  _layer: RefObject<View | null>,
  _controls: PlaybackControls | null,
): void {}
