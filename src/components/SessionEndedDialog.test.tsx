/*
 * Runs the ended-session listener inside a real navigation stack, auth provider and overlay host,
 * against a loopback server that answers 401. Each test mounts the root through `showRoot`, raises
 * a report (by failing requests or directly), and, where a dialog is due, closes it through
 * `closeAndSignOut`, which waits for the sign-in screen. The server is shared by all tests, while
 * the platform with its stored preferences is made anew for each.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { json, startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { AuthContext, AuthHolder, AuthProvider } from '../providers/authProvider';
import { reportSessionEnded, sessionGet } from '../services/sessionHeaders';
import { OverlayHost } from './OverlayHost';
import { useSessionEndedDialog } from './SessionEndedDialog';
import { Text } from './Text';
import { DATA_LEFT_MESSAGE } from './useSignOut';

const Stack = createStackNavigator<RootStackParamList>();
const Home = () => <Text>Home screen</Text>;
const Login = () => <Text>Sign-in screen</Text>;

let server: LoopbackServer;
let env: TestPlatform;

beforeAll(async () => {
  server = await startLoopbackServer({
    '/api/user_courses.php': json({ success: false, message: 'Session expired' }, 401),
  });
});
afterAll(() => server.close());
beforeEach(() => {
  env = installTestPlatform({
    preferences: {
      user_email: '5550100001',
      user_name: 'Sam',
      user_id: '7',
      cached_courses: '{"success":true,"data":[]}',
    },
  });
});
afterEach(() => env.restore());

/** The root as the app has it: the listener beside a stack showing home. */
async function showRoot({ signedIn = true } = {}) {
  // The token must be stored before `checkAuthStatus` runs: with it the provider comes up signed
  // in, and without it signed out, though the preferences still hold a user.
  if (signedIn) await env.secrets.setItem('auth_token', 'tok');
  const auth = new AuthProvider();
  await auth.checkAuthStatus();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // A component of its own because the hook reads the auth context and the dialogs, so it has to
  // run below the providers rendered further down.
  function Root() {
    useSessionEndedDialog(navigation);
    return (
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Login" component={Login} />
        </Stack.Navigator>
      </NavigationContainer>
    );
  }
  render(
    <AuthContext.Provider value={new AuthHolder(() => auth)}>
      <OverlayHost>
        <Root />
      </OverlayHost>
    </AuthContext.Provider>,
  );
  expect(await screen.findByText('Home screen')).toBeTruthy();
  return { auth, navigation };
}

/**
 * The query gives an empty array when nothing matches, so the same helper serves for one dialog
 * and for none.
 */
const dialogsShown = () => screen.queryAllByText('Session Ended');

/**
 * Closes the dialog with `answer`, then waits inside act() until the sign-in screen shows: the
 * sign-out waits on the stores and the server (which it tells), then changes the stack and
 * may show a message, which would otherwise land outside act().
 */
async function closeAndSignOut(answer: () => void) {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  await act(async () => {
    answer();
    await settle();
  });
  // Each turn is an act() of its own, so pending updates are applied before the screen is looked
  // at again. 150 turns of 20 ms give the sign-out about 3 seconds; after that the check below
  // fails the test.
  for (let turn = 0; turn < 150 && screen.queryByText('Sign-in screen') === null; turn++)
    await act(settle);
  expect(screen.getByText('Sign-in screen')).toBeTruthy();
}

describe('the ended session', () => {
  test('requests failing together show one dialog; "Sign In" signs out and shows the sign-in screen', async () => {
    const { auth, navigation } = await showRoot();
    const url = `${server.url}/api/user_courses.php`;
    // Three 401 answers make three reports. The first sets the listener's `shown` flag before the
    // dialog opens, so the others return early.
    await act(async () => {
      await Promise.all([sessionGet(url), sessionGet(url), sessionGet(url)]);
    });
    expect(dialogsShown()).toHaveLength(1);
    expect(screen.getByText('Your session has ended. Please sign in again.')).toBeTruthy();
    // One button in all: the dialog offers no way to stay on the screen behind it.
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(['Sign In']);

    // More reports while it is up change nothing.
    await act(async () => reportSessionEnded());
    expect(dialogsShown()).toHaveLength(1);

    await closeAndSignOut(() => fireEvent.press(screen.getByRole('button', { name: 'Sign In' })));
    // Login is the only route left, so going back cannot return to Home.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Login']);
    expect(dialogsShown()).toEqual([]);
    // Cleared as sign-out clears: the whole store and the token.
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.user).toBeNull();
    // The four preferences set before the test are gone, the cached courses among them.
    expect([...env.preferences.values.keys()]).toEqual([]);
    expect(await env.secrets.getItem('auth_token')).toBeNull();

    // Signed out, a late report shows nothing.
    await act(async () => reportSessionEnded());
    // The listener's check of `isAuthenticated` holds this report back, even once closing the
    // dialog has reset its flag.
    expect(dialogsShown()).toEqual([]);
  });

  test('the back key also leads to the sign-in screen, the session cleared', async () => {
    const { auth } = await showRoot();
    await act(async () => reportSessionEnded());
    // `requestClose` is what Modal raises for Android's back key. The sign-out hangs on the
    // dialog's closing, not on the button, so this way leads there too.
    await closeAndSignOut(() => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose'));
    expect(auth.isAuthenticated).toBe(false);
  });

  test('what could not be removed is told as at any sign-out', async () => {
    await showRoot();
    // Set only after the root is up, so that the failure meets the sign-out and not the start. The
    // sign-in screen must still appear, now with the message.
    env.preferences.failWith = new Error('disk full');
    await act(async () => reportSessionEnded());
    await closeAndSignOut(() => fireEvent.press(screen.getByRole('button', { name: 'Sign In' })));
    expect(screen.getByText(DATA_LEFT_MESSAGE)).toBeTruthy();
  });

  test('a report while no one is signed in shows nothing', async () => {
    await showRoot({ signedIn: false });
    await act(async () => reportSessionEnded());
    expect(dialogsShown()).toEqual([]);
    expect(screen.getByText('Home screen')).toBeTruthy();
  });
});
