/**
 * The navigation stack: the splash first; sign-in and home take its place with their own
 * arrivals; every other screen is pushed with the standard page transition.
 */
import {
  CommonActions,
  DarkTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { withErrorBoundary } from '../components/ErrorBoundary';
import { useSessionEndedDialog } from '../components/SessionEndedDialog';
import { AppTheme } from '../config/appTheme';
import { useAuthProvider } from '../providers/authProvider';
import { ContactUsScreen } from '../screens/ContactUsScreen';
import { CourseListScreen } from '../screens/CourseListScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { MyCoursesScreen } from '../screens/MyCoursesScreen';
import { PrivacyPolicyScreen } from '../screens/PrivacyPolicyScreen';
import { SplashScreen } from '../screens/SplashScreen';
import { TermsConditionsScreen } from '../screens/TermsConditionsScreen';
import { VideoPlayerScreen } from '../screens/VideoPlayerScreen';
import { linking } from './linking';
import type { RootStackParamList } from './routes';
import { screenColumn } from './screenColumn';
import { arrivalOptions } from './transitions';

const Stack = createStackNavigator<RootStackParamList>();

/** Each screen in a boundary of its own: a rendering failure shows "Retry", never a blank page. */
const SCREENS = {
  Splash: withErrorBoundary('SplashScreen', SplashScreen),
  Login: withErrorBoundary('LoginScreen', LoginScreen),
  Home: withErrorBoundary('HomeScreen', HomeScreen),
  MyCourses: withErrorBoundary('MyCoursesScreen', MyCoursesScreen),
  CourseList: withErrorBoundary('CourseListScreen', CourseListScreen),
  VideoPlayer: withErrorBoundary('VideoPlayerScreen', VideoPlayerScreen),
  ContactUs: withErrorBoundary('ContactUsScreen', ContactUsScreen),
  PrivacyPolicy: withErrorBoundary('PrivacyPolicyScreen', PrivacyPolicyScreen),
  TermsConditions: withErrorBoundary('TermsConditionsScreen', TermsConditionsScreen),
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

/** Screens that need no session; every other one is left for the sign-in screen without one. */
const OPEN_SCREENS = new Set(['Splash', 'Login']);

export function RootNavigator() {
  const auth = useAuthProvider();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // A session the server no longer accepts: one dialog, then sign-out and the sign-in screen.
  useSessionEndedDialog(navigation);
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
      documentTitle={{ formatter: () => 'tovimera' }}
    >
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={({ route }) => ({
          headerShown: false,
          cardStyle: { flex: 1, backgroundColor: AppTheme.palette.background, ...screenColumn },
          ...arrivalOptions((route.params as { arrival?: never } | undefined)?.arrival),
        })}
      >
        <Stack.Screen name="Splash" component={SCREENS.Splash} />
        <Stack.Screen name="Login" component={SCREENS.Login} />
        <Stack.Screen name="Home" component={SCREENS.Home} />
        <Stack.Screen name="MyCourses" component={SCREENS.MyCourses} />
        <Stack.Screen name="CourseList" component={SCREENS.CourseList} />
        <Stack.Screen name="VideoPlayer" component={SCREENS.VideoPlayer} />
        <Stack.Screen name="ContactUs" component={SCREENS.ContactUs} />
        <Stack.Screen name="PrivacyPolicy" component={SCREENS.PrivacyPolicy} />
        <Stack.Screen name="TermsConditions" component={SCREENS.TermsConditions} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
