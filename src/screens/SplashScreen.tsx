/**
 * The first screen of every run: an animated logo, the title, the tag line and a status
 * line while the start-up sequence prepares the data, then a fade into home or sign-in.
 * When the learner asked for less motion the logo and the text only fade in: nothing grows,
 * bounces or slides. The status line is a live region, so each step is announced.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { follow } from '../components/animation';
import { Gradient } from '../components/Gradient';
import { Icon } from '../components/IconButton';
import { Text } from '../components/Text';
import { useIsMounted } from '../components/useIsMounted';
import { useReducedMotion } from '../components/useReducedMotion';
import { AppTheme, boxShadow } from '../config/appTheme';
import { easeIn, easeInOut, easeOutCubic, elasticOut, interval, linear } from '../config/easing';
import { holdLinksDuringStartUp } from '../navigation/linking';
import { replaceWith } from '../navigation/navigate';
import type { RootNavigation } from '../navigation/routes';
import { useSystemBackGuard } from '../navigation/useSystemBackGuard';
import { log } from '../platform';
import { USE_NATIVE_DRIVER } from '../platform/animation';
import { useAuthProvider } from '../providers/authProvider';
import { AppLifecycleService } from '../services/appLifecycleService';
import { CacheService } from '../services/cacheService';
import { describeError } from '../services/describeError';

const HAND_OVER_DELAY_MS = 1000;
/**
 * When, within the wait before the hand-over, the screens' first reads are prepared: after
 * the final status has been drawn.
 */
const PREPARE_READS_AFTER_MS = 100;
const LOGO_START_MS = 300;
const TEXT_START_MS = 1100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function useSplashAnimations() {
  const [drivers] = useState(() => ({
    background: new Animated.Value(0),
    logo: new Animated.Value(0),
    text: new Animated.Value(0),
  }));
  const [animations] = useState(() => ({
    _backgroundAnimation: follow(drivers.background, easeInOut),
    _logoScaleAnimation: follow(drivers.logo, elasticOut),
    _logoOpacityAnimation: follow(drivers.logo, interval(0, 0.6, easeIn)),
    _textOpacityAnimation: follow(drivers.text, easeIn),
    /** 0.5 of the text block's own height below its place, moving to 0. */
    _textSlideAnimation: follow(drivers.text, easeOutCubic, 0.5, 0),
  }));
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const _startAnimations = useCallback(() => {
    const run = (driver: Animated.Value, duration: number) =>
      Animated.timing(driver, {
        toValue: 1,
        duration,
        easing: linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start();
    run(drivers.background, 2000);
    timers.current.push(
      setTimeout(() => run(drivers.logo, 1500), LOGO_START_MS),
      setTimeout(() => run(drivers.text, 1000), TEXT_START_MS),
    );
  }, [drivers]);

  useEffect(
    () => () => {
      timers.current.forEach(clearTimeout);
      Object.values(drivers).forEach((driver) => driver.stopAnimation());
    },
    [drivers],
  );

  return { ...animations, _startAnimations };
}

/**
 * The start-up sequence and the hand-over, with the status line they set. With the splash's
 * route key, links that arrive while the sequence runs wait for the next screen.
 */
export function useSplashScreen(
  navigation: Pick<RootNavigation, 'dispatch'>,
  startAnimations: () => void = () => {},
  routeKey?: string,
) {
  const auth = useAuthProvider();
  const isMounted = useIsMounted();
  const [statusText, setStatusText] = useState('Initializing...');
  const [loadingComplete, setLoadingComplete] = useState(false);
  const releaseLinks = useRef<() => void>(() => {});

  useEffect(() => {
    if (routeKey === undefined) return;
    const release = holdLinksDuringStartUp(routeKey);
    releaseLinks.current = release;
    return release;
  }, [routeKey]);

  const _navigateToNextScreen = useCallback(() => {
    releaseLinks.current();
    replaceWith(navigation, auth.isAuthenticated ? 'Home' : 'Login', 'fade');
  }, [auth, navigation]);

  const _initializeApp = useCallback(async () => {
    /** Sets the status line; false once the splash is gone, which ends the sequence. */
    const status = (text: string, complete = false): boolean => {
      if (!isMounted()) return false;
      setStatusText(text);
      if (complete) setLoadingComplete(true);
      return true;
    };
    try {
      startAnimations();
      if (!status('Initializing services...')) return;
      await CacheService.initialize();
      AppLifecycleService.instance.initialize();
      if (!status('Checking authentication...')) return;
      await auth.checkAuthStatus();
      if (!status('Loading courses...')) return;
      // The user's course list is asked for beside the catalogue, not after it; its status
      // line follows the catalogue's all the same. The fetch never throws.
      const userCourses =
        auth.isAuthenticated && auth.userId !== null
          ? CacheService.fetchAndCacheUserCourses(auth.userId)
          : null;
      const allCached = await CacheService.fetchAndCacheAllData();
      if (userCourses !== null) {
        if (!status('Loading your courses...')) return;
        await userCourses;
      }
      // The catalogue's pictures load behind the screens, which never wait for them (they
      // draw pictures from their addresses): the sequence does not wait for them either.
      if (!status(allCached ? 'Ready to go!' : 'Loading complete', true)) return;
      const handOver = wait(HAND_OVER_DELAY_MS);
      await wait(PREPARE_READS_AFTER_MS);
      if (isMounted()) CacheService.prepareReads();
      await handOver;
      if (isMounted()) _navigateToNextScreen();
    } catch (error) {
      log(`Error during app initialization: ${describeError(error)}`);
      if (!status('Starting app...', true)) return;
      await wait(HAND_OVER_DELAY_MS);
      if (isMounted()) _navigateToNextScreen();
    }
  }, [auth, isMounted, startAnimations, _navigateToNextScreen]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _initializeApp();
  }, [_initializeApp]);

  return { statusText, loadingComplete, _initializeApp, _navigateToNextScreen };
}

export function SplashScreen() {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute();
  const animations = useSplashAnimations();
  const { statusText, loadingComplete } = useSplashScreen(
    navigation,
    animations._startAnimations,
    route.key,
  );
  useSystemBackGuard(AppLifecycleService.handleSystemBack);
  const reducedMotion = useReducedMotion();
  const [textHeight, setTextHeight] = useState(0);
  const theme = AppTheme.theme;
  const palette = AppTheme.palette;

  return (
    <View style={styles.screen}>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.background }]} />
      <Animated.View
        style={[StyleSheet.absoluteFill, { opacity: animations._backgroundAnimation }]}
      >
        <Gradient colors={palette.backgroundGradient} style={StyleSheet.absoluteFill} />
      </Animated.View>
      <SafeAreaView style={styles.content}>
        <View style={styles.upper}>
          <Animated.View
            testID="splash-logo"
            style={{
              opacity: animations._logoOpacityAnimation,
              transform: [{ scale: reducedMotion ? 1 : animations._logoScaleAnimation }],
            }}
          >
            <Gradient colors={palette.accentGradient} style={styles.logo}>
              <Icon name="play-circle-filled" size={64} color={palette.onAccent} />
            </Gradient>
          </Animated.View>
        </View>
        <View style={styles.lower}>
          <Animated.View
            onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
            style={[
              styles.column,
              {
                opacity: animations._textOpacityAnimation,
                transform: [
                  {
                    translateY: reducedMotion
                      ? 0
                      : Animated.multiply(animations._textSlideAnimation, textHeight),
                  },
                ],
              },
            ]}
          >
            <Text heading={1} style={[theme.textTheme.displayMedium, styles.title]}>
              tovimera
            </Text>
            <Text style={[theme.textTheme.titleMedium, { color: palette.secondaryText }]}>
              Learn Anytime, Anywhere
            </Text>
            <View style={styles.indicator}>
              {loadingComplete ? (
                <Icon
                  name="check-circle"
                  size={36}
                  color={palette.accent}
                  accessibilityLabel="Done"
                />
              ) : (
                <ActivityIndicator
                  size="large"
                  color={palette.accent}
                  accessibilityLabel="Loading"
                />
              )}
            </View>
            <Text
              accessibilityRole="text"
              accessibilityLiveRegion="polite"
              style={[theme.textTheme.bodyMedium, { color: palette.secondaryText }]}
            >
              {statusText}
            </Text>
          </Animated.View>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flex: 1 },
  upper: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 2, alignItems: 'center', justifyContent: 'flex-start' },
  column: { alignItems: 'center' },
  logo: {
    width: 120,
    height: 120,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: boxShadow([{ ...AppTheme.buttonShadow[0], offsetY: 10, blurRadius: 30 }]),
  },
  title: { fontWeight: '700', marginBottom: 8 },
  indicator: { height: 48, justifyContent: 'center', marginVertical: 24 },
});
