/** The "Course Purchase" card shown when the user may not watch a course's lessons. */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppTheme, boxShadow } from '../../config/appTheme';
import { DialogBarrier } from '../DialogBarrier';
import { Icon, IconButton } from '../IconButton';
import { RaisedButton } from '../RaisedButton';
import { Text } from '../Text';

const palette = AppTheme.palette;

export const ACCESS_DENIED_TITLE = 'Course Purchase';
export const ACCESS_DENIED_HEADING = 'You don\u2019t have access';
export const ACCESS_DENIED_MESSAGE =
  'you need to buy the course first.\n Please complete your purchase soon to get access.';

export function AccessDeniedDialog({ onClose }: { onClose: () => void }) {
  return (
    <View style={styles.card} testID="access-denied-dialog">
      <View style={styles.header}>
        <Icon name="shopping-cart" size={22} color={palette.accent} />
        <Text accessibilityRole="header" style={styles.title}>
          {ACCESS_DENIED_TITLE}
        </Text>
        <IconButton
          icon="close"
          label="Close"
          onPress={onClose}
          size={22}
          color={palette.secondaryText}
          style={styles.close}
        />
      </View>
      <View style={styles.body}>
        <Icon name="info-outline" size={48} color={palette.accent} />
        <Text style={styles.heading}>{ACCESS_DENIED_HEADING}</Text>
        <Text style={styles.message}>{ACCESS_DENIED_MESSAGE}</Text>
        <RaisedButton label="Got it" onPress={onClose} style={styles.button} />
      </View>
    </View>
  );
}

/**
 * A tap beside the waiting indicator this soon after it appeared is the second half of a
 * double tap on the lesson, not a wish to stop waiting.
 */
export const DOUBLE_TAP_MS = 500;

/**
 * The waiting indicator of the access check: only a centred progress indicator. A tap beside
 * it stops waiting (`onDismiss`), once the moment of a double tap has passed. Having no
 * control, it takes the focus itself, with its name.
 */
export function WaitingIndicator({ onDismiss }: { onDismiss: () => void }) {
  const [shownAt] = useState(() => Date.now());
  return (
    <>
      <DialogBarrier
        style={StyleSheet.absoluteFill}
        onPress={() => {
          if (Date.now() - shownAt >= DOUBLE_TAP_MS) onDismiss();
        }}
        testID="access-check-barrier"
      />
      <View style={styles.waiting} testID="access-check-waiting">
        <ActivityIndicator
          size="large"
          color={palette.accent}
          accessibilityLabel="Checking access"
          tabIndex={-1}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: palette.surface,
    borderRadius: 16,
    overflow: 'hidden',
    boxShadow: boxShadow(AppTheme.cardShadow),
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.background,
  },
  title: { ...AppTheme.theme.textTheme.titleLarge, flex: 1 },
  close: { width: 36, height: 36 },
  body: { alignItems: 'center', padding: 24, gap: 12 },
  heading: { ...AppTheme.theme.textTheme.headlineSmall, fontWeight: '700', textAlign: 'center' },
  message: { ...AppTheme.theme.textTheme.bodyMedium, textAlign: 'center', lineHeight: 20 },
  button: { alignSelf: 'stretch', marginTop: 8 },
  waiting: { padding: 24, borderRadius: 16, backgroundColor: palette.surface },
});
