/**
 * Transient messages at the bottom of the screen: one at a time (a new one replaces the one
 * showing), gone after four seconds, announced to screen readers. A message with an action
 * ("Reload") stays until the action is taken or the message dismissed, since an action that
 * vanishes on a timer is out of reach of whoever needs longer to get to it; both are buttons
 * that touch, keyboard and screen readers reach.
 */
import { useCallback, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, boxShadow } from '../config/appTheme';
import { IconButton } from './IconButton';
import { LiveRegion } from './LiveRegion';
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

/** A button on the message: its label and what it does (the message closes first). */
export interface ToastAction {
  label: string;
  onPress: () => void;
}

function ToastView({
  message,
  tone,
  action,
  onClose,
}: {
  message: string;
  tone: ToastTone;
  action?: ToastAction;
  onClose: () => void;
}) {
  if (action !== undefined) {
    return (
      <View style={styles.layer} pointerEvents="box-none">
        <View style={[styles.toast, styles.withAction, { backgroundColor: GROUNDS[tone] }]}>
          <LiveRegion text={message} style={styles.grow}>
            <Text accessibilityRole="alert" style={[styles.text, { color: INKS[tone] }]}>
              {message}
            </Text>
          </LiveRegion>
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              onClose();
              action.onPress();
            }}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          >
            <Text style={[styles.actionText, { color: INKS[tone] }]}>{action.label}</Text>
          </Pressable>
          <IconButton icon="close" label="Dismiss" color={INKS[tone]} size={20} onPress={onClose} />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.layer} pointerEvents="none">
      <LiveRegion
        text={message}
        style={[styles.toast, { backgroundColor: GROUNDS[tone] }]}
        accessible
        accessibilityRole="alert"
      >
        <Text style={[styles.text, { color: INKS[tone] }]}>{message}</Text>
      </LiveRegion>
    </View>
  );
}

/**
 * Shows `message` as a transient message; it stays its time even when its screen goes. With
 * `action` it stays until the action is taken or the message dismissed.
 */
export function useToast(): (message: string, tone?: ToastTone, action?: ToastAction) => void {
  const overlay = useOverlay();
  const current = useRef<{
    remove: () => void;
    timer: ReturnType<typeof setTimeout> | null;
  } | null>(null);
  return useCallback(
    (message: string, tone: ToastTone = 'plain', action?: ToastAction) => {
      const previous = current.current;
      if (previous) {
        if (previous.timer !== null) clearTimeout(previous.timer);
        previous.remove();
      }
      const close = () => {
        if (entry.timer !== null) clearTimeout(entry.timer);
        remove();
        if (current.current === entry) current.current = null;
      };
      const remove = overlay.show(
        <ToastView message={message} tone={tone} action={action} onClose={close} />,
      );
      const entry = {
        remove,
        timer: action === undefined ? setTimeout(close, TOAST_DURATION_MS) : null,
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
  withAction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 4,
    paddingRight: 4,
  },
  grow: { flex: 1, paddingVertical: 10 },
  action: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
  },
  actionText: { fontSize: 14, fontWeight: '700' },
  pressed: { opacity: 0.6 },
});
