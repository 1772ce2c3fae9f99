/** The navigation stack: the splash first; sign-in and home take its place with their own arrivals. */
import {
  DarkTheme,
  NavigationContainer,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { AppTheme } from '../config/appTheme';
import { HomeScreen } from '../screens/HomeScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { SplashScreen } from '../screens/SplashScreen';
import type { RootStackParamList } from './routes';
import { arrivalOptions } from './transitions';

const Stack = createStackNavigator<RootStackParamList>();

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

export function RootNavigator() {
  return (
    <NavigationContainer theme={navigationTheme()} documentTitle={{ formatter: () => 'tovimera' }}>
      <Stack.Navigator
        initialRouteName="Splash"
        screenOptions={({ route }) => ({
          headerShown: false,
          cardStyle: { backgroundColor: AppTheme.palette.background },
          ...arrivalOptions((route.params as { arrival?: never } | undefined)?.arrival),
        })}
      >
        <Stack.Screen name="Splash" component={SplashScreen} />
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Home" component={HomeScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
