/** The course details screen (being built). */
import { StyleSheet, View } from 'react-native';

import { Text } from '../components/Text';
import { AppTheme } from '../config/appTheme';

export function CourseListScreen() {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header">Course</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.background },
});
