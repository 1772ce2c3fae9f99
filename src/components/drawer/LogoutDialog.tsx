/** The sign-out confirmation: "Cancel" gives false, "Logout" gives true. */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppTheme, boxShadow } from '../../config/appTheme';
import { Icon } from '../IconButton';
import { Text } from '../Text';

/** The body text: white, where the original light grey reads at 3.3:1 on the box. */
const BODY_TEXT = AppTheme.palette.white;
/** The "Cancel" button: grey text on light grey. */
const CANCEL_GROUND = '#E0E0E0';
/**
 * At #545454 on the #E0E0E0 ground the contrast is about 5.7:1. Normal-size text needs 4.5:1 under
 * WCAG, so check the pair again when either grey changes.
 */
const CANCEL_TEXT = '#545454';

export const LOGOUT_MESSAGE =
  'You will be logged out from your account and will need to login again to access your courses and progress.';

/**
 * Drawn as a second paragraph below LOGOUT_MESSAGE, and only when `hasDownloads` is true.
 */
export const DOWNLOADS_REMOVED_MESSAGE =
  'Your downloaded lessons will be removed from this device.';

/**
 * Holds no state and neither signs out nor deletes anything: both buttons only report through
 * `close`, so the caller acts on the answer and takes the dialog off the screen. Taps outside the
 * box and the system back button are not handled here either. When `hasDownloads` is left out the
 * removal notice stays hidden, so a caller that knows of downloads has to pass true.
 */
export function LogoutDialog({
  close,
  hasDownloads = false,
}: {
  /**
   * The result is not used, so a failure in asynchronous work started here does not come back to
   * the dialog.
   */
  close: (confirmed: boolean) => void;
  /** Whether the user has downloaded lessons, which sign-out removes. */
  hasDownloads?: boolean;
}) {
  const palette = AppTheme.palette;
  return (
    <View style={styles.box}>
      <View style={styles.band}>
        <Icon name="logout" size={22} color={palette.white} />
        <Text accessibilityRole="header" style={styles.title}>
          Confirm Logout
        </Text>
      </View>
      <View style={styles.body}>
        <Icon name="warning" size={48} color={palette.logoutWarning} />
        <Text style={styles.question}>Are you sure?</Text>
        <Text style={styles.message}>{LOGOUT_MESSAGE}</Text>
        {hasDownloads && <Text style={styles.message}>{DOWNLOADS_REMOVED_MESSAGE}</Text>}
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={() => close(false)}
            style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Logout"
            onPress={() => close(true)}
            style={({ pressed }) => [styles.button, styles.confirm, pressed && styles.pressed]}
          >
            <Text style={styles.confirmText}>Logout</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * `box` fills a narrow parent and stops at 360; its `overflow: 'hidden'` cuts the band's square
 * corners to the rounded outline. `body` centres its children, so `actions` needs `alignSelf:
 * 'stretch'` to span the width the two `flex: 1` buttons share: at 360, less 48 of padding and the
 * 12 gap, each gets 150.
 */
const styles = StyleSheet.create({
  box: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: AppTheme.palette.logoutDialogBox,
    boxShadow: boxShadow(AppTheme.cardShadow),
  },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 20,
    paddingVertical: 16,
    backgroundColor: AppTheme.palette.logoutDialogHeader,
  },
  title: { color: AppTheme.palette.white, fontSize: 18, fontWeight: '700' },
  body: { alignItems: 'center', padding: 24 },
  question: {
    color: AppTheme.palette.white,
    fontSize: 20,
    fontWeight: '700',
    marginTop: 12,
  },
  message: {
    color: BODY_TEXT,
    fontSize: 14,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 8,
  },
  actions: { flexDirection: 'row', gap: 12, marginTop: 24, alignSelf: 'stretch' },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  cancel: { backgroundColor: CANCEL_GROUND },
  cancelText: { color: CANCEL_TEXT, fontSize: 15, fontWeight: '600' },
  confirm: { backgroundColor: AppTheme.palette.logoutDialogHeader },
  confirmText: { color: AppTheme.palette.white, fontSize: 15, fontWeight: '700' },
});
