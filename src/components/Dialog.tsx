/**
 * Modal dialogs that give a value when closed. Each is drawn on the root overlay layer above
 * a black barrier at 54 %; the system back button (and Escape on the web) closes the topmost
 * one with no value; a tap on the barrier does so only for dialogs that allow it. The barrier
 * is no control: the focus starts on the dialog's first control, stays inside while it is up
 * (the page behind is inert in the browser) and goes back where it was when it closes. A
 * dialog taller than the screen scrolls inside it.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Modal, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppTheme, boxShadow } from '../config/appTheme';
import { DialogBarrier } from './DialogBarrier';
import { useDialogFocus } from './dialogFocus';
import { useOverlay } from './OverlayHost';
import { Text } from './Text';

export interface DialogOptions {
  /** Whether a tap beside the dialog closes it (with no value). */
  dismissOnBarrierTap: boolean;
  /** What a screen reader announces for the dialog. */
  label: string;
  /**
   * The dialog keeps itself within the height it is given and scrolls its own content (the
   * notice popup's list, between its fixed header and button); otherwise the frame scrolls
   * the whole dialog when it is taller than the screen.
   */
  scrollsItself?: boolean;
  /**
   * The dialog gives way to every other: it is not drawn while another is up, and shows (again)
   * once none is. The notice popup does, so that it never covers the dialog of an ended
   * session that came before it.
   */
  givesWay?: boolean;
}

export interface Dialogs {
  show<T>(
    render: (close: (value?: T) => void) => ReactNode,
    options: DialogOptions,
  ): Promise<T | undefined>;
}

/** The dialogs up that others give way to (all but those that give way themselves). */
const standing = new Set<object>();
const standingListeners = new Set<() => void>();
const watchStanding = (listener: () => void) => {
  standingListeners.add(listener);
  return () => void standingListeners.delete(listener);
};
const anyStanding = () => standing.size > 0;
function setStanding(dialog: object, up: boolean) {
  if (up) standing.add(dialog);
  else standing.delete(dialog);
  for (const listener of [...standingListeners]) listener();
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
  const othersUp = useSyncExternalStore(watchStanding, anyStanding, anyStanding);
  if (options.givesWay === true && othersUp) return null;
  return (
    // In the browser the modal's own element is the dialog: the label names it there.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss}
      aria-label={options.label}
    >
      <FrameContent options={options} onDismiss={onDismiss}>
        {children}
      </FrameContent>
    </Modal>
  );
}

/** What the modal holds; drawn inside it, so that its element is there when it takes the focus. */
function FrameContent({
  children,
  options,
  onDismiss,
}: {
  children: ReactNode;
  options: DialogOptions;
  onDismiss: () => void;
}) {
  const frame = useRef<View>(null);
  useDialogFocus(frame);
  const givesWay = options.givesWay === true;
  useEffect(() => {
    if (givesWay) return;
    const dialog = {};
    setStanding(dialog, true);
    return () => setStanding(dialog, false);
  }, [givesWay]);
  const barrier = (
    <DialogBarrier
      style={StyleSheet.absoluteFill}
      onPress={options.dismissOnBarrierTap ? onDismiss : undefined}
      testID="dialog-barrier"
    />
  );
  return (
    <View ref={frame} style={styles.frame} accessibilityViewIsModal>
      {options.scrollsItself === true ? (
        <View style={[styles.centre, styles.bounded]}>
          {barrier}
          {children}
        </View>
      ) : (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.centre}
          keyboardShouldPersistTaps="handled"
        >
          {barrier}
          {children}
        </ScrollView>
      )}
    </View>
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
  frame: { flex: 1, backgroundColor: AppTheme.palette.barrier },
  scroll: { flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bounded: { flex: 1 },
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
