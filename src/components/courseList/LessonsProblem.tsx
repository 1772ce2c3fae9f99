/**
 * In place of the lesson list when the course's lessons could not be loaded: says so and
 * offers "Retry", which shows that it is busy while the lessons are asked again.
 */
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../../config/appTheme';
import { Icon } from '../IconButton';
import { RaisedButton } from '../RaisedButton';
import { Text } from '../Text';

export const LESSONS_PROBLEM = 'Could not load the lessons.';

export function LessonsProblem({ retrying, onRetry }: { retrying: boolean; onRetry: () => void }) {
  return (
    <View style={styles.card} testID="lessons-problem">
      <Icon name="cloud-off" size={40} color={AppTheme.palette.error} />
      <Text accessibilityRole="alert" style={styles.text}>
        {LESSONS_PROBLEM}
      </Text>
      <RaisedButton label="Retry" busy={retrying} onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...AppTheme.cardSurface,
    marginTop: 24,
    alignItems: 'center',
    gap: 12,
    paddingVertical: 32,
    paddingHorizontal: 16,
  },
  text: { ...AppTheme.theme.textTheme.bodyMedium, textAlign: 'center' },
});
