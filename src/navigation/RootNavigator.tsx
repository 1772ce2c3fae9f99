/**
 * The navigation stack: the splash first; sign-in and home take its place with their own
 * arrivals; every other screen is pushed with the standard page transition (a plain fade
 * when the learner asked for less motion). Each screen sits in its frame, which moves focus
 * to its title on arrival, and names the browser's tab "<screen title> · tovimera".
 */
import {
  CommonActions,
  DarkTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useEffect, useState, type ComponentType } from 'react';

import { withErrorBoundary } from '../components/ErrorBoundary';
import { useSessionEndedDialog } from '../components/SessionEndedDialog';
import { useNewVersionToast } from '../components/useNewVersionToast';
import { useReducedMotion } from '../components/useReducedMotion';
import { AppTheme } from '../config/appTheme';
import { useAuthProvider } from '../providers/authProvider';
import { HomeScreen } from '../screens/HomeScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { SplashScreen } from '../screens/SplashScreen';
import { lazyScreen } from './lazyScreen';
import { linking } from './linking';
import type { RootStackParamList } from './routes';
import { ScreenFrame } from './ScreenFrame';
import { screenColumn } from './screenColumn';
import { documentTitle, SCREEN_TITLES } from './titles';
import { arrivalOptions } from './transitions';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * The screens neither the splash nor home nor sign-in needs: each is loaded when first shown
 * (in the web build, from a script of its own), and all of them in the background once the
 * first screen after the splash has had time to draw.
 */
const LATER = {
  MyCourses: lazyScreen('MyCoursesScreen', () =>
    import('../screens/MyCoursesScreen').then((m) => m.MyCoursesScreen),
  ),
  CourseList: lazyScreen('CourseListScreen', () =>
    import('../screens/CourseListScreen').then((m) => m.CourseListScreen),
  ),
  Search: lazyScreen('SearchScreen', () =>
    import('../screens/SearchScreen').then((m) => m.SearchScreen),
  ),
  VideoPlayer: lazyScreen('VideoPlayerScreen', () =>
    import('../screens/VideoPlayerScreen').then((m) => m.VideoPlayerScreen),
  ),
  ContactUs: lazyScreen('ContactUsScreen', () =>
    import('../screens/ContactUsScreen').then((m) => m.ContactUsScreen),
  ),
  PrivacyPolicy: lazyScreen('PrivacyPolicyScreen', () =>
    import('../screens/PrivacyPolicyScreen').then((m) => m.PrivacyPolicyScreen),
  ),
  TermsConditions: lazyScreen('TermsConditionsScreen', () =>
    import('../screens/TermsConditionsScreen').then((m) => m.TermsConditionsScreen),
  ),
  Downloads: lazyScreen('DownloadsScreen', () =>
    import('../screens/DownloadsScreen').then((m) => m.DownloadsScreen),
  ),
};

/** How long after the splash hands over the other screens' code starts loading. */
const PRELOAD_AFTER_MS = 2000;
/** How many of the later screens' code has been asked for in this run. */
let preloaded = 0;
let preloading = false;

/**
 * Loads the later screens' code, one after another, once per run; stops between two screens
 * once `wanted` says no (the navigator gone), and a later call goes on where it stopped.
 */
function preloadLaterScreens(wanted: () => boolean): void {
  if (preloading) return;
  preloading = true;
  const screens = Object.values(LATER);
  const next = (): Promise<void> => {
    const screen = screens[preloaded];
    if (screen === undefined || !wanted()) {
      preloading = false;
      return Promise.resolve();
    }
    preloaded += 1;
    return screen.preload().then(next);
  };
  void next();
}

/**
 * A screen in its frame, and inside that in a boundary of its own: a rendering failure shows
 * "Retry", never a blank page. `main` is false for the screens that mark their own landmark.
 */
function framed(name: string, Screen: ComponentType, { main = true } = {}): ComponentType {
  const Guarded = withErrorBoundary(name, Screen);
  function Framed() {
    return (
      <ScreenFrame main={main}>
        <Guarded />
      </ScreenFrame>
    );
  }
  Framed.displayName = `Framed(${name})`;
  return Framed;
}

const SCREENS = {
  Splash: framed('SplashScreen', SplashScreen),
  Login: framed('LoginScreen', LoginScreen),
  Home: framed('HomeScreen', HomeScreen, { main: false }),
  MyCourses: framed('MyCoursesScreen', LATER.MyCourses.Screen, { main: false }),
  CourseList: framed('CourseListScreen', LATER.CourseList.Screen),
  Search: framed('SearchScreen', LATER.Search.Screen),
  VideoPlayer: framed('VideoPlayerScreen', LATER.VideoPlayer.Screen),
  ContactUs: framed('ContactUsScreen', LATER.ContactUs.Screen),
  PrivacyPolicy: framed('PrivacyPolicyScreen', LATER.PrivacyPolicy.Screen),
  TermsConditions: framed('TermsConditionsScreen', LATER.TermsConditions.Screen),
  Downloads: framed('DownloadsScreen', LATER.Downloads.Screen, { main: false }),
};

function navigationTheme(): NavigationTheme {
  const { colors } = AppTheme.theme;
  return {
    ...DarkTheme,
    dark: true,
    colors: {
      ...DarkTheme.colors,
      primary: colors.primary,
      background: colors.background,
      card: colors.background,
      text: colors.onBackground,
      border: colors.background,
      notification: colors.error,
    },
  };
}

const titled = (name: keyof typeof SCREEN_TITLES): StackNavigationOptions => ({
  title: SCREEN_TITLES[name],
});

/** Screens that need no session; every other one is left for the sign-in screen without one. */
const OPEN_SCREENS = new Set(['Splash', 'Login']);

export function RootNavigator() {
  const auth = useAuthProvider();
  const reducedMotion = useReducedMotion();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [pastSplash, setPastSplash] = useState(false);
  useEffect(() => {
    if (!pastSplash) return;
    let mounted = true;
    const timer = setTimeout(() => preloadLaterScreens(() => mounted), PRELOAD_AFTER_MS);
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [pastSplash]);
  // A session the server no longer accepts: one dialog, then sign-out and the sign-in screen.
  useSessionEndedDialog(navigation);
  // The web build's offline shell, and the toast that offers its newer version.
  useNewVersionToast();
  // The browser's back and forward buttons, or a link, may ask for a screen of the signed-in
  // app after sign-out: the sign-in screen stays instead.
  const keepSignedOutOnSignIn = () => {
    const route = navigation.getCurrentRoute();
    if (route !== undefined && route.name !== 'Splash') setPastSplash(true);
    if (route === undefined || auth.isAuthenticated || OPEN_SCREENS.has(route.name)) return;
    navigation.dispatch(
      CommonActions.reset({ index: 0, routes: [{ name: 'Login', params: { arrival: 'fade' } }] }),
    );
  };
  return (
    <NavigationContainer
      ref={navigation}
      linking={linking}
      onStateChange={keepSignedOutOnSignIn}
      theme={navigationTheme()}
      documentTitle={{ formatter: documentTitle }}
    >
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={({ route }) => ({
          headerShown: false,
          cardStyle: { flex: 1, backgroundColor: AppTheme.palette.background, ...screenColumn },
          ...arrivalOptions(
            (route.params as { arrival?: never } | undefined)?.arrival,
            reducedMotion,
          ),
        })}
      >
        <Stack.Screen name="Splash" component={SCREENS.Splash} />
        <Stack.Screen name="Login" component={SCREENS.Login} options={titled('Login')} />
        <Stack.Screen name="Home" component={SCREENS.Home} options={titled('Home')} />
        <Stack.Screen
          name="Downloads"
          component={SCREENS.Downloads}
          options={titled('Downloads')}
        />
        <Stack.Screen
          name="MyCourses"
          component={SCREENS.MyCourses}
          options={titled('MyCourses')}
        />
        <Stack.Screen
          name="CourseList"
          component={SCREENS.CourseList}
          options={titled('CourseList')}
        />
        <Stack.Screen name="Search" component={SCREENS.Search} options={titled('Search')} />
        <Stack.Screen
          name="VideoPlayer"
          component={SCREENS.VideoPlayer}
          options={({ route }) => ({ title: route.params.video.title })}
        />
        <Stack.Screen
          name="ContactUs"
          component={SCREENS.ContactUs}
          options={titled('ContactUs')}
        />
        <Stack.Screen
          name="PrivacyPolicy"
          component={SCREENS.PrivacyPolicy}
          options={titled('PrivacyPolicy')}
        />
        <Stack.Screen
          name="TermsConditions"
          component={SCREENS.TermsConditions}
          options={titled('TermsConditions')}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
