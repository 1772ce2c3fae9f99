/**
 * The root of the application: one session object for the run, the theme, an overlay layer
 * above every screen, and the navigation stack starting at the splash. When the build's
 * settings are refused (for example plain http to another machine) it shows why instead.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from './components/ErrorBoundary';
import { OverlayHost } from './components/OverlayHost';
import { Text } from './components/Text';
import { AppTheme } from './config/appTheme';
import { getSettings, settingsProblem } from './config/settings';
import { RootNavigator } from './navigation/RootNavigator';
import { AuthContext, AuthHolder } from './providers/authProvider';
import { setPlatform } from './platform';
import { GestureRoot } from './platform/gestureRoot';
import { createFetchHttpClient } from './platform/http';
import { applyLocale } from './platform/locale';
import { AppLifecycleService } from './services/appLifecycleService';
import { downloadsFor } from './services/downloadService';

function SettingsProblem({ problem }: { problem: string }) {
  return (
    <View style={styles.problemScreen}>
      <Text accessibilityRole="header" style={styles.problemTitle}>
        tovimera cannot start
      </Text>
      <Text accessibilityRole="alert" style={styles.problemText}>
        {problem}
      </Text>
    </View>
  );
}

/** The build's settings, or why they are refused; requests get the build's time limit. */
function applySettings(): string | null {
  const problem = settingsProblem();
  if (problem === null) {
    setPlatform({ http: createFetchHttpClient(getSettings().requestTimeoutMs) });
  }
  return problem;
}

export function PelmaroApp() {
  const [auth] = useState(() => new AuthHolder());
  const [problem] = useState(applySettings);

  useEffect(() => {
    applyLocale();
    return () => AppLifecycleService.instance.dispose();
  }, []);

  // The signed-in user's unfinished downloads go on from the start, whatever screen shows.
  useEffect(() => {
    const session = auth.get();
    const follow = () => void downloadsFor(session.userId);
    follow();
    return session.subscribe(follow);
  }, [auth]);

  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider style={styles.root}>
        <StatusBar style="light" />
        {problem !== null ? (
          <SettingsProblem problem={problem} />
        ) : (
          <ErrorBoundary name="PelmaroApp">
            <AuthContext.Provider value={auth}>
              <OverlayHost>
                <RootNavigator />
              </OverlayHost>
            </AuthContext.Provider>
          </ErrorBoundary>
        )}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppTheme.palette.background },
  problemScreen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppTheme.palette.background,
  },
  problemTitle: { color: AppTheme.palette.white, fontSize: 24, fontWeight: '700' },
  problemText: { color: AppTheme.palette.error, fontSize: 16, marginTop: 12, textAlign: 'center' },
});
