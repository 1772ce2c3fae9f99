/** Home: for now its app bar with the application's name over the themed background. */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Text } from '../components/Text';
import { AppTheme } from '../config/appTheme';

export function HomeScreen() {
  const theme = AppTheme.theme;
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.appBar}>
        <Text accessibilityRole="header" style={[theme.textTheme.headlineMedium, styles.title]}>
          tovimera
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.background },
  appBar: { height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: '700' },
});
