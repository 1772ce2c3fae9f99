/**
 * A polite live region: a screen reader reads its text when the text changes, and the focus
 * stays where it was. The browser and Android read the region itself (`aria-live`,
 * `accessibilityLiveRegion`); iOS reads no live regions, so there the text is said through the
 * platform (`getPlatform().announce`) each time it changes: once while it shows, never twice
 * in a row, nothing for an empty text.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

import { getPlatform } from '../platform';

/** Says `text` where the platform has no live regions, once each time it changes to a non-empty text. */
export function useAnnouncement(text: string | null | undefined): void {
  const said = useRef('');
  useEffect(() => {
    const now = text?.trim() ?? '';
    if (now === said.current) return;
    said.current = now;
    if (now !== '') getPlatform().announce(now);
  }, [text]);
}

/**
 * The region's view with `children` in it; `text` is what they say (the text that shows, or
 * empty when nothing does).
 */
export function LiveRegion({
  text,
  children,
  ...view
}: Omit<ViewProps, 'aria-live' | 'accessibilityLiveRegion'> & {
  text: string | null | undefined;
  children?: ReactNode;
}) {
  useAnnouncement(text);
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" {...view}>
      {children}
    </View>
  );
}
