/*
 * Checks the contact screen from its colours and links up to what a tap does. The colour and link
 * tests call the exported values and functions directly, while the screen tests render the whole
 * screen on a test platform whose link launcher is replaced by a recorder. Each screen test
 * chooses through two callbacks whether an address can be opened and whether opening succeeds,
 * then compares the recorded calls, the rendered tree or the log. `show` has to run first in each
 * of them, since it installs the platform that `afterEach` restores.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OverlayHost } from '../components/OverlayHost';
import { composite, contrastRatio, withOpacity } from '../config/appTheme';
import { DEFAULTS, readSettings } from '../config/settings';
import type { RootStackParamList } from '../navigation/routes';
import type { LinkLauncher } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { chatLink, ContactUsScreen, formEncode, TINTS } from './ContactUsScreen';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * A link launcher that records what it is asked, taking only what `openable` allows and
 * opening what `opens` allows (a browser that blocks the new tab opens nothing).
 */
function recordingLinks(
  openable: (url: string) => boolean | Promise<boolean>,
  opens: (url: string) => boolean = () => true,
) {
  const calls: string[] = [];
  const links: LinkLauncher = {
    canOpen: async (url) => {
      // Recorded before the answer is worked out, so a check that refuses or throws still leaves
      // its entry.
      calls.push(`canOpen ${url}`);
      return openable(url);
    },
    openDefault: async (url) => {
      calls.push(`openDefault ${url}`);
      return opens(url);
    },
    openExternal: async (url) => {
      calls.push(`openExternal ${url}`);
      return opens(url);
    },
  };
  return { links, calls };
}

describe('the cards\u2019 colours', () => {
  const CARD = 0xff1a2b42;
  // The index is paired with each tint only to fill the %i in the test names, so the phone card is
  // card 0.
  const cards = [TINTS.phone, TINTS.chat, TINTS.social].map((tint, i) => [i, tint] as const);

  test.each(cards)(
    'card %i: its value reads at 4.5:1 on the card, its glyph at 3:1 on its tile',
    (_i, { tint, ink }) => {
      expect(contrastRatio(ink, CARD)).toBeGreaterThanOrEqual(4.5);
      // A contrast ratio needs an opaque ground, so the faint tint is first laid over the card,
      // with the same opacity of 10 that the card's tile uses.
      expect(contrastRatio(ink, composite(withOpacity(tint, 10), CARD))).toBeGreaterThanOrEqual(3);
    },
  );

  test('the notes\u2019 titles read at 4.5:1 on their grounds', () => {
    expect(contrastRatio(TINTS.address.ink, CARD)).toBeGreaterThanOrEqual(4.5);
    // The questions note lies on the page itself.
    const questionsGround = composite(withOpacity(TINTS.questions.tint, 10), 0xff0f1c2e);
    expect(contrastRatio(TINTS.questions.ink, questionsGround)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the chat link', () => {
  test('for the default settings, exactly', () => {
    expect(chatLink(readSettings({}))).toBe(
      'https://wa.me/+15550100199?text=Hello%2C+I+need+help+with+tovimera',
    );
  });

  test('one query parameter, "text", that decodes to the message with its spaces and comma', () => {
    // `searchParams` decodes as a web form does, turning "+" back into a space, so this checks the
    // meaning of the link and not just its spelling.
    const url = new URL(chatLink(readSettings({ EXPO_PUBLIC_CHAT_HOST: 'chat.example' })));
    expect(url.host).toBe('chat.example');
    expect(url.pathname).toBe(`/${DEFAULTS.EXPO_PUBLIC_SUPPORT_PHONE_DIAL}`);
    expect([...url.searchParams.entries()]).toEqual([['text', 'Hello, I need help with tovimera']]);
  });

  // The row of !'()* covers characters that `encodeURIComponent` leaves alone: "!" has code 0x21
  // and becomes %21. In the row after it a literal "+" becomes %2B, which keeps it distinct from
  // the "+" that stands for a space.
  test.each([
    ['a b', 'a+b'],
    ['a,b', 'a%2Cb'],
    ['-._~', '-._~'],
    ["!'()*", '%21%27%28%29%2A'],
    ['a+b&c=d', 'a%2Bb%26c%3Dd'],
    ['é', '%C3%A9'],
  ])('form encoding of %p is %p', (value, encoded) => {
    expect(formEncode(value)).toBe(encoded);
  });
});

describe('the contact screen', () => {
  let env: TestPlatform;
  afterEach(() => env.restore());

  function show(
    openable: (url: string) => boolean | Promise<boolean>,
    opens?: (url: string) => boolean,
  ) {
    const recorder = recordingLinks(openable, opens);
    env = installTestPlatform({ overrides: { links: recorder.links } });
    render(
      <OverlayHost>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="ContactUs" component={ContactUsScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayHost>,
    );
    // This is the live array: it is empty at first and fills as cards are tapped, so callers read
    // it after the tap.
    return recorder.calls;
  }

  // The card's handler discards its promise, so the asynchronous `act` is what lets the check, the
  // opening and any message settle before the test goes on.
  const tap = (name: RegExp) =>
    act(async () => fireEvent.press(screen.getByRole('button', { name })));

  test('the three cards, in order, with their values; "Facebook" shows the name, not an address', () => {
    show(() => true);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Back',
      'Phone Call, +1 555 010 0199, 9 AM to 9 PM daily',
      'WhatsApp, +1 555 010 0199, 24 hour service',
      'Facebook, tovimera, Message us on our page',
    ]);
    expect(screen.getByText('Springfield')).toBeTruthy();
    expect(screen.getByText('United States')).toBeTruthy();
    expect(screen.getByText('Office Hours: 9 AM - 6 PM (Sunday to Thursday)')).toBeTruthy();
  });

  test.each([
    [/^Phone Call/, 'openDefault tel:+15550100199'],
    [
      /^WhatsApp/,
      'openExternal https://wa.me/+15550100199?text=Hello%2C+I+need+help+with+tovimera',
    ],
    [/^Facebook/, 'openExternal https://www.facebook.com/tovimera'],
  ])('%p opens %p when the platform can', async (card, opened) => {
    const calls = show(() => true);
    await tap(card);
    // The second word of the expected call is the address, which works because the encoded links
    // hold no spaces. The list also fixes the order: the check comes first, then one opening of
    // the same address.
    expect(calls).toEqual([`canOpen ${opened.split(' ')[1]}`, opened]);
  });

  test.each([/^Phone Call/, /^WhatsApp/, /^Facebook/])(
    '%p with a launcher that cannot open does nothing and shows nothing',
    async (card) => {
      const calls = show(() => false);
      const before = screen.toJSON();
      await tap(card);
      // The prefix keeps "openDefault" and "openExternal" but not "canOpen", so the check itself
      // may be recorded while an opening may not.
      expect(calls.filter((call) => call.startsWith('open'))).toEqual([]);
      expect(screen.toJSON()).toEqual(before);
    },
  );

  // These are the two cards opened in external mode; the phone card uses the default mode and is
  // left out.
  test.each([
    [/^WhatsApp/, 'https://wa.me/+15550100199?text=Hello%2C+I+need+help+with+tovimera'],
    [/^Facebook/, 'https://www.facebook.com/tovimera'],
  ])('%p whose new tab the browser blocks says so and shows the address', async (card, url) => {
    show(
      () => true,
      () => false,
    );
    await tap(card);
    expect(screen.getByText(`The browser blocked the new tab for ${url}`)).toBeTruthy();
  });

  test('a launcher that fails leaves the screen as it was', async () => {
    // Throwing inside an async function makes `canOpen` reject, so the screen's own catch logs the
    // error and no opening is attempted.
    const calls = show(async () => {
      throw new Error('no activity');
    });
    const before = screen.toJSON();
    await tap(/^Phone Call/);
    expect(calls).toEqual(['canOpen tel:+15550100199']);
    expect(screen.toJSON()).toEqual(before);
    expect(env.logs).toContain('Error opening link: Error: no activity');
  });
});
