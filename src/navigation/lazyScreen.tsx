/**
 * A screen whose code is loaded when it is first shown, not with the first script: the web
 * build puts it, and what only it uses, into a file of its own, so that the splash and home
 * start sooner. While the code loads the screen shows a progress indicator; when it cannot be
 * loaded (the connection dropped, say) it says so and offers "Retry". Once loaded, the screen
 * shows at once wherever it is opened again. `preload` fetches the code ahead of need.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ScreenFailure } from '../components/ScreenFailure';
import { AppTheme } from '../config/appTheme';
import { log } from '../platform';
import { describeError } from '../services/describeError';

export interface LazyScreen {
  Screen: ComponentType;
  /** Loads the screen's code now; never throws (a failure is tried again when it is shown). */
  preload: () => Promise<void>;
}

export function lazyScreen(name: string, load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const loadOnce = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy() {
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Screen !== null) return;
      let live = true;
      loadOnce().then(
        (screen) => {
          if (live) setScreen(() => screen);
        },
        (error: unknown) => {
          log(`Error loading ${name}: ${describeError(error)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Screen, attempt]);

    if (Screen !== null) return <Screen />;
    if (failed) {
      return (
        <ScreenFailure
          title="Could not open this screen"
          message="Check your connection and try again."
          onRetry={() => {
            setFailed(false);
            setAttempt((count) => count + 1);
          }}
        />
      );
    }
    return (
      <View style={styles.screen}>
        <ActivityIndicator
          size="large"
          color={AppTheme.palette.accent}
          accessibilityLabel="Loading"
        />
      </View>
    );
  }
  Lazy.displayName = `Lazy(${name})`;

  return {
    Screen: Lazy,
    preload: () =>
      loadOnce().then(
        () => undefined,
        () => undefined,
      ),
  };
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: AppTheme.palette.background,
  },
});
