/*
 * Tests the drawer inside a real stack navigator, with a small home screen that opens it and stub
 * screens as destinations. Each test calls `show`, which installs a fresh test platform, fills in
 * a signed-in session, renders the tree and opens the drawer. Presses then run through the drawer,
 * and the results are read from the screen, the navigation state, the recorded shares and opened
 * addresses, or the platform's stores. The logout tests go furthest, following the sign-out
 * through the stores and the download folder to a stack that holds the sign-in screen alone.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { openPreferenceStore, type LinkLauncher, type ShareSheet } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { AuthContext, AuthHolder, AuthProvider } from '../providers/authProvider';
import { closeDownloadsForTests, downloadsFor, userFolderOf } from '../services/downloadService';
import { CustomDrawer } from './CustomDrawer';
import { DOWNLOADS_REMOVED_MESSAGE } from './drawer/LogoutDialog';
import { OverlayHost } from './OverlayHost';
import { Text } from './Text';

const Stack = createStackNavigator<RootStackParamList>();

/** Home as it holds the drawer: created at each opening, gone once closed. */
function Home() {
  // Closing unmounts the drawer, so state kept inside it, such as the selected row, starts afresh
  // at the next opening.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Text>Home screen</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        onPress={() => setOpen(true)}
      >
        <Text>Menu</Text>
      </Pressable>
      {open && <CustomDrawer onClose={() => setOpen(false)} />}
    </>
  );
}

/**
 * Builds a destination that shows its name and can go back. The tests recognise arrival by the
 * text, so `stub('Privacy')` is found as "Privacy screen".
 */
function stub(name: string) {
  return function Stub() {
    const navigation = useNavigation();
    return (
      <>
        <Text>{name} screen</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
        >
          <Text>Back</Text>
        </Pressable>
      </>
    );
  };
}

const MyCourses = stub('My courses');
const Downloads = stub('Downloads');
const ContactUs = stub('Contact');
const PrivacyPolicy = stub('Privacy');
const TermsConditions = stub('Terms');
const Login = stub('Sign-in');

/**
 * A field left out takes the default that `show` gives it, while null is passed on as a missing
 * value.
 */
interface Session {
  name?: string | null;
  phone?: string | null;
  avatar?: string | null;
}

describe('the drawer', () => {
  let env: TestPlatform;
  let auth: AuthProvider;
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const shared: { text: string; subject: string }[] = [];
  const opened: string[] = [];

  // The downloads are closed while the test platform is still installed, and only then is the
  // platform put back.
  afterEach(async () => {
    await closeDownloadsForTests();
    env.restore();
  });

  // Sets up a signed-in user and leaves the drawer open. It must come first in a test, because
  // `env` and `auth` are assigned here. The options replace single parts: `links` is merged over
  // the working launcher, `share` takes the place of the whole share sheet.
  function show(
    options: {
      session?: Session;
      links?: Partial<LinkLauncher>;
      share?: ShareSheet;
      reducedMotion?: boolean;
    } = {},
  ) {
    const links: LinkLauncher = {
      canOpen: async () => true,
      // The comma expression records the address and then gives true, the answer for a page that
      // opened. Both ways of opening write to the same list.
      openDefault: async (url) => (opened.push(url), true),
      openExternal: async (url) => (opened.push(url), true),
      ...options.links,
    };
    const share: ShareSheet = options.share ?? {
      shareText: async (text, subject) => void shared.push({ text, subject }),
    };
    // The two lists outlive a single test, so they are emptied in place before the next one
    // records into them.
    shared.length = 0;
    opened.length = 0;
    env = installTestPlatform({
      preferences: { user_name: 'Amina Karimi', cached_courses: '{"success":true,"data":[]}' },
      overrides: { links, share },
    });
    // Gives the sign-out a stored token to remove; the logout tests look for this key afterwards.
    env.secrets.values.set('auth_token', 'token-1');
    env.motion.set(options.reducedMotion ?? false);
    auth = new AuthProvider();
    const session = options.session ?? {};
    // The session is written straight into the provider, with no sign-in request. The id '1' is
    // also the one whose download folder the logout test fills.
    auth.isAuthenticated = true;
    auth.userId = '1';
    // Compared with undefined instead of using `??`, because null is a case of its own: it must
    // reach the drawer to bring out the fallback name.
    auth.userName = session.name === undefined ? 'Amina Karimi' : session.name;
    auth.userPhone = session.phone === undefined ? '5550100001' : session.phone;
    auth.userAvatar = session.avatar === undefined ? '' : session.avatar;
    render(
      <AuthContext.Provider value={new AuthHolder(() => auth)}>
        <OverlayHost>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen name="MyCourses" component={MyCourses} />
              <Stack.Screen name="Downloads" component={Downloads} />
              <Stack.Screen name="ContactUs" component={ContactUs} />
              <Stack.Screen name="PrivacyPolicy" component={PrivacyPolicy} />
              <Stack.Screen name="TermsConditions" component={TermsConditions} />
              <Stack.Screen name="Login" component={Login} />
            </Stack.Navigator>
          </NavigationContainer>
        </OverlayHost>
      </AuthContext.Provider>,
    );
    openDrawer();
  }

  const openDrawer = () => fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  // The async act() lets promises started by the press settle before the test looks at the screen.
  // `openDrawer` needs no such wait, as opening is a plain state change.
  const tap = (name: string) =>
    act(async () => fireEvent.press(screen.getByRole('button', { name })));
  // The version line stands for the whole drawer: it is taken as open while this text is on
  // screen.
  const drawerIsOpen = () => screen.queryByText('tovimera v1.0.0') !== null;
  // Throws when no row is selected, so an empty selection fails the test by itself.
  const selectedRows = () =>
    screen
      .getAllByRole('button', { selected: true })
      .map((row) => row.props.accessibilityLabel as string);
  const stackRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
  /**
   * "Logout" in the dialog, then each wait inside act() until the sign-in screen shows: the
   * sign-out waits on the stores and the server (which it tells), then closes the drawer,
   * changes the stack and may show a message, which would otherwise land outside act().
   */
  async function confirmLogout() {
    // The drawer's own row and the dialog's button are both called "Logout". The dialog's comes
    // later in the tree, so the last match is the one that confirms.
    const buttons = screen.getAllByRole('button', { name: 'Logout' });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    await act(async () => {
      fireEvent.press(buttons[buttons.length - 1]);
      await settle();
    });
    // Up to 150 more turns of 20 ms, about three seconds, ending as soon as the sign-in screen
    // shows. If it does not come, the expectation below fails.
    for (let turn = 0; turn < 150 && screen.queryByText('Sign-in screen') === null; turn++)
      await act(settle);
    expect(screen.getByText('Sign-in screen')).toBeTruthy();
  }

  describe('header', () => {
    test('the session\u2019s name and phone, and the fallbacks when it has none', () => {
      show({ session: { name: null, phone: null } });
      expect(screen.getByText('Student')).toBeTruthy();
      expect(screen.getByText('+1 234 567 8900')).toBeTruthy();
      expect(screen.getByText('Premium Member')).toBeTruthy();

      // Changing the fields alone tells nobody; the notification is what makes the open drawer
      // show the new name and phone.
      act(() => {
        auth.userName = 'Amina Karimi';
        auth.userPhone = '5550100001';
        auth.notifyListeners();
      });
      expect(screen.getByText('Amina Karimi')).toBeTruthy();
      expect(screen.getByText('5550100001')).toBeTruthy();
      expect(screen.queryByText('Student')).toBeNull();
    });

    test.each([
      ['empty', ''],
      ['missing', null],
    ])('an %s avatar address shows the person glyph and asks for no picture', (_case, avatar) => {
      show({ session: { avatar } });
      expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('avatar-image')).toBeNull();
    });

    test('an avatar shows a progress indicator while it loads, and the person glyph when it fails', () => {
      show({ session: { avatar: 'http://127.0.0.1:9/avatar.png' } });
      expect(screen.getByTestId('avatar-image').props.source).toMatchObject({
        uri: 'http://127.0.0.1:9/avatar.png',
      });
      expect(screen.getByLabelText('Loading picture')).toBeTruthy();
      // The picture's events are fired by hand, so the outcome does not depend on anything
      // answering at the address. An error after a successful load must still bring back the
      // glyph.
      act(() => fireEvent(screen.getByTestId('avatar-image'), 'load'));
      expect(screen.queryByLabelText('Loading picture')).toBeNull();
      act(() => fireEvent(screen.getByTestId('avatar-image'), 'error'));
      expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('avatar-image')).toBeNull();
    });
  });

  describe('entrance', () => {
    // The last column is the starting offset in pixels: 30 % of a 304 wide drawer is 91.2, so the
    // content starts at -91.2, or at 0 with reduced motion.
    test.each([
      ['slides in from 30 % of its width to the left as it fades in', false, -0.3 * 304],
      ['only fades in when less motion is asked for', true, 0],
    ])('the content %s', (_case, reduced, startX) => {
      show({ reducedMotion: reduced });
      // The test renderer does no layout of its own, so the width that the slide is computed from
      // has to be supplied as an event.
      fireEvent(screen.getByLabelText('Menu'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 304, height: 800 } },
      });
      const content = screen.getByTestId('drawer-content');
      expect(content).toHaveStyle({ opacity: 0 });
      // The style may be nested arrays, hence the flattening; the offset is a fractional product,
      // hence the approximate comparison.
      expect(StyleSheet.flatten(content.props.style).transform[0].translateX).toBeCloseTo(startX);
    });
  });

  describe('menu', () => {
    test('ten rows in order, "Home" selected with its dot', () => {
      show();
      expect(
        screen.getAllByTestId(/^drawer-row-/).map((row) => row.props.accessibilityLabel as string),
      ).toEqual([
        'Home',
        'My Courses',
        'Downloads',
        'Categories',
        'Privacy Policy',
        'Terms & Conditions',
        'Rate Us',
        'Share App',
        'Contact Us',
        'Help & Support',
      ]);
      expect(selectedRows()).toEqual(['Home']);
      expect(screen.getAllByTestId('selected-dot')).toHaveLength(1);
    });

    test.each(['Home', 'Categories', 'Help & Support'])(
      '"%s" closes the drawer, says where it would go and pushes nothing',
      async (title) => {
        show();
        await tap(title);
        // The message is looked for after the drawer is gone, so it must not be part of what
        // closes with it.
        expect(drawerIsOpen()).toBe(false);
        expect(screen.getByText(`Navigating to ${title}`)).toBeTruthy();
        expect(stackRoutes()).toEqual(['Home']);
      },
    );

    // Columns are the row's title, the route name and the text of the stub. The route must lie on
    // top of Home, not replace it, or going back would have nowhere to return to.
    test.each([
      ['My Courses', 'MyCourses', 'My courses screen'],
      ['Downloads', 'Downloads', 'Downloads screen'],
      ['Privacy Policy', 'PrivacyPolicy', 'Privacy screen'],
      ['Terms & Conditions', 'TermsConditions', 'Terms screen'],
      ['Contact Us', 'ContactUs', 'Contact screen'],
    ])(
      '"%s" pushes its screen; back returns home with the drawer closed',
      async (title, route, shown) => {
        show();
        await tap(title);
        expect(screen.getByText(shown)).toBeTruthy();
        expect(stackRoutes()).toEqual(['Home', route]);
        await tap('Back');
        expect(screen.getByText('Home screen')).toBeTruthy();
        expect(drawerIsOpen()).toBe(false);
      },
    );

    test('reopened after "Contact Us", the drawer has "Home" selected again', async () => {
      show();
      await tap('Contact Us');
      await tap('Back');
      openDrawer();
      expect(selectedRows()).toEqual(['Home']);
    });
  });

  describe('share and rate', () => {
    test('"Share App" hands the recommendation and its subject to the share sheet', async () => {
      show();
      await tap('Share App');
      expect(shared).toEqual([
        {
          text:
            'Check out this amazing tovimera! Download now:\n\n' +
            'Android: https://play.google.com/store/apps/details?id=com.tovimera.app&referrer=share\n' +
            'iOS: https://apps.apple.com/app/tovimera/id0000000000',
          subject: 'tovimera - Learn Anytime, Anywhere!',
        },
      ]);
      expect(screen.queryByText('Could not share app')).toBeNull();
    });

    test('a share sheet that fails says so', async () => {
      show({
        share: {
          shareText: async () => {
            throw new Error('Sharing is not supported in this browser');
          },
        },
      });
      await tap('Share App');
      expect(screen.getByText('Could not share app')).toBeTruthy();
    });

    // The plain store address, without the referrer that the shared Android link carries.
    const ANDROID = 'https://play.google.com/store/apps/details?id=com.tovimera.app';
    const IOS = 'https://apps.apple.com/app/tovimera/id0000000000';
    // Columns are the addresses that can be opened, those expected to be opened, and the message.
    // With both available just the Android page opens, so it takes precedence and the iOS page is
    // the fallback.
    test.each([
      ['both store pages can be opened', [ANDROID, IOS], [ANDROID], null],
      ['only the iOS page can', [IOS], [IOS], null],
      ['neither can', [], [], 'Could not open app store'],
    ])('"Rate Us" when %s', async (_case, openable, expected, message) => {
      show({ links: { canOpen: async (url) => (openable as string[]).includes(url) } });
      await tap('Rate Us');
      expect(opened).toEqual(expected);
      // Reads the message's text, or null when there is none, so one comparison covers both the
      // silent cases and the failing one.
      expect(screen.queryByText('Could not open app store')?.props.children ?? null).toBe(message);
    });

    test('"Rate Us" whose new tab the browser blocks names the store page, not a failure', async () => {
      // `canOpen` keeps its default of true, so the Android page is the one attempted; false from
      // `openExternal` means a blocked tab and must not be reported as a failure.
      show({ links: { openExternal: async () => false } });
      await tap('Rate Us');
      expect(screen.getByText(`The browser blocked the new tab for ${ANDROID}`)).toBeTruthy();
      expect(screen.queryByText('Could not open app store')).toBeNull();
    });

    test('"Rate Us" with a launcher that fails says so', async () => {
      show({
        links: {
          // Here the check itself throws, unlike the case above where it answers no for both
          // pages; the user sees the same message.
          canOpen: async () => {
            throw new Error('no activity');
          },
        },
      });
      await tap('Rate Us');
      expect(screen.getByText('Could not open app store')).toBeTruthy();
    });
  });

  describe('logout', () => {
    const dialogShown = () => screen.queryByText('Confirm Logout') !== null;

    // Both ways out must count as a refusal. `onRequestClose` is what the modal calls for the
    // Android back button, so it is invoked directly.
    test.each([
      ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
      ['the back button', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
    ])(
      '%s closes the dialog; the session stays and the drawer stays open',
      async (_case, answer) => {
        show();
        await tap('Logout');
        expect(dialogShown()).toBe(true);
        expect(
          screen.getByText(
            'You will be logged out from your account and will need to login again to access your courses and progress.',
          ),
        ).toBeTruthy();
        // No downloaded lessons: nothing said of them.
        expect(screen.queryByText(DOWNLOADS_REMOVED_MESSAGE)).toBeNull();
        await act(async () => answer());
        expect(dialogShown()).toBe(false);
        expect(drawerIsOpen()).toBe(true);
        expect(auth.isAuthenticated).toBe(true);
        expect(env.secrets.values.get('auth_token')).toBe('token-1');
        expect(stackRoutes()).toEqual(['Home']);
      },
    );

    test('with downloaded lessons, the dialog says they go, and "Logout" removes them', async () => {
      show();
      // The folder is asked of the platform that `show` has just installed, and belongs to the
      // user id set there. It gets a lesson file named after video id 5 and an index listing that
      // lesson as done.
      const folder = env.downloads.pathOf(userFolderOf('1'));
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, '5'), 'lesson bytes');
      writeFileSync(
        join(folder, 'index.json'),
        JSON.stringify({
          lessons: [
            {
              course: { id: 3, category_id: 1, title: 'Python', price: '0', is_free: 1 },
              video: { id: 5, course_video_id: 1, title: 'One', video_url: 'http://x/5.mp4' },
              status: 'done',
            },
          ],
        }),
      );
      // Waits until the user's downloads are ready before opening the dialog, which has to know of
      // the lesson to mention it.
      await act(async () => {
        await downloadsFor('1')?.ready;
      });
      await tap('Logout');
      expect(screen.getByText(DOWNLOADS_REMOVED_MESSAGE)).toBeTruthy();
      await confirmLogout();
      expect(auth.isAuthenticated).toBe(false);
      // The whole folder must go, index included, not just the lesson file.
      expect(existsSync(folder)).toBe(false);
    });

    test('a tap outside the dialog leaves it open, and a second "Logout" opens no second one', async () => {
      show();
      await tap('Logout');
      await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier')));
      expect(dialogShown()).toBe(true);
      // The first match is the drawer's own row behind the dialog, the opposite end of the list
      // from the button that `confirmLogout` presses.
      await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Logout' })[0]));
      expect(screen.getAllByText('Confirm Logout')).toHaveLength(1);
      expect(auth.isAuthenticated).toBe(true);
    });

    test('"Logout" confirmed ends the session and leaves only the sign-in screen on the stack', async () => {
      show();
      await tap('Logout');
      await confirmLogout();
      // The comparison covers the full list of routes, so a Home left underneath would fail it:
      // after logout there must be nothing to go back to.
      expect(navigationRef.getRootState()?.routes).toEqual([
        expect.objectContaining({ name: 'Login', params: { arrival: 'slideFromLeft' } }),
      ]);
      expect(auth.isAuthenticated).toBe(false);
      expect(auth.userName).toBeNull();
      expect(env.secrets.values.has('auth_token')).toBe(false);
      // No key may remain, including the user name and cached courses that `show` put there.
      expect([...env.preferences.values.keys()]).toEqual([]);
      expect(dialogShown()).toBe(false);
      expect(screen.queryByText(/^You are signed out, but/)).toBeNull();
    });

    // The fault is a function because the table is built before any platform exists; it is applied
    // to the test's own `env` once `show` has made it. The last column is the message expected on
    // the sign-in screen.
    test.each<[string, (env: TestPlatform) => void, string]>([
      [
        'the store refuses every change',
        (failing) => (failing.preferences.failWith = new Error('disk full')),
        'You are signed out, but some saved data could not be removed from this device.',
      ],
      [
        'the store and the protected storage refuse every change',
        (failing) => {
          // With the protected storage refusing too, the token stays on the device, so the message
          // must warn that the sign-in may return, and not merely that some data is left.
          failing.preferences.failWith = new Error('disk full');
          failing.secrets.deleteItem = () => Promise.reject(new Error('keystore locked'));
        },
        'You are signed out, but your sign-in could not be removed from this device and may return when the app starts again.',
      ],
    ])('when %s, the sign-in screen still comes, and says so', async (_case, fault, told) => {
      show();
      // The stored session as a sign-in leaves it.
      await act(async () => (await openPreferenceStore()).set('user_email', '5550100001'));
      // Applied only after the address has been stored, since the failing store would refuse that
      // write as well.
      fault(env);
      await tap('Logout');
      await confirmLogout();
      expect(stackRoutes()).toEqual(['Login']);
      expect(auth.isAuthenticated).toBe(false);
      expect(screen.getByText(told)).toBeTruthy();
    });
  });
});
