/**
 * Shown when the access check could not reach the server: not a refusal, so it offers to try
 * again. "Retry" gives true, "Cancel" false.
 */
import { Pressable, StyleSheet } from 'react-native';

import { AppTheme } from '../../config/appTheme';
import { DialogCard } from '../Dialog';
import { RaisedButton } from '../RaisedButton';
import { Text } from '../Text';

/**
 * Builds a dialog card with a fixed title and message and two buttons. Both buttons end in the
 * same `close` callback, so the caller learns the outcome from one boolean. Nothing here repeats
 * the access check; that is left to whoever passed `close`.
 */
export const CONNECTION_PROBLEM_TITLE = 'Connection Problem';
export const CONNECTION_PROBLEM_MESSAGE =
  'Could not check your access. Please check your connection and try again.';

export function ConnectionProblemDialog({ close }: { close: (retry: boolean) => void }) {
  // Both answers arrive through the same call, so the caller has to test the value it is given:
  // that `close` ran does not yet mean the user wants another try.
  return (
    <DialogCard
      title={CONNECTION_PROBLEM_TITLE}
      actions={
        <>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={() => close(false)}
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
          <RaisedButton label="Retry" onPress={() => close(true)} />
        </>
      }
    >
      <Text style={styles.message}>{CONNECTION_PROBLEM_MESSAGE}</Text>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  message: { ...AppTheme.theme.textTheme.bodyMedium, lineHeight: 20 },
  cancel: {
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
  },
  pressed: { opacity: 0.7 },
  cancelText: { color: AppTheme.palette.accent, fontSize: 16, fontWeight: '600' },
});
