/**
 * Modal dialogs that give a value when closed. Each is drawn on the root overlay layer above
 * a black barrier at 54 %; the system back button (and Escape on the web, where focus is also
 * kept inside the dialog) closes the topmost one with no value; a tap on the barrier does so
 * only for dialogs that allow it.
 */
import { useCallback, useMemo, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, boxShadow } from '../config/appTheme';
import { useOverlay } from './OverlayHost';
import { Text } from './Text';

export interface DialogOptions {
  /** Whether a tap beside the dialog closes it (with no value). */
  dismissOnBarrierTap: boolean;
  /** What a screen reader announces for the dialog. */
  label: string;
}

export interface Dialogs {
  show<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options: DialogOptions,
  ): Promise<T | undefined>;
}

/**
 * One dialog's frame, for a view that draws itself where it belongs rather than through
 * `useDialogs` (the notice popup, which its screen shows only while it is on top).
 */
export function DialogFrame({
  children,
  options,
  onDismiss,
}: {
  children: ReactNode;
  options: DialogOptions;
  onDismiss: () => void;
}) {
  return (
    // In the browser the modal's own element is the dialog: the label names it there.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label={options.label}
    >
      <View style={styles.frame} accessibilityViewIsModal>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onPress={options.dismissOnBarrierTap ? onDismiss : undefined}
          accessible={false}
          importantForAccessibility="no"
          testID="dialog-barrier"
        />
        <View style={styles.centre} pointerEvents="box-none">
          {children}
        </View>
      </View>
    </Modal>
  );
}

export function useDialogs(): Dialogs {
  const overlay = useOverlay();
  const show = useCallback(
    <T,>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions) =>
      new Promise<T | undefined>((resolve) => {
        let remove: (() => void) | null = null;
        let closed = false;
        const close = (value?: T) => {
          if (closed) return;
          closed = true;
          remove?.();
          resolve(value);
        };
        remove = overlay.show(
          <DialogFrame options={options} onDismiss={() => close(undefined)}>
            {render(close)}
          </DialogFrame>,
        );
      }),
    [overlay],
  );
  return useMemo(() => ({ show }), [show]);
}

/** The standard dialog look: a themed card with a title, its content and a row of actions. */
export function DialogCard({
  title,
  children,
  actions,
  style,
}: {
  title?: string;
  children?: ReactNode;
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.card, style]}>
      {title !== undefined && (
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      )}
      {children}
      {actions !== undefined && <View style={styles.actions}>{actions}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  barrier: { backgroundColor: AppTheme.palette.barrier },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: AppTheme.palette.surface,
    borderRadius: 16,
    padding: 24,
    boxShadow: boxShadow(AppTheme.cardShadow),
  },
  title: { ...AppTheme.theme.textTheme.headlineSmall, fontWeight: '700', marginBottom: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
});
