/** The lesson player (being built). */
import { StyleSheet, View } from 'react-native';

import { Text } from '../components/Text';
import { AppTheme } from '../config/appTheme';

export function VideoPlayerScreen() {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header">Player</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.background },
});
