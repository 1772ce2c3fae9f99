/**
 * iOS has no live regions: VoiceOver reads a region's new text only when told. The text is
 * queued behind what VoiceOver is saying (polite, as the region is elsewhere), and the focus
 * stays where it was.
 */
import { AccessibilityInfo } from 'react-native';

import type { Announce } from './announce';

export const announce: Announce = (text) =>
  AccessibilityInfo.announceForAccessibilityWithOptions(text, { queue: true });
