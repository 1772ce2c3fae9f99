/** Contact (being built). */
import { StyleSheet, View } from 'react-native';

import { Text } from '../components/Text';
import { AppTheme } from '../config/appTheme';

export function ContactUsScreen() {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header">Contact Us</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.background },
});
