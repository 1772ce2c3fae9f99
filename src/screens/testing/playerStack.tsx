/**
 * The player screen for the Jest tests: on top of a stand-in course details screen, as the
 * access check leaves it, with a signed-in user (or none) and the overlay layer.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';

import { OverlayHost } from '../../components/OverlayHost';
import { Text } from '../../components/Text';
import type { RootStackParamList } from '../../navigation/routes';
import { AuthContext, AuthHolder, AuthProvider } from '../../providers/authProvider';
import { VideoPlayerScreen } from '../VideoPlayerScreen';

const Stack = createStackNavigator<RootStackParamList>();

function Below() {
  return <Text>The course details</Text>;
}

/** Renders the player with `params` (course details below it) for `userId`. */
export async function showPlayer(
  params: RootStackParamList['VideoPlayer'],
  userId: string | null = '7',
) {
  const auth = new AuthProvider();
  auth.userId = userId;
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <AuthContext.Provider value={new AuthHolder(() => auth)}>
      <OverlayHost>
        <NavigationContainer
          ref={navigation}
          initialState={{
            index: 1,
            routes: [
              { name: 'CourseList', params: { courseId: 1 } },
              { name: 'VideoPlayer', params },
            ],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="CourseList" component={Below} />
            <Stack.Screen name="VideoPlayer" component={VideoPlayerScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayHost>
    </AuthContext.Provider>,
  );
  // The stack slides its cards in over two animation frames (instant here).
  await act(async () => jest.advanceTimersByTime(100));
  return { navigation, view };
}
