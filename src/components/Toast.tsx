/**
 * Transient messages at the bottom of the screen: one at a time (a new one replaces the one
 * showing), gone after four seconds, announced to screen readers.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTheme, boxShadow } from '../config/appTheme';
import { useOverlay } from './OverlayHost';
import { Text } from './Text';

export const TOAST_DURATION_MS = 4000;

/** The message's ground: the card colour, the accent, or the error red for failures. */
export type ToastTone = 'plain' | 'accent' | 'error';

const GROUNDS: Record<ToastTone, string> = {
  plain: AppTheme.palette.surface,
  accent: AppTheme.palette.accent,
  error: AppTheme.palette.error,
};
/** The text on each ground: white on the card colour, the dark background colour on the bright ones. */
const INKS: Record<ToastTone, string> = {
  plain: AppTheme.palette.white,
  accent: AppTheme.palette.onAccent,
  error: AppTheme.palette.onError,
};

function ToastView({ message, tone }: { message: string; tone: ToastTone }) {
  return (
    <View style={styles.layer} pointerEvents="none">
      <View
        style={[styles.toast, { backgroundColor: GROUNDS[tone] }]}
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
      >
        <Text style={[styles.text, { color: INKS[tone] }]}>{message}</Text>
      </View>
    </View>
  );
}

/** Shows `message` as a transient message; it stays its time even when its screen goes. */
export function useToast(): (message: string, tone?: ToastTone) => void {
  const overlay = useOverlay();
  const current = useRef<{ remove: () => void; timer: ReturnType<typeof setTimeout> } | null>(null);
  return useCallback(
    (message: string, tone: ToastTone = 'plain') => {
      const previous = current.current;
      if (previous) {
        clearTimeout(previous.timer);
        previous.remove();
      }
      const remove = overlay.show(<ToastView message={message} tone={tone} />);
      const entry = {
        remove,
        timer: setTimeout(() => {
          remove();
          if (current.current === entry) current.current = null;
        }, TOAST_DURATION_MS),
      };
      current.current = entry;
    },
    [overlay],
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'flex-end',
    padding: 16,
  },
  toast: {
    alignSelf: 'center',
    maxWidth: 560,
    width: '100%',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    boxShadow: boxShadow(AppTheme.cardShadow),
  },
  text: { fontSize: 14 },
});
