/**
 * A screen that could not be shown, in place of it: the error symbol, what happened, what to
 * do, and "Retry". An alert, so that a screen reader says it at once.
 */
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../config/appTheme';
import { Icon } from './IconButton';
import { RaisedButton } from './RaisedButton';
import { Text } from './Text';

export function ScreenFailure({
  title,
  message,
  onRetry,
}: {
  title: string;
  message: string;
  onRetry: () => void;
}) {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Icon name="error-outline" size={64} color={AppTheme.palette.error} />
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
      <RaisedButton label="Retry" onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppTheme.palette.background,
  },
  title: { ...AppTheme.theme.textTheme.headlineSmall, fontWeight: '700', marginTop: 16 },
  message: { color: AppTheme.palette.secondaryText, marginTop: 8, textAlign: 'center' },
  button: { marginTop: 24 },
});
