/*
 * Covers sign-in from its two pure checks up to the whole screen. The checks run as tables, while
 * the screen runs inside a real navigator and talks over HTTP to a loopback server, whose request
 * log shows what was sent. The server is shared by the screen tests, while the platform is
 * installed afresh before each one and restored after it. A test that expects an answer sets its
 * route first, then draws with show(), fills the fields by label and taps the button. Results are
 * read back from the drawn tree, the request log and the stored preferences.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Text } from '../components/Text';
import type { RootStackParamList } from '../navigation/routes';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { json, startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { AuthContext, AuthHolder } from '../providers/authProvider';
import { LoginScreen, validatePassword, validatePhone } from './LoginScreen';

describe('field checks', () => {
  // The check counts characters, not digits, so separators and blanks add to the length: '+12
  // (345) 678-90' is 16 characters and passes. The limits are tested from both sides, 9 against 10
  // and 20 against 21. A dot is outside the permitted set, so '555.010.0001' fails although its
  // length of 12 would do.
  test.each([
    ['', 'Please enter your phone number'],
    ['123456789', 'Please enter a valid phone number'],
    ['1234567890', null],
    ['1'.repeat(20), null],
    ['1'.repeat(21), 'Please enter a valid phone number'],
    ['12345a7890', 'Please enter a valid phone number'],
    ['+12 (345) 678-90', null],
    ['          ', null],
    ['  5550100001  ', null],
    ['555.010.0001', 'Please enter a valid phone number'],
  ])('phone %p gives %p', (text, message) => {
    expect(validatePhone(text)).toBe(message);
  });

  // Length is the sole rule once something is typed, so five characters fail, six pass, and six
  // spaces pass as well.
  test.each([
    ['', 'Please enter your password'],
    ['12345', 'Password must be at least 6 characters'],
    ['123456', null],
    ['      ', null],
  ])('password %p gives %p', (text, message) => {
    expect(validatePassword(text)).toBe(message);
  });
});

describe('the sign-in screen', () => {
  let server: LoopbackServer;
  let env: TestPlatform;
  const Stack = createStackNavigator<RootStackParamList>();

  function Home() {
    return <Text>Home screen</Text>;
  }

  function show() {
    render(
      <AuthContext.Provider value={new AuthHolder()}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthContext.Provider>,
    );
  }

  const type = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  // The pattern accepts the name at rest and the busy one, so the same helper can tap again while
  // a sign-in is under way.
  const tapSignIn = () =>
    act(() => fireEvent.press(screen.getByRole('button', { name: /Sign In|Signing in/ })));
  /** The text of the element whose id (`nativeID`) is `id`. */
  const textWithId = (id: string) =>
    screen.UNSAFE_root.findAll(
      (node) => node.props.nativeID === id && typeof node.type === 'string',
    ).map((node) => node.props.children)[0] ?? null;
  // Reads the log at the time of the call, so a test can call it again after a second tap and see
  // whether anything was added.
  const logins = () =>
    server.requests.filter((request) => request.path === '/api/userloginapi.php');

  beforeAll(async () => {
    server = await startLoopbackServer();
    // The address is known only once the server is listening, so this has to follow the await and
    // come before the first sign-in.
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  });
  afterAll(() => server.close());
  beforeEach(() => {
    env = installTestPlatform();
    // Emptying the array in place keeps the object that the server holds; logins() then counts the
    // current test's requests alone.
    server.requests.length = 0;
  });
  afterEach(() => env.restore());

  test('both fields empty: both messages at once, and nothing is sent', async () => {
    show();
    await tapSignIn();
    expect(screen.getByText('Please enter your phone number')).toBeTruthy();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    expect(logins()).toEqual([]);
  });

  test('a field in error is marked invalid and described by its message, until its check passes', async () => {
    show();
    await tapSignIn();
    // Follows the link as a screen reader would: the field names an id, and the text is looked up
    // under that id. A message drawn without the link would therefore fail here. An absent
    // aria-invalid counts as false.
    const described = (label: string) => {
      const field = screen.getByLabelText(label);
      const id = field.props['aria-describedby'];
      return {
        invalid: field.props['aria-invalid'] ?? false,
        description: id === undefined ? null : textWithId(id),
      };
    };
    expect(described('Phone Number')).toEqual({
      invalid: true,
      description: 'Please enter your phone number',
    });
    expect(described('Password')).toEqual({
      invalid: true,
      description: 'Please enter your password',
    });

    // Ten digits now pass while five characters still fail, so the second tap must clear one
    // message and replace the other in the same step.
    type('Phone Number', '5550100001');
    type('Password', '12345');
    await tapSignIn();
    expect(described('Phone Number')).toEqual({ invalid: false, description: null });
    expect(described('Password')).toEqual({
      invalid: true,
      description: 'Password must be at least 6 characters',
    });
  });

  // The expected values are those at the very start of the entrance: 0.3 of a 600 high content is
  // an offset of 180, with a scale of 0.8. With reduced motion the offset is 0 and the scale 1,
  // and the opacity still starts at 0.
  test.each([
    ['slides up and grows as it fades in', false, { translateY: 0.3 * 600, scale: 0.8 }],
    ['only fades in when less motion is asked for', true, { translateY: 0, scale: 1 }],
  ])('the content %s', (_case, reduced, start) => {
    env.motion.set(reduced);
    show();
    // The test renderer does no layout, so the height is supplied by hand. Without it the height
    // would stay 0 and the offset would be 0 in both cases.
    fireEvent(screen.getByTestId('sign-in-content'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
    const style = StyleSheet.flatten(screen.getByTestId('sign-in-content').props.style);
    expect(style.opacity).toBe(0);
    // The indexes rely on the order of the transform list in the screen: translation first, scale
    // second.
    expect(style.transform[0].translateY).toBeCloseTo(start.translateY);
    expect(style.transform[1].scale).toBeCloseTo(start.scale);
  });

  test('a refusal shows the server\u2019s text in the banner; its close button removes it and the fields keep their text', async () => {
    server.route(
      '/api/userloginapi.php',
      json({ success: false, message: 'Invalid phone number or password' }),
    );
    show();
    // The blanks around the number and the space inside the password are deliberate: the request
    // must carry the number trimmed and the password exactly as typed.
    type('Phone Number', '  5550100001 ');
    type('Password', 'secret 1');
    await tapSignIn();
    expect(await screen.findByText('Invalid phone number or password')).toBeTruthy();
    expect(JSON.parse(logins()[0].body)).toMatchObject({
      phone: '5550100001',
      password: 'secret 1',
    });

    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Dismiss error' })));
    expect(screen.queryByText('Invalid phone number or password')).toBeNull();
    // Trimming applies to what is sent, not to the field, which still holds its blanks after the
    // refusal.
    expect(screen.getByLabelText('Phone Number').props.value).toBe('  5550100001 ');
    expect(screen.getByLabelText('Password').props.value).toBe('secret 1');
  });

  test('the button is disabled and busy while signing in, and success replaces the screen with home', async () => {
    // The route waits on this promise, so the busy state lasts until the test calls answer() and
    // the checks in between do not race the response.
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.route('/api/userloginapi.php', async () => {
      await answered;
      return json({ success: true, data: { token: 't', user: { id: 1, name: 'Amina' } } });
    });
    show();
    type('Phone Number', '5550100001');
    type('Password', 'learn2024');
    await tapSignIn();

    const busy = await screen.findByLabelText('Signing in');
    expect(busy).toBeTruthy();
    expect(screen.getByRole('button', { name: /Sign/ }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // A tap during the wait must not start a second sign-in, so the log still holds one request.
    await tapSignIn();
    expect(logins()).toHaveLength(1);

    await act(async () => answer());
    expect(await screen.findByText('Home screen')).toBeTruthy();
    expect(screen.queryByText('Welcome Back')).toBeNull();
    // The answer names no email; what is stored under this key is the phone number that was typed.
    expect(env.preferences.values.get('user_email')).toBe('5550100001');
  });

  test('"Remember me" changes nothing that is sent or stored', async () => {
    server.route('/api/userloginapi.php', json({ success: true }));
    show();
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).not.toBeChecked();
    await act(() => fireEvent.press(screen.getByRole('checkbox', { name: 'Remember me' })));
    expect(screen.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
    type('Phone Number', '5550100001');
    type('Password', 'learn2024');
    await tapSignIn();
    await screen.findByText('Home screen');
    // Object.keys keeps the order of the body, so this fixes the fields and their order; a
    // "remember" field would break it.
    expect(Object.keys(JSON.parse(logins()[0].body))).toEqual(['phone', 'password', 'device_id']);
    // The keys are sorted because a map lists them in the order they were written, which is not
    // what is tested here.
    expect([...env.preferences.values.keys()].sort()).toEqual([
      'user_avatar',
      'user_email',
      'user_name',
      'user_phone',
    ]);
  });

  test('the eye button shows and hides the password', async () => {
    show();
    // The password starts hidden, and the button's name tells what the next tap will do, so it
    // changes along with the field.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Show password' })));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
  });
});
