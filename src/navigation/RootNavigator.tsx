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
import type { ComponentType } from 'react';

import { withErrorBoundary } from '../components/ErrorBoundary';
import { useSessionEndedDialog } from '../components/SessionEndedDialog';
import { useNewVersionToast } from '../components/useNewVersionToast';
import { useReducedMotion } from '../components/useReducedMotion';
import { AppTheme } from '../config/appTheme';
import { useAuthProvider } from '../providers/authProvider';
import { ContactUsScreen } from '../screens/ContactUsScreen';
import { CourseListScreen } from '../screens/CourseListScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { DownloadsScreen } from '../screens/DownloadsScreen';
import { MyCoursesScreen } from '../screens/MyCoursesScreen';
import { PrivacyPolicyScreen } from '../screens/PrivacyPolicyScreen';
import { SearchScreen } from '../screens/SearchScreen';
import { SplashScreen } from '../screens/SplashScreen';
import { TermsConditionsScreen } from '../screens/TermsConditionsScreen';
import { VideoPlayerScreen } from '../screens/VideoPlayerScreen';
import { linking } from './linking';
import type { RootStackParamList } from './routes';
import { ScreenFrame } from './ScreenFrame';
import { screenColumn } from './screenColumn';
import { documentTitle, SCREEN_TITLES } from './titles';
import { arrivalOptions } from './transitions';

const Stack = createStackNavigator<RootStackParamList>();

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
  MyCourses: framed('MyCoursesScreen', MyCoursesScreen, { main: false }),
  CourseList: framed('CourseListScreen', CourseListScreen),
  Search: framed('SearchScreen', SearchScreen),
  VideoPlayer: framed('VideoPlayerScreen', VideoPlayerScreen),
  ContactUs: framed('ContactUsScreen', ContactUsScreen),
  PrivacyPolicy: framed('PrivacyPolicyScreen', PrivacyPolicyScreen),
  TermsConditions: framed('TermsConditionsScreen', TermsConditionsScreen),
  Downloads: framed('DownloadsScreen', DownloadsScreen, { main: false }),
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
  // A session the server no longer accepts: one dialog, then sign-out and the sign-in screen.
  useSessionEndedDialog(navigation);
  // The web build's offline shell, and the toast that offers its newer version.
  useNewVersionToast();
  // The browser's back and forward buttons, or a link, may ask for a screen of the signed-in
  // app after sign-out: the sign-in screen stays instead.
  const keepSignedOutOnSignIn = () => {
    const route = navigation.getCurrentRoute();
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
