/**
 * The root of the application. For now it shows a themed placeholder; when the build's
 * settings are refused (for example plain http to another machine) it shows why instead.
 */
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { Text } from './components/Text';
import { AppTheme } from './config/appTheme';
import { settingsProblem } from './config/settings';

export function PelmaroApp() {
  const problem = settingsProblem();
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <Text accessibilityRole="header" style={styles.title}>
        tovimera
      </Text>
      {problem === null ? (
        <Text style={styles.line}>Getting ready…</Text>
      ) : (
        <Text accessibilityRole="alert" style={styles.problem}>
          {problem}
        </Text>
      )}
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
  title: { color: AppTheme.palette.white, fontSize: 32, fontWeight: '700' },
  line: { color: AppTheme.palette.secondaryText, fontSize: 16, marginTop: 12 },
  problem: { color: AppTheme.palette.error, fontSize: 16, marginTop: 12, textAlign: 'center' },
});
